/*
 * Checks the bill builders as plain functions, with no page or server involved. Each table row
 * feeds a preview to one builder, flattens the resulting bill to strings and compares the whole
 * list, so a surplus line fails as surely as a missing one. A second table covers the freight
 * sentence, which is built apart from the bills.
 */
import { describe, expect, it } from 'vitest'
import { boxTermsText, cardBill, drawBill, shipBill, shopBill, type Bill } from './bill'

/**
 * Puts the amount due last, where a null reads as "due null" and so stays distinct from ¥0.00. The
 * key and minus fields are not compared; a deduction shows only through the sign already inside
 * its amount.
 */
const flat = (b: Bill) => [...b.lines.map((l) => `${l.label} ${l.amount}`), `due ${b.due}`]

describe('the bill of a confirmation sheet', () => {
  // The builders run while this table is being evaluated, before any test starts, so one that
  // throws breaks the collection of the file and not just its own row.
  it.each([
    [
      'draw preview with every field',
      drawBill({ goods: { prize_num: 3 }, order_total: '59.70', coupon_price: '5.00', zhe_money: '1.09', use_integral_money: '50.00', use_money: '3.61', price: '0.00' }, false),
      ['数量 3发', '原价 ¥59.70', '优惠券 -¥5.00', '会员折扣 -¥1.09', 'Ombrix币抵扣 -¥50.00', '余额抵扣 -¥3.61', 'due ¥0.00'],
    ],
    [
      'draw preview with only the fields of the sequence: no coupon used, no discount amount',
      drawBill({ goods: { prize_num: 1 }, order_total: '19.90', coupon_price: '0.00', zhe: '9.8', use_integral_money: '0.00', use_money: '19.90', price: '0.00' }, false),
      ['数量 1发', '原价 ¥19.90', '余额抵扣 -¥19.90', 'due ¥0.00'],
    ],
    ['an empty preview shows nothing and no 0', drawBill({}, false), ['due null']],
    ['points draw', drawBill({ goods: { prize_num: 2 }, order_total: '600', use_score: '600', coupon_price: '3.00', price: '0.00' }, true), ['数量 2发', '原价 600积分', '积分抵扣 -600积分', 'due ¥0.00']],
    [
      'card sheet with both pay rows',
      cardBill({ goods: { prize_num: 5 }, order_total: '50.00', use_integral: '10.00', use_money: '20.00', price: '20.00' }, { points: false, rows: true, coin: true }),
      ['数量 5张', '原价 ¥50.00', 'Ombrix币抵扣 -¥10.00', '余额抵扣 -¥20.00', 'due ¥20.00'],
    ],
    [
      'card sheet without the coin row, and box type 1 without rows',
      cardBill({ order_total: '50.00', use_integral: '10.00', use_money: '20.00', price: '20.00' }, { points: false, rows: true, coin: false }),
      ['原价 ¥50.00', '余额抵扣 -¥20.00', 'due ¥20.00'],
    ],
    ['card sheet in points', cardBill({ order_total: 300, use_money: 100, price: 200 }, { points: true, rows: false, coin: false }), ['原价 300积分', 'due 200积分']],
    [
      'shop price check with freight',
      shopBill({ goods: { num: 2, freight: '8.00' }, total_price: '126.00', use_integral: '50.00', use_money: '0.00', pay_price: '76.00' }),
      ['数量 2件', '运费 ¥8.00', '原价 ¥126.00', 'Ombrix币抵扣 -¥50.00', 'due ¥76.00'],
    ],
    [
      'shop price check of the fields the shop screen has always read (no total, no amount due)',
      shopBill({ goods: { num: 1, freight: '0.00' }, use_integral: '50.00', use_money: '9.00' }),
      ['数量 1件', 'Ombrix币抵扣 -¥50.00', '余额抵扣 -¥9.00', 'due null'],
    ],
    ['shipping under free_post', shipBill(2, { free_post: 5, post_money: '10.00' }), ['数量 2件', '运费 ¥10.00', 'due ¥10.00']],
    ['shipping at free_post', shipBill(5, { free_post: 5, post_money: '10.00' }), ['数量 5件', '运费 包邮', 'due ¥0.00']],
    ['shipping without terms', shipBill(2, {}), ['数量 2件', 'due null']],
  ])('%s', (_name, bill, want) => {
    // Order counts as well as content. A coupon of 0.00 drops out because deductions need an
    // amount above 0, and the points draw ignores its 3.00 coupon altogether. The free shipping
    // limit is inclusive: with free_post 5, two pieces pay ¥10.00 and five pay nothing.
    expect(flat(bill)).toEqual(want)
  })

  it.each([
    [{ free_post: 5, post_money: '10.00' }, '本系列发货：满5件包邮，不足运费¥10.00'],
    [{ post_money: '8.00' }, '本系列发货：运费¥8.00'],
    [{ free_post: 5 }, ''],
    [null, ''],
  ])('box freight terms %j', (g, want) => {
    // The freight amount is the required part: without post_money the result is empty even when
    // free_post is 5, while post_money alone gives the short form with no free shipping clause.
    expect(boxTermsText(g)).toBe(want)
  })
})
