// Price of a draw order: pure rules, no database. Amounts are integer cents; kind 5 is priced in whole points.

export const POINTS_KIND = 5

export interface CouponOffer {
  id: number
  price_cents: number
  man_price_cents: number
  /** Draw kinds it applies to; empty = all kinds paid in money. */
  kinds: number[]
}

/** A held coupon as pricing reads it; `kinds` is the stored list of draw kinds ("1,3"), empty for every kind. */
export const couponOffer = (c: { id: number; price_cents: number; man_price_cents: number; kinds: string }): CouponOffer => ({
  id: c.id,
  price_cents: c.price_cents,
  man_price_cents: c.man_price_cents,
  kinds: c.kinds ? c.kinds.split(',').map((n) => Number(n)).filter((n) => n > 0) : [],
})

export interface PriceInput {
  kind: number
  /** One draw, in cents (points for kind 5). */
  unit: number
  count: number
  /** The series sells the first draw at half price and this is the user's first draw on it. */
  firstHalf: boolean
  /** Coupon the user asked for, or null to let the best usable one be chosen. */
  couponId: number | null
  coupons: CouponOffer[]
  /** Membership discount in percent (95 = 9.5折); 100 or more = none. */
  zhePercent: number
  useIntegral: boolean
  useMoney: boolean
  integral: number
  money: number
  score: number
}

export interface Price {
  /** Price of the first draw when it is at half price, else 0. */
  shouZhe: number
  /** Amount before coupon and discount; decides which coupons can be used. */
  orderTotal: number
  coupon: CouponOffer | null
  couponCents: number
  /** Percent actually applied, 0 when none. */
  zhePercent: number
  zheCents: number
  integral: number
  money: number
  /** Points used (kind 5). */
  score: number
  /** Money still to pay through the payment sheet. */
  pay: number
}

export const halfOf = (unit: number) => Math.ceil(unit / 2)

export function couponUsable(c: CouponOffer, kind: number, orderTotal: number): boolean {
  if (kind === POINTS_KIND) return false
  if (c.kinds.length && !c.kinds.includes(kind)) return false
  return orderTotal >= c.man_price_cents
}

/** The usable coupon worth most for this order; ties go to the one with the lower threshold, then the lower id. */
export function bestCoupon(coupons: CouponOffer[], kind: number, orderTotal: number): CouponOffer | null {
  let best: CouponOffer | null = null
  for (const c of coupons) {
    if (!couponUsable(c, kind, orderTotal)) continue
    const v = Math.min(c.price_cents, orderTotal)
    const bv = best ? Math.min(best.price_cents, orderTotal) : -1
    if (v > bv || (best && v === bv && (c.man_price_cents < best.man_price_cents || (c.man_price_cents === best.man_price_cents && c.id < best.id)))) best = c
  }
  return best
}

/** Membership discount by user level, in percent. */
export function memberZhe(level: number): number {
  if (level >= 5) return 90
  if (level === 4) return 92
  if (level === 3) return 95
  if (level === 2) return 98
  return 100
}

/**
 * Unit price, first draw at half price, the coupon (the one asked for when usable, else the best usable one),
 * the membership discount, then coin and cash under their toggles; what is left is paid by money.
 * Kind 5 is paid in points only: no coupon, no discount, no money.
 */
export function priceOrder(p: PriceInput): Price {
  const n = Math.max(0, Math.floor(p.count))
  const shouZhe = p.firstHalf && n > 0 ? halfOf(p.unit) : 0
  const orderTotal = p.firstHalf && n > 0 ? shouZhe + p.unit * (n - 1) : p.unit * n
  if (p.kind === POINTS_KIND) {
    return { shouZhe, orderTotal, coupon: null, couponCents: 0, zhePercent: 0, zheCents: 0, integral: 0, money: 0, score: orderTotal, pay: 0 }
  }
  const asked = p.couponId ? p.coupons.find((c) => c.id === p.couponId) : undefined
  const coupon = asked && couponUsable(asked, p.kind, orderTotal) ? asked : bestCoupon(p.coupons, p.kind, orderTotal)
  const couponCents = coupon ? Math.min(coupon.price_cents, orderTotal) : 0
  const afterCoupon = orderTotal - couponCents
  const zhe = p.zhePercent > 0 && p.zhePercent < 100 ? p.zhePercent : 0
  const zheCents = zhe ? afterCoupon - Math.round((afterCoupon * zhe) / 100) : 0
  let due = afterCoupon - zheCents
  const integral = p.useIntegral ? Math.min(Math.max(0, p.integral), due) : 0
  due -= integral
  const money = p.useMoney ? Math.min(Math.max(0, p.money), due) : 0
  due -= money
  return { shouZhe, orderTotal, coupon, couponCents, zhePercent: zhe, zheCents, integral, money, score: 0, pay: due }
}

/** Seconds a locking series holds the box for the buyer of `count` draws. */
export function lockSeconds(count: number, t: { sale_time: number; three_time: number; five_time: number; ten_time: number; twenty_time: number }): number {
  if (count >= 20) return t.twenty_time
  if (count >= 10) return t.ten_time
  if (count >= 5) return t.five_time
  if (count >= 3) return t.three_time
  return t.sale_time
}
