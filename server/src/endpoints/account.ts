import type { Family } from './family.js'

const account: Family = () => []
export default account
