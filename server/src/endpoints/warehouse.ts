import type { Family } from './family.js'

const warehouse: Family = () => []
export default warehouse
