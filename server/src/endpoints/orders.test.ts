/*
 * Sends orders through the HTTP endpoints and then checks the database for what really moved:
 * balances, box stock, coupons, locks and cabinet pieces. A hook copies the app and the session
 * token from `srv` before each test; `call` and `settle` act on that app, and the small SQL
 * helpers read the same database behind it. The fixed figures, such as 80 prizes in box 2 of
 * series 7, hold because each test starts from the same seeded state. An order with money due
 * needs `settle` before its prizes exist, while one covered by balances is drawn within the
 * `orderbuy` call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Built } from '../app.js'
import { api, FORM, serve } from '../test/harness.js'

/**
 * The order limiter counts per user and minute. The concurrency test sends 50 orders for each of
 * four users at once, so the limit is set high enough that refusals there come from stock alone.
 */
const srv = serve({ settings: { orderRatePerMinute: 1000 } })
let b: Built
let token: string
// The helpers below close over `b` and `token`, so reassigning them here points every helper at
// the current app. A copy taken once at load time would not follow `srv`.
beforeEach(() => {
  b = srv.b
  token = srv.token
})

type Data = Record<string, any>
/**
 * The default order is three draws from box 2 of series 7. In orders.ts a balance is used unless
 * its field is '2', so '1' allows both coin and money.
 */
const buyFields = (over: Record<string, string> = {}) => ({
  goods_id: '7',
  goods_num: '2',
  prize_num: '3',
  use_money_is: '1',
  use_integral_is: '1',
  coupon_id: '',
  pay_type: '2',
  ...over,
})
/**
 * The default `t = token` is evaluated at each call, so it picks up the token of the running test.
 * The cast checks nothing at run time.
 */
const call = async (name: string, fields: Record<string, string>, t = token) => (await api(b, name, fields, t)).body as { status: number; msg: string; data: Data }
const user = (id: number) => b.db.prepare('SELECT money_cents, integral_cents, score FROM users WHERE id = ?').get(id) as { money_cents: number; integral_cents: number; score: number }
/**
 * Sums the stock rows without the last-one prize, so a full box reads 80 and not 81. A reservation
 * does not touch these rows: they move when prizes are drawn, which lets the tests tell a reserved
 * count from a drawn one.
 */
const boxLeft = (goods: number, num: number) =>
  b.db
    .prepare('SELECT COALESCE(SUM(s.surplus), 0) FROM box_stock s JOIN boxes x ON x.id = s.box_id JOIN goods_prizes p ON p.id = s.prize_id WHERE x.goods_id = ? AND x.num = ? AND p.is_last = 0')
    .pluck()
    .get(goods, num) as number
const cabinetPieces = (uid: number) => b.db.prepare('SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id = ?').pluck().get(uid) as number
/**
 * Plays the payment side: posts the payment number as form text to the confirm or cancel route.
 * The answer's `changed` flag tells whether this call settled anything.
 */
const settle = async (action: 'confirm' | 'cancel', payNo: string, t = token) =>
  (await b.app.inject({ method: 'POST', url: `/pay/${action}`, payload: `pay_no=${payNo}`, headers: { ...FORM, token: t } })).json()

/**
 * The id is padded to four digits to make a distinct mobile for each user, 50 giving the ending
 * 0050. Money is credited through the ledger instead of in the insert, so the balance has an entry
 * behind it.
 */
function phoneUser(id: number, moneyCents: number): string {
  b.db.prepare('INSERT INTO users (id, mobile, nickname, created_at) VALUES (?, ?, ?, 0)').run(id, '1390000' + String(id).padStart(4, '0'), 'u' + id)
  b.services.ledger.change(id, 'money', moneyCents, '测试充值')
  return b.repos.users.createSession(id)
}

