import type { Family } from './family.js'

const orders: Family = () => []
export default orders
