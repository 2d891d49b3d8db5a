// What a player could gain by peeking, hoarding, chaining locks or repeating a buy: nothing.
import { describe, expect, it } from 'vitest'
import { addToCabinet } from '../repos/cabinet.js'
import { serve, type Env } from '../test/harness.js'

// Without the hoarding limits (tested in holds.test.ts): these cases hold, cancel and race unpaid orders on purpose.
const srv = serve({ settings: { orderRatePerMinute: 1000, holdCoolSeconds: 0, holdSharePercent: 100, holdsPerClient: 1000 } })
const call = (name: string, fields: Record<string, string> = {}, token?: string) => srv.call(name, fields, token)

/**
 * A purchase of 3 draws from box 2 of series 7, paid from the balances. In the answers the outer
 * status 1 means accepted, while data.status tells how it stands: 0 is paid at once, 1 is held
 * with money still due.
 */
const buy = (over: Record<string, string> = {}) => ({ goods_id: '7', goods_num: '2', prize_num: '3', use_money_is: '1', use_integral_is: '1', coupon_id: '', ...over })
/** An order that leaves money to pay through the sheet. */
const unpaid = (over: Record<string, string> = {}) => buy({ use_money_is: '2', use_integral_is: '2', ...over })

/** Per-prize pieces of a box, by prize id. */
const prizes = (goods: number, num: number) =>
  Object.fromEntries(
    (srv.b.db.prepare('SELECT s.prize_id, s.surplus FROM box_stock s JOIN boxes x ON x.id = s.box_id WHERE x.goods_id = ? AND x.num = ?').all(goods, num) as {
      prize_id: number
      surplus: number
    }[]).map((r) => [r.prize_id, r.surplus]),
  )
/**
 * Asks the endpoint, so this is the count a player sees. It falls as soon as draws are held,
 * whereas prizes() reads the stock rows, which change only when a payment settles. Many tests here
 * rest on that difference.
 */
const boxCount = async (goods: number, num: number) => (await call('goodsdetail', { goods_id: String(goods), goods_num: String(num) })).data.goods.goodslist_surplus_stock as number
const balances = (id = 1) => srv.b.db.prepare('SELECT money_cents, integral_cents, score, ticket, reward_cents FROM users WHERE id = ?').get(id) as Record<string, number>
/**
 * Keys look like 'safe/presale:DR-C': where the piece lies now, the section it belongs to, and the
 * prize. Rows with 0 pieces are left out, so a stack that was emptied compares equal to one that
 * never existed.
 */
const cabinet = (id = 1) =>
  Object.fromEntries(
    (srv.b.db.prepare('SELECT section, home, prize_code, pieces FROM cabinet_items WHERE user_id = ? AND pieces > 0').all(id) as Record<string, string>[]).map((r) => [
      `${r.section}/${r.home}:${r.prize_code}`,
      Number(r.pieces),
    ]),
  )
/**
 * A held order takes its coupon by setting order_id, so a coupon on hold is not counted as free
 * even though it is not used yet.
 */
const freeCoupons = () => srv.b.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = 1 AND order_id IS NULL AND used_at IS NULL').pluck().get() as number

/**
 * Creates a user and returns a session token. The money is credited through the ledger and not
 * written into the row, or the balance would not match its ledger sum. Padding the id to four
 * digits gives each user an own number: 70 ends in 0070.
 */
function phoneUser(id: number, moneyCents: number): string {
  srv.b.db.prepare('INSERT INTO users (id, mobile, nickname, created_at) VALUES (?, ?, ?, 0)').run(id, '1390000' + String(id).padStart(4, '0'), 'u' + id)
  srv.b.services.ledger.change(id, 'money', moneyCents, '测试充值')
  return srv.b.repos.users.createSession(id)
}

