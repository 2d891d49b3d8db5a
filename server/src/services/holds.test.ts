// Unpaid holds cannot starve paying buyers: cooling time, a share of the stock, a bound per address and device.
import { describe, expect, it } from 'vitest'
import { FORM, serve } from '../test/harness.js'
import { account, hoard } from '../test/hoard.js'

/**
 * The refusal texts below spell out 180秒, and 约120秒 after a 60 s advance, so changing this value
 * means changing those patterns too. The cooling time is a separate setting, holdCoolSeconds, not
 * set here; the tests expect it to come out at 180 s as well.
 */
const HOLD_S = 180
/**
 * Expectations count from the seeded stock in each test: a cooling test buys from box 2 of series
 * 7, yet the share tests start from 80 draws again.
 */
const srv = serve({ settings: { holdSeconds: HOLD_S, orderRatePerMinute: 100_000 } })

// Seed: box 2 of series 7 has 80 draws; shop product 3 spec "1" has stock.
const box = (over: Record<string, string> = {}) => ({ goods_id: '7', goods_num: '2', prize_num: '10', coupon_id: '', use_money_is: '2', use_integral_is: '2', ...over })
/**
 * As in `box`, both balance flags at '2' leave the balances unused, so a buy becomes an unpaid
 * order that holds stock. Tests that pay at once from a box override use_money_is with '1'.
 */
const spec = (over: Record<string, string> = {}) => ({
  goods_id: '3', ks: '1', num: '1', name: '张三', mobile: '13912345678', address: '浙江省杭州市西湖区文三路1号', message: '', is_money: '2', is_integral: '2', ...over,
})
/**
 * Counts up over the whole file so that no two posts share an idem_key: the tests repeat identical
 * buys and need each one judged anew.
 */
let keyNo = 0
/**
 * `client` becomes the remote address and `device` the deviceid header, the two inputs of
 * originOf. Without `device` the header is left out, the origin's device is empty and the bound
 * per device does not apply.
 */
async function post(name: string, fields: Record<string, string>, token: string, client = '10.1.0.1', device?: string) {
  const res = await srv.b.app.inject({
    method: 'POST',
    url: `/api/${name}`,
    payload: new URLSearchParams({ ...fields, idem_key: `holds-test-${++keyNo}` }).toString(),
    headers: { ...FORM, token, ...(device ? { deviceid: device } : {}) },
    remoteAddress: client,
  })
  // Two statuses: the outer one is 0 for a refusal, with its text in msg. Inside data, 1 means an
  // order still to be paid, with its pay_no, and 0 means the balance paid it at once.
  return res.json() as { status: number; msg: string; data: { status: number; res?: { pay_no: string }; order_num?: string } }
}
/**
 * Reads the reserved count on the box row instead of the hold records, so it shows whether stock
 * was really set aside or given back. Without an id it answers 0.
 */
const held = (boxId = 0) =>
  boxId ? (srv.b.db.prepare('SELECT reserved FROM boxes WHERE id = ?').pluck().get(boxId) as number) : 0
const boxId = () => srv.b.db.prepare('SELECT id FROM boxes WHERE goods_id = 7 AND num = 2').pluck().get() as number
/**
 * A new id for each account keeps one buyer's open or cooling holds from affecting the next, since
 * both are looked up per user.
 */
let nextId = 500
const broke = () => account(srv.b, nextId++, 0)