describe('orderbuy paid from the balances', () => {
  it('draws at once: status 0, prizes in the cabinet, stock and balances down', async () => {
    const before = user(1)
    const cab = cabinetPieces(1)
    const r = await call('orderbuy', buyFields())
    expect(r.status).toBe(1)
    expect(r.data).toMatchObject({ status: 0 })
    expect(r.msg).toBeTruthy()
    expect(boxLeft(7, 2)).toBe(77)
    expect(cabinetPieces(1)).toBe(cab + 3)
    const log = await call('prizeorderlog', { order_num: r.data.order_num })
    // A log row carries a piece count in `prize_num`, so the sum has to be 3; the number of rows
    // may be lower.
    expect(log.data.data.reduce((s: number, x: Data) => s + x.prize_num, 0)).toBe(3)
    expect(log.data.data[0]).toEqual(expect.objectContaining({ goodslist_imgurl: expect.stringMatching(/^http/), shang_title: expect.any(String), goodslist_money: expect.any(String) }))
    const o = b.db.prepare('SELECT * FROM draw_orders WHERE order_num = ?').get(r.data.order_num) as Data
    expect(before.money_cents - user(1).money_cents).toBe(o.money_cents)
    expect(before.integral_cents - user(1).integral_cents).toBe(o.integral_cents)
    // The parts must add up to the total to the cent. The member discount is 2% of what the coupon
    // leaves: with a total of 10000 and a coupon of 1000 it is 180, and coin and money together
    // have to cover the other 8820.
    expect(o.coupon_cents + Math.round(((o.total_cents - o.coupon_cents) * 2) / 100) + o.integral_cents + o.money_cents).toBe(o.total_cents)
  })

  it('answers the same price that the preview showed', async () => {
    // With coin switched off, the money balance has to carry the whole price, and the coin balance
    // must come out unchanged.
    const f = buyFields({ prize_num: '5', use_integral_is: '2' })
    const preview = await call('ordermoney', f)
    const before = user(1)
    const r = await call('orderbuy', f)
    expect(r.data.status).toBe(0)
    // The balance difference is in cents and the preview answers text in whole units, so 1234
    // becomes '12.34' before the two are compared.
    expect(((before.money_cents - user(1).money_cents) / 100).toFixed(2)).toBe(preview.data.use_money)
    expect(user(1).integral_cents).toBe(before.integral_cents)
    const o = b.db.prepare('SELECT coupon_id FROM draw_orders WHERE order_num = ?').get(r.data.order_num) as Data
    expect(o.coupon_id).toBe(preview.data.coupon_id)
  })
})

describe('orderbuy with money due', () => {
  // Refusing the money balance leaves a rest after coupon and coin, and that rest turns the order
  // into one awaiting payment.
  const unpaid = () => buyFields({ use_money_is: '2' })

  it('reserves a count, answers a payment order and its hold end, and draws when it is paid', async () => {
    const r = await call('orderbuy', unpaid())
    expect(r.data.status).toBe(1)
    expect(r.data.res.pay_no).toBeTruthy()
    // `expire_time` is in seconds and the hold lasts 180 of them. The lower bound of 170 leaves
    // ten seconds for a slow run.
    expect(r.data.expire_time - Date.now() / 1000).toBeGreaterThan(170)
    expect(r.data.expire_time - Date.now() / 1000).toBeLessThanOrEqual(180)
    // The box's count is down; no prize is taken until payment.
    expect((await call('goodsdetail', { goods_id: '7', goods_num: '2' })).data.goods.goodslist_surplus_stock).toBe(77)
    expect(boxLeft(7, 2)).toBe(80)
    expect((await call('prizeorderlog', { order_num: r.data.order_num })).data.data).toEqual([])
    const cab = cabinetPieces(1)
    expect((await settle('confirm', r.data.res.pay_no)).status).toBe(1)
    // A repeated confirmation is answered with `changed` false. The cabinet and stock checks that
    // follow prove it drew nothing more: 3 pieces in, and 80 − 3 = 77 left.
    expect((await settle('confirm', r.data.res.pay_no)).data.changed).toBe(false)
    expect(cabinetPieces(1)).toBe(cab + 3)
    expect(boxLeft(7, 2)).toBe(77)
    const log = await call('prizeorderlog', { order_num: r.data.order_num })
    expect(log.data.data.reduce((s: number, x: Data) => s + x.prize_num, 0)).toBe(3)
  })

  it('cancelled: puts the prizes back, refunds the coin, frees the coupon, and polling is told so', async () => {
    const before = user(1)
    const r = await call('orderbuy', unpaid())
    const o = b.db.prepare('SELECT * FROM draw_orders WHERE order_num = ?').get(r.data.order_num) as Data
    expect(o.coupon_id).not.toBeNull()
    // Coin is taken when the order is placed, before any payment, which is why cancelling has to
    // refund it.
    expect(user(1).integral_cents).toBe(before.integral_cents - o.integral_cents)
    await settle('cancel', r.data.res.pay_no)
    expect(boxLeft(7, 2)).toBe(80)
    expect(user(1)).toEqual(before)
    expect(b.db.prepare('SELECT order_id FROM user_coupons WHERE id = ?').pluck().get(o.coupon_id)).toBeNull()
    expect((await call('prizeorderlog', { order_num: r.data.order_num })).status).toBe(0)
    // A payment arriving after the cancellation is refused, so the prizes given back cannot be
    // drawn by it.
    expect((await settle('confirm', r.data.res.pay_no)).status).toBe(0)
  })

  it('a reservation never paid is released by the next order after its hold is up', async () => {
    const r = await call('orderbuy', unpaid())
    // One second past the 180-second hold. The next order goes to box 3, so box 2 can return to 80
    // only through the release of the old reservation.
    srv.clock.advance(181_000)
    const next = await call('orderbuy', buyFields({ goods_num: '3' }))
    expect(next.status).toBe(1)
    expect(b.repos.catalogue.left(b.repos.catalogue.box(7, 2)!.id)).toBe(80)
    expect(b.payments.get(r.data.res.pay_no)?.status).toBe('cancelled')
  })
})