describe('the re-roll loop gains nothing', () => {
  it('30 orders cancelled unpaid leave every per-prize count unchanged and show no prize before payment', async () => {
    const before = prizes(7, 2)
    // The three answers that describe what a box contains. They are compared whole, so a prize
    // count that moved in any of them during a hold would fail the test.
    const pages = async () => [
      (await call('goodsdetail', { goods_id: '7', goods_num: '2' })).data.goodslist,
      (await call('goodsdetail_other1', { goods_id: '7', goods_num: '2' })).data,
      (await call('goodslist_content', { goods_id: '7' })).data.map((b: Env['data']) => b.goodslist),
    ]
    const shown = await pages()
    const money = balances()
    const coupons = freeCoupons()
    for (let i = 0; i < 30; i++) {
      const r = await call('orderbuy', unpaid())
      expect(r.data.status).toBe(1)
      // During the hold: the count is down, every prize as it was, the order shows nothing.
      expect(await boxCount(7, 2)).toBe(77)
      expect(await pages()).toEqual(shown)
      expect((await call('prizeorderlog', { order_num: r.data.order_num })).data.data).toEqual([])
      expect((await srv.settle('cancel', r.data.res.pay_no)).status).toBe(1)
    }
    expect(prizes(7, 2)).toEqual(before)
    expect(await boxCount(7, 2)).toBe(80)
    expect(balances()).toEqual(money)
    expect(freeCoupons()).toBe(coupons)
  })

  it('the prizes are drawn when the payment settles, from what the box holds then', async () => {
    const r = await call('orderbuy', unpaid())
    // 10,000.00 in cash, enough to pay for 77 draws without leaving anything due.
    const other = phoneUser(70, 1_000_000)
    // Someone else empties the box down to the 3 reserved draws, paying at once.
    expect((await call('orderbuy', buy({ prize_num: '77' }), other)).data.status).toBe(0)
    expect(await boxCount(7, 2)).toBe(0)
    // What is left is only held: the buyer is told so, not that the box is sold out.
    expect((await call('orderbuy', buy({ prize_num: '1' }), other)).msg).toMatch(/^他人支付中，请稍后再试（约\d+秒）$/)
    expect((await srv.settle('confirm', r.data.res.pay_no)).status).toBe(1)
    const got = (await call('prizeorderlog', { order_num: r.data.order_num })).data.data as { prize_num: number; shang_title: string }[]
    // The last three regular pieces, and the last-one prize with them.
    expect(got.reduce((s, p) => s + p.prize_num, 0)).toBe(4)
    expect(got.some((p) => p.shang_title === '最终赏')).toBe(true)
    expect(Object.values(prizes(7, 2)).every((n) => n === 0)).toBe(true)
  })
})

describe('concurrent reservations', () => {
  it('100 unpaid one-draw orders on a box with 80 hold exactly 80; paying them all draws the box empty once', async () => {
    // A balance of 0 forces each order to stay unpaid. The ids 300 to 399 are the range that the
    // cabinet query at the end adds up.
    const tokens = Array.from({ length: 100 }, (_, i) => phoneUser(300 + i, 0))
    const answers = await Promise.all(tokens.map((t) => call('orderbuy', unpaid({ prize_num: '1' }), t)))
    const held = answers.filter((a) => a.status === 1)
    expect(held).toHaveLength(80)
    // A refused buyer is told either that others are paying or that only so many draws are left;
    // which of the two depends on the moment the order arrives.
    expect(answers.filter((a) => a.status === 0).every((a) => /他人支付中|仅剩/.test(a.msg))).toBe(true)
    expect(await boxCount(7, 2)).toBe(0)
    const before = prizes(7, 2)
    // 80 regular pieces and the last-one prize. The visible count is already 0 here, but no prize
    // has left the stock, because nothing is paid.
    expect(Object.values(before).reduce((s, n) => s + n, 0)).toBe(81)
    // Each payment is confirmed with the token of the buyer who made it. held contains the same
    // objects as answers, so indexOf finds the position of the buyer.
    await Promise.all(held.map((a) => srv.settle('confirm', a.data.res.pay_no, tokens[answers.indexOf(a)])))
    expect(Object.values(prizes(7, 2)).every((n) => n === 0)).toBe(true)
    const won = srv.b.db.prepare('SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id BETWEEN 300 AND 399').pluck().get()
    expect(won).toBe(81)
  })
})

