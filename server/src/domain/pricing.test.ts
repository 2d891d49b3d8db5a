/*
 * Checks how an order is priced, how a coupon is picked and how long a box is held, using fixed
 * inputs in integer cents or points. Pricing cases each lay a few overrides on one neutral order,
 * so a row shows just the inputs that matter to it. The deductions run in sequence, each taken
 * from what the previous one left, so changing their order would change the expected amounts.
 */
import { describe, expect, it } from 'vitest'
import { bestCoupon, lockSeconds, priceOrder, type CouponOffer, type PriceInput } from './pricing.js'

/**
 * Leaving out the kinds gives an empty list, which makes the coupon valid for every kind paid in
 * money.
 */
const c = (id: number, price: number, man: number, kinds: number[] = []): CouponOffer => ({ id, price_cents: price, man_price_cents: man, kinds })

/**
 * Both balance toggles are on but the balances are zero, and 100 percent means no discount, so
 * nothing is deducted until a case overrides it.
 */
const base: PriceInput = {
  kind: 1,
  unit: 1990,
  count: 1,
  firstHalf: false,
  couponId: null,
  coupons: [],
  zhePercent: 100,
  useIntegral: true,
  useMoney: true,
  integral: 0,
  money: 0,
  score: 0,
}

// In the membership case, 5970 less a 500 coupon is 5470; 98 percent of that rounds to 5361,
// making the discount 109. In the best-coupon case the 900 coupon loses because 5970 is just short
// of its 6000 threshold.
describe('priceOrder', () => {
  it.each([
    // name, input, expected subset
    ['plain count × unit, nothing to deduct', { count: 3 }, { orderTotal: 5970, couponCents: 0, pay: 5970 }],
    ['first draw at half price, count 1', { firstHalf: true }, { shouZhe: 995, orderTotal: 995, pay: 995 }],
    ['first draw at half price, count 5', { firstHalf: true, count: 5 }, { shouZhe: 995, orderTotal: 995 + 4 * 1990 }],
    ['odd cent rounds the half up', { firstHalf: true, unit: 2999 }, { shouZhe: 1500 }],
    ['best usable coupon chosen when none asked', { count: 3, coupons: [c(1, 100, 0), c(2, 500, 5000), c(3, 900, 6000)] }, { couponCents: 500, pay: 5470 }],
    ['asked coupon applied even when another is worth more', { count: 3, couponId: 1, coupons: [c(1, 100, 0), c(2, 500, 5000)] }, { couponCents: 100 }],
    ['asked coupon below its threshold falls back to the best usable', { count: 1, couponId: 2, coupons: [c(1, 100, 0), c(2, 500, 5000)] }, { couponCents: 100 }],
    ['coupon for another kind is not used', { count: 3, coupons: [c(1, 500, 0, [6])] }, { couponCents: 0, coupon: null }],
    ['coupon never exceeds the order', { count: 1, unit: 50, coupons: [c(1, 500, 0)] }, { couponCents: 50, pay: 0 }],
    ['membership discount after the coupon', { count: 3, zhePercent: 98, coupons: [c(1, 500, 5000)] }, { zheCents: 5470 - Math.round(5470 * 0.98), pay: Math.round(5470 * 0.98) }],
    ['coin first, then cash', { count: 3, integral: 1000, money: 2000 }, { integral: 1000, money: 2000, pay: 2970 }],
    ['coin off: cash alone', { count: 3, integral: 1000, money: 2000, useIntegral: false }, { integral: 0, money: 2000, pay: 3970 }],
    ['cash off: coin alone', { count: 3, integral: 1000, money: 2000, useMoney: false }, { integral: 1000, money: 0, pay: 4970 }],
    ['balances cover everything', { count: 3, integral: 1000, money: 100000 }, { integral: 1000, money: 4970, pay: 0 }],
    ['kind 5 in points, no coupon, no discount, no money', { kind: 5, unit: 300, count: 3, coupons: [c(1, 100, 0)], zhePercent: 90, money: 100000, integral: 5000 }, { score: 900, couponCents: 0, zheCents: 0, integral: 0, money: 0, pay: 0 }],
  ] as [string, Partial<PriceInput>, Record<string, unknown>][])('%s', (_name, over, want) => {
    // Only the fields named in a row are compared, so the rest of the price may differ unnoticed.
    expect(priceOrder({ ...base, ...over })).toMatchObject(want)
  })

  it('keeps the amounts adding up to the order total', () => {
    // The total is 995 + 6 × 1990 = 12935. The coupon takes 800, the discount 607, coin 333 and
    // cash 777, leaving 10418 to pay.
    const p = priceOrder({ ...base, count: 7, firstHalf: true, zhePercent: 95, coupons: [c(1, 800, 6000)], integral: 333, money: 777 })
    expect(p.couponCents + p.zheCents + p.integral + p.money + p.pay).toBe(p.orderTotal)
  })
})

describe('bestCoupon', () => {
  it('prefers the larger discount, then the lower threshold, then the lower id', () => {
    // All three are worth 300, and the list runs from worst to best, so each tie-break has to
    // replace the current choice.
    expect(bestCoupon([c(5, 300, 3000), c(4, 300, 1000), c(3, 300, 1000)], 1, 5000)?.id).toBe(3)
    expect(bestCoupon([c(1, 300, 3000)], 1, 2999)).toBeNull()
  })
})

describe('lockSeconds', () => {
  const t = { sale_time: 30, three_time: 60, five_time: 90, ten_time: 120, twenty_time: 180 }
  // Counts between two tiers use the lower one: 7 holds as long as 5, and 19 as long as 10.
  it.each([[1, 30], [2, 30], [3, 60], [7, 90], [10, 120], [19, 120], [20, 180], [60, 180]])('%i draws hold the box %i s', (n, s) => {
    expect(lockSeconds(n, t)).toBe(s)
  })
})
