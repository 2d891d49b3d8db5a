// The whole bill before paying in the draw, card and shop sheets, read from their previews; fields left out give no line.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'
import { ROOM, click, openSheet, pageButton, preview, scriptRoom } from '@/draw/room.test-kit'

/**
 * The label and amount sit in one element, so textContent joins them with no space: 数量 and 3发 read
 * as 数量3发. The amount due is matched by the same selector and comes out as the last entry. A sheet
 * that is not in the document gives an empty array.
 */
const billIn = (sel: string) => [...document.querySelectorAll(`${sel} [data-bill-line]`)].map((e) => e.textContent)
/**
 * A missing terms node reads as an empty string, so this helper cannot tell absent terms from
 * empty ones.
 */
const termsIn = (sel: string) => document.querySelector(`${sel} [data-bill-terms]`)?.textContent ?? ''

afterEach(() => vi.useRealTimers())

describe('draw sheet bill', () => {
  it('reads each line from the preview of the Part fields, the terms from rule text 23 and the box freight', async () => {
    // Amounts are shown as the preview states them and are not added up: 59.70 less 50.00 and 3.61
    // would leave 6.09, yet the due line repeats the preview's price of 0.00.
    const { fake } = await openSheet(3, { free_post: 5, post_money: '10.00' })
    expect(billIn('.om-buy')).toEqual(['数量3发', '原价¥59.70', 'Ombrix币抵扣-¥50.00', '余额抵扣-¥3.61', '还需支付¥0.00'])
    // The rule type is the number 23 in bill.ts but is compared here as a string, the form in
    // which the fake records request fields.
    expect(fake.sent('danye').some((r) => r.fields.type === '23')).toBe(true)
    expect(termsIn('.om-buy')).toContain('本系列发货：满5件包邮，不足运费¥10.00')
  })

  it('a coupon and the membership amount get their own lines; the bill follows a new preview', async () => {
    const { fake, host } = await openSheet(3)
    // The new answer must be in place before the click, because toggling the pay row is what asks
    // for another preview. Here the figures do add up: 59.70 - 5.00 - 1.09 - 50.00 = 3.61, and a
    // balance of 0.00 loses its line.
    fake.answer('ordermoney', preview({ coupon_id: 9, coupon_price: '5.00', zhe_money: '1.09', use_money: '0.00', price: '3.61' }))
    click(document.querySelector('[data-row="money"]'))
    await host.flush()
    expect(billIn('.om-buy')).toEqual(['数量3发', '原价¥59.70', '优惠券-¥5.00', '会员折扣-¥1.09', 'Ombrix币抵扣-¥50.00', '还需支付¥3.61'])
  })

  it('a preview without totals shows no 0 in their place, and no box terms without the detail fields', async () => {
    const fake = useFake()
    const { host } = await openSheet(1)
    fake.answer('ordermoney', env(1, { goods: { title: 'x', prize_num: 1 } }))
    click(document.querySelector('[data-row="integral"]'))
    await host.flush()
    expect(billIn('.om-buy')).toEqual(['数量1发'])
    // The room was opened without freight fields, so the box sentence must be missing. Rule text
    // may still fill the same node, hence a check on the sentence and not on emptiness.
    expect(termsIn('.om-buy')).not.toContain('本系列发货')
  })
})

describe('card sheet bill', () => {
  it('lists the cards, the subtotal, both balances and what is still to pay', async () => {
    const fake = useFake()
    fake.answer('cardextractor_goodsdetail', env(1, { id: 4, title: '夜行都市', box_type: 2, type: 1, card_set: { center_title: '抽十包' } }))
    // Type 23 gets a different text from the other rules, so the final check also proves that the
    // sheet asked for the right one.
    fake.answer('danye', (f: Record<string, string>) => env(1, f.type === '23' ? '<p>条款一行</p>' : '<p>规则</p>'))
    fake.answer('cardextractor_ordermoney', env(1, { goods: { title: '夜行都市', price: '15.00', prize_num: 10 }, order_total: '145.00', use_integral: '50.00', integral: '50.00', use_money: '95.00', money: '1288.00', price: '0.00' }))
    const host = await openApp('/pages/chouka/ka?goods_id=4')
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    expect(billIn('.csheet')).toEqual(['数量10张', '原价¥145.00', 'Ombrix币抵扣-¥50.00', '余额抵扣-¥95.00', '还需支付¥0.00'])
    // An exact match: the paragraph tags of the answer must not show up as text.
    expect(termsIn('.csheet')).toBe('条款一行')
  })
})

it('a server without the terms text (status 0) leaves the line out and says nothing', async () => {
  const fake = scriptRoom()
  fake.answer('danye', (f: Record<string, string>) => (f.type === '23' ? env(0, '参数错误') : env(1, '<p>发货规则正文</p>')))
  const host = await openApp(ROOM)
  click(pageButton('[data-count="1"]'))
  await host.flush()
  // The bill itself must still be drawn when the rule text is refused.
  expect(billIn('.om-buy')).toContain('还需支付¥0.00')
  // The node is queried directly, since termsIn would return an empty string whether it was absent
  // or merely blank.
  expect(document.querySelector('.om-buy [data-bill-terms]')).toBeNull()
  expect(fake.toastTitles()).not.toContain('参数错误')
})

describe('shop sheet bill', () => {
  // Walks from the product page through the buy button and the spec popup to the order sheet. Only
  // the price check answer varies, so each test controls the bill alone.
  async function openShop(browse: Record<string, unknown>) {
    const fake = useFake()
    fake.answer('shop_goods_detail', env(1, { id: 5, title: '收纳盒', seckill_price: '59.00', detail_image: [], content: '', spec_data: [] }))
    fake.answer('shop_goods_detail_spec', env(1, { type: 1, spec_info: { name: '', pic: '/s.png', seckill_price: '59.00', stock: 5 } }))
    fake.answer('shop_goods_browse', env(1, browse))
    const host = await openApp('/pages/shop/detail?goods_id=5')
    await host.flush()
    ;[...document.querySelectorAll<HTMLElement>('.sd__buy')].find((b) => b.textContent?.trim() === '立即购买')!.click()
    // Lets the first click take effect before the spec popup's confirm button is looked up.
    await host.flush()
    ;[...document.querySelectorAll<HTMLElement>('.spec__ok')][0].click()
    await host.flush()
    return fake
  }

  it('shows the total and the amount due of the price check', async () => {
    // Two pieces at 59.00 plus 8.00 freight make 126.00, which 50.00 and 76.00 cover in full.
    await openShop({ goods: { goods_name: '收纳盒', price: '59.00', num: 2, freight: '8.00' }, total_price: '126.00', use_integral: '50.00', integral: '50.00', use_money: '76.00', money: '1288.00', pay_price: '0.00' })
    expect(billIn('.ord')).toEqual(['数量2件', '运费¥8.00', '原价¥126.00', 'Ombrix币抵扣-¥50.00', '余额抵扣-¥76.00', '还需支付¥0.00'])
  })

  it('a price check with the Part fields only: no total and no amount due, nothing broken', async () => {
    await openShop({ goods: { goods_name: '收纳盒', price: '59.00', num: 1, freight: '0.00' }, use_integral: '50.00', integral: '50.00', use_money: '9.00', money: '1288.00' })
    // Freight of 0.00 gives no line, and the absent total and amount due are left out, not shown
    // as 0.
    expect(billIn('.ord')).toEqual(['数量1件', 'Ombrix币抵扣-¥50.00', '余额抵扣-¥9.00'])
    expect(document.querySelector('.ord__ok')?.textContent).toBe('确认支付')
  })
})