describe('hoarding', () => {
  it('a new order first cancels the unpaid one: one unpaid order per user', async () => {
    const first = await call('orderbuy', unpaid({ prize_num: '10' }))
    const second = await call('orderbuy', unpaid({ goods_id: '1', goods_num: '2', prize_num: '5' }))
    expect(second.data.status).toBe(1)
    expect(srv.b.payments.get(first.data.res.pay_no)?.status).toBe('cancelled')
    // The 10 draws of the first order are back, and the second box shows its 5 held draws as gone.
    expect(await boxCount(7, 2)).toBe(80)
    expect(await boxCount(1, 2)).toBe(55)
  })

  it('the preview prices an order as the buy will: with the unpaid order given back', async () => {
    // Coin is used but cash is not, so the order takes coin and a coupon at once and still waits
    // for money. Those are what the preview must count as available again.
    const held = await call('orderbuy', buy({ use_money_is: '2' }))
    expect(held.data.status).toBe(1)
    const preview = await call('ordermoney', buy())
    // The preview wrote nothing: the old order still holds its coin, coupon and count.
    expect(srv.b.payments.get(held.data.res.pay_no)?.status).toBe('pending')
    expect(await boxCount(7, 2)).toBe(77)
    // Taken while the old order still holds its coin. The buy first returns that coin and then
    // takes its own, so the expected balance is this one plus heldCoin minus the new order's coin.
    const before = balances()
    const r = await call('orderbuy', buy())
    expect(r.data.status).toBe(0)
    const o = srv.b.db.prepare('SELECT coupon_id, integral_cents, money_cents FROM draw_orders WHERE order_num = ?').get(r.data.order_num) as Record<string, number>
    // Coupon, coin and cash are each compared, since a wrong choice of coupon could be hidden by a
    // matching total.
    expect(o.coupon_id).toBe(preview.data.coupon_id)
    expect((o.integral_cents / 100).toFixed(2)).toBe(preview.data.use_integral_money)
    expect((o.money_cents / 100).toFixed(2)).toBe(preview.data.use_money)
    // The old order's coin came back; the new one took its own.
    const heldCoin = srv.b.db.prepare('SELECT integral_cents FROM draw_orders WHERE order_num = ?').pluck().get(held.data.order_num) as number
    expect(balances().integral_cents).toBe(before.integral_cents + heldCoin - o.integral_cents)
  })

  it('caps the draws of one order', async () => {
    // One more than the cap of 100. The unchanged count shows that the refused order held nothing.
    const r = await call('orderbuy', unpaid({ prize_num: '101' }))
    expect(r).toMatchObject({ status: 0, msg: '一次最多抽取100发' })
    expect(await boxCount(7, 2)).toBe(80)
  })

  it('holds for the configured time: the sweep cancels, refunds and gives the count back; a late confirm is refused', async () => {
    const before = balances()
    const coupons = freeCoupons()
    const r = await call('orderbuy', buy({ use_money_is: '2' }))
    expect(r.data.status).toBe(1)
    // Coin and coupon are taken when the order is placed, not when it is paid. This makes the
    // later comparison with before a real test of the refund.
    expect(balances().integral_cents).toBeLessThan(before.integral_cents)
    expect(freeCoupons()).toBe(coupons - 1)
    // 179 seconds is still inside the hold and 181 is past it, so the two sweeps close in on a
    // limit of 180 seconds from both sides.
    srv.clock.advance(179_000)
    srv.b.services.checkout.sweep()
    expect(srv.b.payments.get(r.data.res.pay_no)?.status).toBe('pending')
    srv.clock.advance(2_000)
    srv.b.services.checkout.sweep()
    expect(srv.b.payments.get(r.data.res.pay_no)?.status).toBe('cancelled')
    expect(balances()).toEqual(before)
    expect(freeCoupons()).toBe(coupons)
    expect(await boxCount(7, 2)).toBe(80)
    expect(await srv.settle('confirm', r.data.res.pay_no)).toMatchObject({ status: 0, msg: '订单已取消' })
  })

  it('a confirm that arrives after the hold ended (before any sweep) cancels instead of drawing', async () => {
    const r = await call('orderbuy', unpaid())
    // The order answer, its payment part and the payment info must name the same end time, or the
    // client could count down to different moments.
    expect(r.data.res.expire_time).toBe(r.data.expire_time)
    expect((await srv.settle('info', r.data.res.pay_no)).data.expire_time).toBe(r.data.expire_time)
    // No sweep is called here, so the confirm has to notice by itself that the time is over. Its
    // message differs from the one a confirm gets after the sweep has cancelled the order.
    srv.clock.advance(181_000)
    expect(await srv.settle('confirm', r.data.res.pay_no)).toMatchObject({ status: 0, msg: '支付已超时，订单已取消' })
    expect(await boxCount(7, 2)).toBe(80)
    expect((await call('prizeorderlog', { order_num: r.data.order_num })).status).toBe(0)
  })

  it('the background sweep runs while the server is up and stops when it closes', async () => {
    expect(srv.b.services.running()).toBe(true)
    await srv.b.app.close()
    expect(srv.b.services.running()).toBe(false)
  })
})