describe('cooling time', () => {
  it('a renewed hold on the same box is refused until the cooling time has passed; another box is free', async () => {
    const t = broke()
    expect((await post('orderbuy', box(), t)).data.status).toBe(1)
    // Renewing is refused and the first hold keeps its end.
    expect(await post('orderbuy', box(), t)).toMatchObject({ status: 0, msg: expect.stringMatching(/^您在该箱已有待支付的订单，请先完成支付/) })
    expect(held(boxId())).toBe(10)
    srv.clock.advance(HOLD_S * 1000 + 1)
    srv.b.services.checkout.sweep()
    expect(held(boxId())).toBe(0)
    // Reads 180 whether the end is recorded at the sweep or at the expiry 1 ms earlier: 179,999 ms
    // left is rounded up to 180 s.
    expect(await post('orderbuy', box(), t)).toMatchObject({ status: 0, msg: expect.stringMatching(/^您在该箱的未支付订单已取消，180秒后才能再次下单待支付/) })
    expect((await post('orderbuy', box({ goods_num: '3' }), t)).data.status).toBe(1)
    srv.clock.advance(HOLD_S * 1000 + 1)
    expect((await post('orderbuy', box(), t)).data.status).toBe(1)
  })

  it('a hold that ran out cools too, and a shop spec the same way', async () => {
    const t = broke()
    expect((await post('shop_order_buy', spec(), t)).data.status).toBe(1)
    srv.clock.advance(HOLD_S * 1000 + 1)
    srv.b.services.checkout.sweep()
    expect(await post('shop_order_buy', spec(), t)).toMatchObject({ status: 0, msg: expect.stringMatching(/^您在该规格的未支付订单已取消，180秒后/) })
    // Cooling belongs to a user and target together, so another account may hold the same spec at
    // once.
    expect((await post('shop_order_buy', spec(), broke(), '10.1.0.2')).data.status).toBe(1)
    expect((await srv.call('shop_goods_detail_spec', { goods_id: '3', ks: '1' }, '')).data.spec_info.held_stock).toBe(1)
  })

  // Nothing sweeps between the two buys. `take` looks at replaced orders before the cooling time,
  // so an expired order still treated as open would give the 待支付 text instead.
  it.each([
    ['orderbuy', box(), '箱'],
    ['shop_order_buy', spec(), '规格'],
  ] as const)('%s: a hold that ran out before any sweep reached it is answered with the cooling time, not as one still to pay', async (name, fields, noun) => {
    const t = broke()
    expect((await post(name, fields, t)).data.status).toBe(1)
    srv.clock.advance(HOLD_S * 1000 + 1)
    // The buy's own sweep is the first to see the hold ended.
    expect(await post(name, fields, t)).toMatchObject({ status: 0, msg: expect.stringMatching(new RegExp(`^您在该${noun}的未支付订单已取消，180秒后才能再次下单待支付`)) })
  })

  it('a paid order is no reason to cool, and paying at once from the balance is never refused', async () => {
    const rich = account(srv.b, nextId++, 1_000_000)
    const first = await post('orderbuy', box(), rich)
    // Confirming the payment ends the hold as paid, which lets the same user place another unpaid
    // order on this box right away.
    expect((await srv.settle('confirm', first.data.res!.pay_no, rich)).status).toBe(1)
    expect((await post('orderbuy', box(), rich)).data.status).toBe(1)
    expect((await post('orderbuy', box({ prize_num: '1', use_money_is: '1' }), rich)).data.status).toBe(0)
  })
})

describe('share of the remaining stock', () => {
  it('all unpaid holds together take at most half of what is left, also after a purchase paid at once shrinks it', async () => {
    const id = boxId()
    // 80 left: 40 may be held, by whoever.
    expect((await post('orderbuy', box({ prize_num: '30' }), broke(), '10.2.0.1')).data.status).toBe(1)
    // With 30 held and 20 asked, the remaining stock is still 80 and the cap 40. 30 + 20 exceeds
    // it, so the text offers the room left, 40 - 30 = 10.
    expect(await post('orderbuy', box({ prize_num: '20' }), broke(), '10.2.0.2')).toMatchObject({ status: 0, msg: expect.stringMatching(/最多可下单10发待支付/) })
    expect((await post('orderbuy', box({ prize_num: '10' }), broke(), '10.2.0.3')).data.status).toBe(1)
    expect(await post('orderbuy', box({ prize_num: '1' }), broke(), '10.2.0.4')).toMatchObject({ status: 0, msg: expect.stringMatching(/^他人支付中，请稍后再试（约180秒）/) })
    expect(held(id)).toBe(40)
    const rich = account(srv.b, nextId++, 10_000_000)
    // Paid at once: 20 bought, 60 remain, so holds may keep 30; the newest beyond that (10) is cancelled.
    expect((await post('orderbuy', box({ prize_num: '20', use_money_is: '1' }), rich, '10.3.0.1')).data.status).toBe(0)
    expect(held(id)).toBe(30)
    expect(srv.b.db.prepare("SELECT COUNT(*) FROM checkouts WHERE kind = 'draw' AND status = 'cancelled'").pluck().get()).toBe(1)
    // This leaves 0 free and 30 held, so the cap falls to 15. Orders are cancelled whole, never
    // trimmed, and the single hold of 30 goes entirely.
    expect((await post('orderbuy', box({ prize_num: '30', use_money_is: '1' }), rich, '10.3.0.1')).data.status).toBe(0)
    expect(held(id)).toBe(0)
  })

  it('what is left only held says 他人支付中 with the time, never sold out', async () => {
    const id = boxId()
    const rich = account(srv.b, nextId++, 10_000_000)
    expect((await post('orderbuy', box({ prize_num: '78', use_money_is: '1' }), rich)).data.status).toBe(0)
    expect((await post('orderbuy', box({ prize_num: '1' }), broke(), '10.4.0.2')).data.status).toBe(1)
    // Takes the last free draw. One held draw remains and half of it rounds down to 0, but the cap
    // is at least 1, so the hold survives.
    expect((await post('orderbuy', box({ prize_num: '1', use_money_is: '1' }), rich)).data.status).toBe(0)
    expect(held(id)).toBe(1)
    srv.clock.advance(60_000)
    const r = await post('orderbuy', box({ prize_num: '1', use_money_is: '1' }), rich)
    // Matched as a whole string: this is the text of `busy`, which lacks the advice about paying
    // from the balance that `take` appends. 180 s minus the 60 s advanced leaves 120.
    expect(r).toMatchObject({ status: 0, msg: '他人支付中，请稍后再试（约120秒）' })
    const shown = await srv.call('ordermoney', box({ prize_num: '1' }), rich)
    expect(shown.msg).toBe('他人支付中，请稍后再试（约120秒）')
    const boxes = (await srv.call('goodslist_content', { goods_id: '7' }, '')).data as { num: number; surplus_all_stock: number; held_stock: number }[]
    expect(boxes.find((x) => x.num === 2)).toMatchObject({ surplus_all_stock: 0, held_stock: 1 })
  })

  it('a box with one draw left can still be held once (at least one draw)', async () => {
    const rich = account(srv.b, nextId++, 10_000_000)
    expect((await post('orderbuy', box({ prize_num: '79', use_money_is: '1' }), rich)).data.status).toBe(0)
    expect((await post('orderbuy', box({ prize_num: '1' }), broke(), '10.4.0.1')).data.status).toBe(1)
  })
})

