import type { Family } from './family.js'

const coupons: Family = () => []
export default coupons