describe('rate limit on orderbuy', () => {
  // An own server, because the shared one allows 1000 orders per minute and would not reach the
  // limit here.
  const limited = serve({ settings: { orderRatePerMinute: 3 } })
  it('refuses a user over the limit per minute, not others, and lets a retry of a key through', async () => {
    const answers: Env[] = []
    // Each order has its own key, so none counts as a retry: three are accepted and the fourth is
    // over the limit of 3.
    for (let i = 0; i < 4; i++) answers.push(await limited.call('orderbuy', buy({ prize_num: '1', idem_key: `rate-key-${i}` })))
    expect(answers.map((a) => a.status)).toEqual([1, 1, 1, 0])
    expect(answers[3].msg).toBe('操作太频繁，请稍后再试')
    // The retry of an answered key is not a new order.
    expect((await limited.call('orderbuy', buy({ prize_num: '1', idem_key: 'rate-key-0' }))).data.order_num).toBe(answers[0].data.order_num)
    // Just over a minute, after which the earlier orders no longer count.
    limited.clock.advance(61_000)
    expect((await limited.call('orderbuy', buy({ prize_num: '1' }))).status).toBe(1)
  })
})

describe('box locks', () => {
  const lockSeries = (over: Record<string, string> = {}) => buy({ goods_id: '6', goods_num: '2', prize_num: '1', ...over })
  // Despite its name the field holds a point in time in unix seconds, not a remaining duration,
  // and 0 when there is no lock.
  const lockEnd = async () => (await call('goodsdetail', { goods_id: '6', goods_num: '2' })).data.lock_info.goods_lock_surplus_time as number

  it('unpaid orders never start or extend a lock', async () => {
    // One user may have only one unpaid order, so each round also cancels the one before it. The
    // lock must stay at 0 through all the orders and cancels.
    for (let i = 0; i < 30; i++) expect((await call('orderbuy', lockSeries({ use_money_is: '2', use_integral_is: '2' }))).data.status).toBe(1)
    expect(await lockEnd()).toBe(0)
    const other = phoneUser(71, 1_000_000)
    // The practical proof that no lock exists: another player can buy from the box at once.
    expect((await call('orderbuy', lockSeries(), other)).data.status).toBe(0)
  })

  it('paid draws extend the lock up to its maximum', async () => {
    // Enough paid draws to push the lock against its maximum if each one extends it.
    for (let i = 0; i < 20; i++) expect((await call('orderbuy', lockSeries())).data.status).toBe(0)
    const end = await lockEnd()
    // The upper bound is the cap of 300 seconds. The lower one shows that the cap was reached,
    // with 10 seconds of room for the time the test takes.
    expect(end - Date.now() / 1000).toBeLessThanOrEqual(300)
    expect(end - Date.now() / 1000).toBeGreaterThan(290)
  })

  it('cancelling an unpaid order leaves the lock the paid draws made', async () => {
    expect((await call('orderbuy', lockSeries())).data.status).toBe(0)
    const end = await lockEnd()
    const r = await call('orderbuy', lockSeries({ prize_num: '3', use_money_is: '2', use_integral_is: '2' }))
    await srv.settle('cancel', r.data.res.pay_no)
    // The end is a fixed moment, so it can be compared exactly, however long the cancel took.
    expect(await lockEnd()).toBe(end)
  })
})