describe('unpaid holds per client address and device', () => {
  it('three accounts from one address hold; the fourth is refused; another address is not', async () => {
    // One draw each keeps the three holds far below the share of 40, so the refusal that follows
    // can only come from the count per address.
    for (let i = 0; i < 3; i++) expect((await post('orderbuy', box({ prize_num: '1' }), broke(), '10.5.0.1')).data.status).toBe(1)
    expect(await post('orderbuy', box({ prize_num: '1' }), broke(), '10.5.0.1')).toMatchObject({ status: 0, msg: '当前网络待支付的订单过多，请先完成支付或稍后再试' })
    expect((await post('orderbuy', box({ prize_num: '1' }), broke(), '10.5.0.2')).data.status).toBe(1)
  })

  it('one device across addresses is bounded the same way', async () => {
    const device = 'device-abcdef-123'
    // A different address each time keeps the bound per address out of play. The device id must
    // match the pattern in originOf, or it would be dropped and nothing would be counted.
    for (let i = 0; i < 3; i++) expect((await post('orderbuy', box({ prize_num: '1' }), broke(), `10.6.0.${i}`, device)).data.status).toBe(1)
    expect(await post('orderbuy', box({ prize_num: '1' }), broke(), '10.6.0.9', device)).toMatchObject({ status: 0, msg: '当前设备待支付的订单过多，请先完成支付或稍后再试' })
  })
})

describe('the hoarding run', () => {
  it('30 accounts renewing holds from one address: the paying buyer buys in every box and spec ≥ 19 of 20 times (all but one while it has stock), nothing oversold, all back after the hold', async () => {
    const f = await hoard(srv.b, { hoarders: 30, tries: 20, expire: () => srv.clock.advance(HOLD_S * 1000 + 1) })
    // Guards against an empty run: without holds taken, the buyer's success would prove nothing.
    expect(f.holdsTaken).toBeGreaterThan(0)
    // A target that ran out after 5 tries needs 4 successes, one with all 20 tries needs 19. The
    // refusals are printed when it fails.
    for (const t of f.targets) expect(t.bought, `${t.name}: ${t.refusals.join(' / ')}`).toBeGreaterThanOrEqual(Math.min(19, t.tries - 1))
    expect(f.targets.filter((t) => t.tries === 20).length).toBeGreaterThan(10)
    expect(f.targets.length).toBeGreaterThan(10)
    expect(f.oversold).toBe(0)
    expect(f.heldAfter).toBe(0)
  }, 60_000)
})
