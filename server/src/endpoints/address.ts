import type { Family } from './family.js'

const address: Family = () => []
export default address