describe('a buy repeated with its key charges once', () => {
  it.each([
    ['paid from the balances', buy()],
    ['with money due', unpaid()],
  ])('orderbuy %s: the lost answer is asked again and the first result comes back', async (_n, fields) => {
    const key = 'sheet-' + Math.random().toString(36).slice(2, 12)
    const first = await call('orderbuy', { ...fields, idem_key: key })
    expect(first.status).toBe(1)
    // The snapshot is taken after the first buy, so whatever the repeated call charges, grants or
    // holds would show as a difference.
    const money = balances()
    const cab = cabinet()
    const count = await boxCount(7, 2)
    const again = await call('orderbuy', { ...fields, idem_key: key })
    // The whole answer is compared, order number and payment included, so the client can go on as
    // if the first answer had arrived.
    expect(again).toEqual(first)
    expect(balances()).toEqual(money)
    expect(cabinet()).toEqual(cab)
    expect(await boxCount(7, 2)).toBe(count)
    // The time bound leaves out the older orders of the demo user, so only the ones made by this
    // test are counted.
    expect(srv.b.db.prepare('SELECT COUNT(*) FROM draw_orders WHERE user_id = 1 AND created_at > ?').pluck().get(Date.now() - 60_000)).toBe(1)
    // A new key is a new purchase.
    expect((await call('orderbuy', { ...fields, idem_key: key + 'x' })).data.order_num).not.toBe(first.data.order_num)
  })

  it('warehouse_send: a repeated key answers the same request and takes the pieces once', async () => {
    const fields = { type: '1', name: '张三', mobile: '13912345678', address: '浙江省杭州市西湖区文三路1号', recovery_info: JSON.stringify([{ prize_code: 'XH-C', number: 1 }]), idem_key: 'freight-sheet-1' }
    const first = await call('warehouse_send', fields)
    expect(first.data).toMatchObject({ status: 1, id: expect.any(Number) })
    const cab = cabinet()
    // The same request id comes back. A second request would have a different id and would take
    // another piece from the cabinet.
    expect(await call('warehouse_send', fields)).toEqual(first)
    expect(cabinet()).toEqual(cab)
  })

  it('warehouse_send without a key: a second send of pieces already waiting for freight is refused, one freight asked', async () => {
    const fields = { type: '1', name: '张三', mobile: '13912345678', address: '浙江省杭州市西湖区文三路1号', recovery_info: JSON.stringify([{ prize_code: 'XH-D', number: 1 }]) }
    const first = await call('warehouse_send', fields)
    expect(first.data).toMatchObject({ status: 1, id: expect.any(Number) })
    const second = await call('warehouse_send', fields)
    // The message names the freight still to be paid, so it is the open request that causes the
    // refusal, and the count below confirms there is just one.
    expect(second).toMatchObject({ status: 0, msg: expect.stringMatching(/待支付运费/) })
    expect(srv.b.db.prepare("SELECT COUNT(*) FROM ship_requests WHERE user_id = 1 AND state = 'unpaid'").pluck().get()).toBe(1)
    // Once that request is cancelled, the same pieces may be sent again.
    expect((await call('warehouse_send_cancel', { id: String(first.data.id) })).status).toBe(1)
    expect((await call('warehouse_send', fields)).data).toMatchObject({ status: 1 })
  })

  it('a key names one purchase of one kind: the same key on a freight buy is a freight buy', async () => {
    const key = 'shared-sheet-key'
    const draw = await call('orderbuy', buy({ idem_key: key }))
    // If keys were looked up without the kind of purchase, this would return the stored draw
    // answer, with its order_num and no id.
    const send = await call('warehouse_send', { type: '1', name: '张三', mobile: '13912345678', address: 'X', recovery_info: JSON.stringify([{ prize_code: 'XH-C', number: 1 }]), idem_key: key })
    expect(send.data).toMatchObject({ status: 1, id: expect.any(Number) })
    expect(send.data.order_num).toBeUndefined()
    expect(draw.data.order_num).toBeTruthy()
  })

  // The keys differ in length and in characters: very short, with spaces, 65 characters long, and
  // not Latin. Equal balances show that a refused key is not simply ignored and the order charged
  // anyway.
  it.each(['short', 'has spaces in it', 'x'.repeat(65), '中文的请求标识符号'])('refuses an unusable key %j and changes nothing', async (key) => {
    const money = balances()
    expect((await call('orderbuy', buy({ idem_key: key }))).status).toBe(0)
    expect(balances()).toEqual(money)
  })
})

