import type { Family } from './family.js'

const catalogue: Family = () => []
export default catalogue