describe('orderbuy refusals', () => {
  // Each row overrides a few default fields. The 21-draw case needs a per-order maximum of at
  // least 21, because `plan` tests that maximum first and would answer with another text.
  it.each([
    ['more draws than the box holds', { goods_id: '1', goods_num: '1', prize_num: '21' }, /仅剩20发/],
    ['no count', { prize_num: '0' }, /数量/],
    ['unknown series', { goods_id: '999' }, /不存在/],
    ['a kind sold in another room', { goods_id: '2', goods_num: '1' }, /对应玩法/],
  ])('%s', async (_n, over, msg) => {
    const before = user(1)
    const r = await call('orderbuy', buyFields(over))
    expect(r.status).toBe(0)
    expect(r.msg).toMatch(msg)
    expect(user(1)).toEqual(before)
  })

  it('a sold-out box is refused', async () => {
    // Empties every stock row of the box, the last-one prize included.
    b.db.prepare('UPDATE box_stock SET surplus = 0 WHERE box_id = (SELECT id FROM boxes WHERE goods_id = 7 AND num = 2)').run()
    expect((await call('orderbuy', buyFields())).msg).toMatch(/售罄/)
  })

  it('an account without a phone is sent to binding', async () => {
    // User 2 has a session, but `orderbuy` is registered for accounts with a phone, so the answer
    // is -9 instead of an order.
    const t2 = b.repos.users.createSession(2)
    expect((await call('orderbuy', buyFields(), t2)).status).toBe(-9)
  })

  it('a box locked by someone else is refused; the holder may go on buying', async () => {
    const other = phoneUser(50, 1_000_000)
    const f = buyFields({ goods_id: '6', goods_num: '2', prize_num: '1' })
    expect((await call('orderbuy', f)).data.status).toBe(0)
    const d = await call('goodsdetail', { goods_id: '6', goods_num: '2' })
    expect(d.data.lock_info.goods_lock_surplus_time).toBeGreaterThan(Date.now() / 1000 + 25)
    expect(d.data.lock_info.goods_lock_user_nickname).toBe('欧气小当家')
    const r = await call('orderbuy', f, other)
    expect(r.status).toBe(0)
    expect(r.msg).toMatch(/锁定/)
    expect((await call('orderbuy', { ...f, prize_num: '3' })).data.status).toBe(0)
    const after = await call('goodsdetail', { goods_id: '6', goods_num: '2' })
    // The holder's three draws add their seconds to the old lock end, not to the present time, so
    // the difference is exactly 60 however long the test takes. That needs the new end to stay
    // under the lock maximum.
    expect(after.data.lock_info.goods_lock_surplus_time - d.data.lock_info.goods_lock_surplus_time).toBe(60)
  })
})

describe('points draw (kind 5)', () => {
  // A coupon is asked for on purpose, to show that a points draw ignores it.
  const f = buyFields({ goods_id: '10', goods_num: '2', coupon_id: '1' })

  it('is priced and paid in points only, without a coupon', async () => {
    // Three draws at 300 points each make 900, and the money price stays '0.00'.
    const p = await call('ordermoney', f)
    expect(p.data).toMatchObject({ use_score: '900', score: '3200', coupon_id: 0, price: '0.00', zhe: '' })
    expect(p.data.goods.price).toBe('300')
    const before = user(1)
    const r = await call('orderbuy', f)
    expect(r.data.status).toBe(0)
    // Comparing the whole row shows that money and coin stayed put while the points fell.
    expect(user(1)).toEqual({ ...before, score: before.score - 900 })
  })

  it('is refused when the points are short, whatever the money', async () => {
    // One point short of the 900 needed, which tests the exact edge.
    b.db.prepare('UPDATE users SET score = 899 WHERE id = 1').run()
    const r = await call('orderbuy', f)
    expect(r.status).toBe(0)
    expect(r.msg).toMatch(/积分不足/)
    expect(boxLeft(10, 2)).toBe(30)
  })
})