describe('unpaid freight', () => {
  // With 1 piece the freight of 10.00 is due and the request waits for payment. With 5 pieces
  // nothing is due and data.status is 0, which later tests use to get a request that is applied
  // for at once.
  const send = (pieces = 1) =>
    call('warehouse_send', { type: '1', name: '张三', mobile: '13912345678', address: '浙江省杭州市西湖区文三路1号', recovery_info: JSON.stringify([{ prize_code: 'XH-E', number: pieces }]) })

  it('is listed with what it takes to pay or cancel it; cancelling returns the pieces at once', async () => {
    const before = cabinet()
    const r = await send()
    // The freight hold is close to 180 seconds; 170 leaves room for a slow run.
    expect(r.data.expire_time - Date.now() / 1000).toBeGreaterThan(170)
    expect((await call('warehouse_index', { type: '1' })).data.unpaid_send).toBe(1)
    const list = await call('warehouse_send_record', { status: '0' })
    expect(list.data.data).toHaveLength(1)
    expect(list.data.data[0]).toMatchObject({ id: r.data.id, status: 0, status_name: '待支付', count: 1, freight: '10.00', expire_time: r.data.expire_time })
    expect(list.data.data[0].res.pay_no).toBe(r.data.res.pay_no)
    expect(await call('warehouse_send_cancel', { id: String(r.data.id) })).toMatchObject({ status: 1 })
    expect(cabinet()).toEqual(before)
    expect((await call('warehouse_send_record', { status: '0' })).data.data).toEqual([])
    // A second cancel is refused, so the pieces cannot be returned twice.
    expect((await call('warehouse_send_cancel', { id: String(r.data.id) })).status).toBe(0)
  })

  it('can be paid from the list; then it is applied for', async () => {
    const r = await send()
    const row = (await call('warehouse_send_record', { status: '0' })).data.data[0]
    // Pays with the pay_no taken from the list, which proves that the list alone is enough to
    // finish the payment.
    expect((await srv.settle('confirm', row.res.pay_no)).status).toBe(1)
    expect((await call('warehouse_send_record', { status: '0' })).data.data).toEqual([])
    expect((await call('warehouse_send_record', { status: '1' })).data.data[0].id).toBe(r.data.id)
  })

  it('is paid from the cash balance when the client asks for it, and then applied for at once', async () => {
    const before = balances()
    const r = await call('warehouse_send', { type: '1', name: '张三', mobile: '13912345678', address: 'X', recovery_info: JSON.stringify([{ prize_code: 'XH-E', number: 1 }]), use_money_is: '1' })
    expect(r.data).toMatchObject({ status: 0, id: expect.any(Number) })
    // The freight of 10.00 in cents, taken from cash at once.
    expect(balances().money_cents).toBe(before.money_cents - 1000)
    expect((await call('warehouse_send_record', { status: '1' })).data.data[0].id).toBe(r.data.id)
  })

  it('ships on schedule from the background tick, without any request of the user', async () => {
    const r = await send(5)
    expect(r.data.status).toBe(0)
    const state = () => srv.b.db.prepare('SELECT state FROM ship_requests WHERE id = ?').pluck().get(r.data.id)
    // The tick is called by hand so that the test need not wait for the timer. The first one comes
    // too early and must change nothing; after 31 seconds the next one ships.
    srv.b.services.shipping.tick()
    expect(state()).toBe('applied')
    srv.clock.advance(31_000)
    srv.b.services.shipping.tick()
    expect(state()).toBe('shipped')
  })

  it("cannot be cancelled by another user", async () => {
    const r = await send()
    const other = srv.b.repos.users.createSession(2)
    expect((await call('warehouse_send_cancel', { id: String(r.data.id) }, other)).status).toBe(0)
    // The refusal must also leave the owner's payment open, not just answer with an error.
    expect(srv.b.payments.get(r.data.res.pay_no)?.status).toBe('pending')
  })
})

describe('each piece in its own section', () => {
  it('a draw on the presale series puts its prizes under 预售, never under 赏品', async () => {
    const before = cabinet()
    const r = await call('orderbuy', buy({ goods_id: '5', goods_num: '2', prize_num: '3' }))
    expect(r.data.status).toBe(0)
    const after = cabinet()
    // Finds the stacks whose count changed. A stack that is new has no entry in before, hence the
    // ?? 0.
    const added = Object.entries(after).filter(([k, n]) => n !== (before[k] ?? 0)).map(([k]) => k)
    // Needed because every() is true for an empty list, so the next check would pass even if no
    // prize had arrived.
    expect(added.length).toBeGreaterThan(0)
    expect(added.every((k) => k.startsWith('presale/presale:DR-'))).toBe(true)
    // 'presale/presale:DR-C' split at the colon gives 'DR-C'. A presale piece cannot be sent, so
    // the request is refused.
    expect((await call('warehouse_send', { type: '1', name: '张三', mobile: '13912345678', address: 'X', recovery_info: JSON.stringify([{ prize_code: added[0].split(':')[1], number: 1 }]) })).status).toBe(0)
  })

  it('locking from a section takes from that section only, and the safe box keeps each home', async () => {
    // DR-C sits in both sections: 3 under 预售 (seed) and 2 under 赏品.
    addToCabinet(srv.b.db, 1, [{ prize_code: 'DR-C', goods_id: 5, goods_title: '预售·冬日物语一番赏', title: '冬日 围巾挂件（预售）', imgurl: '', shang_title: 'C赏', money_cents: 1900, pieces: 2, section: 'box' }])
    const one = JSON.stringify([{ prize_code: 'DR-C', number: 1 }])
    // Type 2 takes from 预售 and type 1 from 赏品. One piece from each gives 3 to 2 and 2 to 1, and
    // the safe box keeps two separate stacks of the same prize.
    expect((await call('warehouse_movein', { type: '2', recovery_info: one })).status).toBe(1)
    expect(cabinet()).toMatchObject({ 'presale/presale:DR-C': 2, 'box/box:DR-C': 2, 'safe/presale:DR-C': 1 })
    expect((await call('warehouse_movein', { type: '1', recovery_info: one })).status).toBe(1)
    expect(cabinet()).toMatchObject({ 'presale/presale:DR-C': 2, 'box/box:DR-C': 1, 'safe/presale:DR-C': 1, 'safe/box:DR-C': 1 })
    // The request names only the prize and 2 pieces, not a section. Each piece returns to its own
    // home, which restores 3 and 2.
    expect((await call('warehouse_remove', { recovery_info: JSON.stringify([{ prize_code: 'DR-C', number: 2 }]) })).status).toBe(1)
    const back = cabinet()
    expect(back).toMatchObject({ 'presale/presale:DR-C': 3, 'box/box:DR-C': 2 })
    expect(Object.keys(back).some((k) => k.startsWith('safe/') && k.endsWith(':DR-C'))).toBe(false)
  })

  it('refuses a section that is not one', async () => {
    expect((await call('warehouse_movein', { type: '9', recovery_info: JSON.stringify([{ prize_code: 'XH-C', number: 1 }]) })).msg).toBe('参数错误')
  })
})