describe('ordermoney', () => {
  it('first draw at half price on a series the user never bought', async () => {
    // The unit price of 25.00 is halved to 12.50 for the first draw, and with a single draw that
    // is also the order total.
    const one = await call('ordermoney', buyFields({ goods_id: '6', goods_num: '1', prize_num: '1' }))
    expect(one.data.goods).toMatchObject({ is_shou_zhe: 1, shou_zhe_price: '12.50', price: '25.00', prize_num: 1 })
    expect(one.data.order_total).toBe('12.50')
    await call('orderbuy', buyFields({ goods_id: '6', goods_num: '1', prize_num: '1' }))
    const again = await call('ordermoney', buyFields({ goods_id: '6', goods_num: '1', prize_num: '1' }))
    expect(again.data.goods.is_shou_zhe).toBe(0)
  })

  it('uses the asked coupon, or answers the best one', async () => {
    const best = await call('ordermoney', buyFields({ prize_num: '3' }))
    // An answer of 0 would mean that no coupon applied.
    expect(best.data.coupon_id).toBeGreaterThan(0)
    const asked = await call('ordermoney', buyFields({ prize_num: '3', coupon_id: '1' }))
    expect(asked.data).toMatchObject({ coupon_id: 1, coupon_price: '1.00' })
  })

  it('needs a session', async () => {
    // The token is passed explicitly, since leaving it out would fall back to the signed-in user.
    expect((await call('ordermoney', buyFields(), '')).status).toBe(-1)
  })
})

describe('concurrent orders', () => {
  it('200 orders on a box with 80 left sell exactly 80 prizes; balances, stock and cabinet add up', async () => {
    // `tokens` and `ids` must stay in the same order, as the totals at the end are worked out per
    // id.
    const tokens = [token, phoneUser(60, 1_000_000), phoneUser(61, 1_000_000), phoneUser(62, 1_000_000)]
    b.services.ledger.change(1, 'money', 1_000_000, 'test')
    const ids = [1, 60, 61, 62]
    const before = ids.map(user)
    // `i % 4` deals the orders out evenly, 50 to each user, and all are started before any is
    // awaited.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => api(b, 'orderbuy', buyFields({ prize_num: '1' }), tokens[i % tokens.length]).then((r) => r.body as Data)),
    )
    const sold = answers.filter((a) => a.status === 1)
    expect(sold).toHaveLength(80)
    // The 120 refused orders must name the stock as the reason; a rate limit or a short balance
    // would fail here.
    expect(answers.filter((a) => a.status === 0).every((a) => /售罄|仅剩/.test(a.msg))).toBe(true)
    expect(boxLeft(7, 2)).toBe(0)
    const orders = b.db.prepare("SELECT * FROM draw_orders WHERE goods_id = 7 AND box_id = (SELECT id FROM boxes WHERE goods_id = 7 AND num = 2)").all() as Data[]
    // Exactly 80 rows also means that the refused orders left none behind.
    expect(orders).toHaveLength(80)
    expect(orders.every((o) => o.status === 'drawn')).toBe(true)
    const pieces = b.db.prepare('SELECT COUNT(*) FROM draw_order_prizes WHERE box_id = (SELECT id FROM boxes WHERE goods_id = 7 AND num = 2)').pluck().get()
    expect(pieces).toBe(81) // 80 and the last-one prize
    ids.forEach((id, i) => {
      const mine = orders.filter((o) => o.user_id === id)
      const spent = mine.reduce((s, o) => s + o.money_cents, 0)
      expect(before[i].money_cents - user(id).money_cents).toBe(spent)
    })
    // The three new users started with empty cabinets, so the total can be compared directly. User
    // 1 is left out because that cabinet may already hold pieces.
    const cabinet = b.db.prepare('SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id IN (60, 61, 62)').pluck().get() as number
    const theirs = b.db.prepare('SELECT COUNT(*) FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id WHERE o.user_id IN (60, 61, 62)').pluck().get()
    expect(cabinet).toBe(theirs)
  })
})