describe('ledgers', () => {
  it('after a mixed run every balance equals the sum of its ledger', async () => {
    const other = phoneUser(72, 50_000)
    // The run mixes the ways a balance can move: paid at once, held and cancelled, held and
    // confirmed, held and expired, pieces recovered, and a second user buying.
    await call('orderbuy', buy())
    const cancelled = await call('orderbuy', buy({ use_money_is: '2' }))
    await srv.settle('cancel', cancelled.data.res.pay_no)
    const paid = await call('orderbuy', buy({ goods_id: '1', goods_num: '3', use_money_is: '2' }))
    await srv.settle('confirm', paid.data.res.pay_no)
    await call('orderbuy', buy({ goods_id: '10', goods_num: '2' }))
    const expired = await call('orderbuy', buy({ use_money_is: '2' }))
    // Moves past the hold of 180 seconds, so the sweep refunds the order that is still open.
    srv.clock.advance(181_000)
    srv.b.services.checkout.sweep()
    expect(srv.b.payments.get(expired.data.res.pay_no)?.status).toBe('cancelled')
    await call('warehouse_recovery', { type: '1', recovery_info: JSON.stringify([{ prize_code: 'XH-C', number: 2 }]) })
    await call('orderbuy', buy({ prize_num: '2' }), other)
    const everyone = srv.b.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
    // Makes sure the seeded users are in the loop too, so their starting balances must have ledger
    // rows as well.
    expect(everyone.length).toBeGreaterThan(10)
    for (const id of everyone) {
      // A currency without ledger rows has no sum and counts as 0, which the balance must then be.
      const sums = srv.b.repos.ledger.sums(id)
      const bal = balances(id)
      expect({ id, money: sums.money ?? 0, integral: sums.integral ?? 0, score: sums.score ?? 0, ticket: sums.ticket ?? 0, reward: sums.reward ?? 0 }).toEqual({
        id,
        money: bal.money_cents,
        integral: bal.integral_cents,
        score: bal.score,
        ticket: bal.ticket,
        reward: bal.reward_cents,
      })
    }
    // Every charge and refund names its checkout.
    const rows = srv.b.repos.ledger.rows(1, 'integral')
    expect(rows.filter((r) => r.title.startsWith('抽赏')).every((r) => /^checkout:\d+$/.test(r.ref))).toBe(true)
  })
})

describe('tasks progress from the events they name', () => {
  it('draws count towards the draw tasks, shipping towards the ship task', async () => {
    const { periodOf } = await import('../domain/levels.js')
    // Reads the task anew at each call, under the key of the current period. The ship task below
    // uses the fixed key 'main' instead.
    const daily = () => srv.b.repos.account.tasks(1, 1, periodOf(1, Date.now())).find((t) => t.code === 'draw')!.done
    await call('orderbuy', buy({ prize_num: '2' }))
    const r = await call('orderbuy', buy({ prize_num: '1', use_money_is: '2' }))
    // The held draw is not counted yet. Payment makes it 3, so progress follows the prizes drawn
    // and not the orders placed.
    expect(daily()).toBe(2)
    await srv.settle('confirm', r.data.res.pay_no)
    expect(daily()).toBe(3)
    const ship = () => srv.b.repos.account.tasks(1, 0, 'main').find((t) => t.code === 'ship')!.done
    expect(ship()).toBe(0)
    // 5 pieces leave no freight due, so the request is applied for at once and the task moves
    // without a payment step.
    await call('warehouse_send', { type: '1', name: '张三', mobile: '13912345678', address: 'X', recovery_info: JSON.stringify([{ prize_code: 'XH-E', number: 5 }]) })
    expect(ship()).toBe(1)
  })
})
