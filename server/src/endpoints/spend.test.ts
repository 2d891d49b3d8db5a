/*
 * Runs the spending limits, the age answer, the China calendar periods and the spending summary
 * through the server's own endpoints, with a clock the tests can move. The helpers turn yuan text
 * into cents and back, price each kind of purchase and take a picture of the stored state. Most
 * limits are built from what the endpoints report just before, often one cent under a purchase, so
 * a test finds the exact edge without fixed prices. The summary test instead rebuilds its expected
 * figures from database rows.
 */
import { describe, expect, it } from 'vitest'
import { periodRange } from '../domain/spend.js'
import { addToCabinet } from '../repos/cabinet.js'
import { serve } from '../test/harness.js'

const srv = serve({ settings: { shipDelaySeconds: 3600 } })
const db = () => srv.b.db
let keyN = 0
/**
 * Each purchase needs a key of its own so it is not taken for a repeat of an earlier one. The
 * counter keeps keys apart when two are made in the same millisecond.
 */
const key = () => `spendtest${++keyN}x${Date.now()}`
/**
 * Rounding is needed because 19.99 * 100 comes out just below 1999 in floating point.
 */
const cents = (t: string) => Math.round(Number(t) * 100)
/**
 * Two decimals are kept so the text equals what the endpoints show: 2500 gives 25.00.
 */
const yuan = (c: number) => (c / 100).toFixed(2)
const ADDR = { name: '张三', mobile: '13912345678', address: '浙江省杭州市西湖区文三路1号' }
/**
 * Builds the JSON text the warehouse endpoints take: ['XH-C', 1] becomes
 * [{"prize_code":"XH-C","number":1}].
 */
const info = (...picks: [string, number][]) => JSON.stringify(picks.map(([prize_code, number]) => ({ prize_code, number })))

/** Cash only (no coin), so every purchase below takes money. */
const kinds = {
  draw: {
    preview: 'ordermoney',
    buy: 'orderbuy',
    fields: { goods_id: '7', goods_num: '2', prize_num: '1', use_money_is: '1', use_integral_is: '2', coupon_id: '', pay_type: '2' },
  },
  infinite: { preview: 'infinite_ordermoney', buy: 'infinite_orderbuy', fields: { goods_id: '2', prize_num: '1', use_money_is: '1', use_integral_is: '2', coupon_id: '', pay_type: '2' } },
  card: { preview: 'buy_money', buy: 'card_goods_buy', fields: { card_id: '1', type: 'left_count', use_money_is: '1', use_integral_is: '2' } },
  shop: { preview: 'shop_goods_browse', buy: 'shop_order_buy', fields: { goods_id: '5', ks: '', num: '1', is_integral: '2', is_money: '1', ...ADDR, message: '', pay_type: '2' } },
  freight: { preview: '', buy: 'warehouse_send', fields: { type: '1', ...ADDR, recovery_info: info(['XH-C', 1]), use_money_is: '1' } },
} as const
/**
 * Derived from the table, so a kind added there also joins the tests that loop over its keys.
 */
type Kind = keyof typeof kinds

/** Everything a refused purchase must leave as it was. */
function snapshot(user = 1) {
  // pluck returns the first column as a bare value, and the user id fills the single placeholder,
  // so each query passed here needs exactly one.
  const one = (sql: string) => db().prepare(sql).pluck().get(user) as number
  // Cancelled checkouts, payments, draw orders and ship requests are not counted, so only live
  // ones show up as a difference. Stock is summed over all boxes and specs, whoever holds the
  // pieces.
  return {
    balances: db().prepare('SELECT money_cents, integral_cents, score, ticket FROM users WHERE id = ?').get(user),
    checkouts: one("SELECT COUNT(*) FROM checkouts WHERE user_id = ? AND status <> 'cancelled'"),
    payments: one("SELECT COUNT(*) FROM payments WHERE user_id = ? AND status <> 'cancelled'"),
    ledger: one('SELECT COUNT(*) FROM ledger WHERE user_id = ?'),
    coupons: one('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND order_id IS NOT NULL'),
    cabinet: one('SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id = ?'),
    drawOrders: one("SELECT COUNT(*) FROM draw_orders WHERE user_id = ? AND status <> 'cancelled'"),
    stock: db().prepare('SELECT (SELECT SUM(surplus) FROM box_stock) + (SELECT SUM(stock) FROM shop_specs)').pluck().get(),
    ships: one("SELECT COUNT(*) FROM ship_requests WHERE user_id = ? AND state <> 'cancelled'"),
  }
}

/** The money a purchase of a kind takes (cash plus sheet), from its preview or, for freight, its terms. */
async function dueOf(kind: Kind): Promise<number> {
  const k = kinds[kind]
  // Freight has no preview to ask, so its 1000 cents are fixed here and must follow the server's
  // freight terms.
  if (!k.preview) return 1000
  const p = await srv.call(k.preview, k.fields)
  expect(p.status, p.msg).toBe(1)
  const d = p.data
  // The previews name the sheet part differently: the shop answers pay_price where others answer
  // price. Coin needs no term because the kinds switch it off.
  return cents(d.use_money) + cents(d.price ?? d.pay_price)
}

const setLimit = (period: string, limit: string) => srv.call('spend_limit_set', { period, limit })
const limits = async () => (await srv.call('spend_limits')).data
/**
 * The first word names the limit and the second the running period, as the refusal text uses both.
 */
const NAMES = { day: ['每日', '今日'], week: ['每周', '本周'], month: ['每月', '本月'] } as const

describe('limits refuse a purchase past them before anything is held or charged', () => {
  // Pairs every kind with every period: five kinds and three periods make 15 cases.
  const cases = (Object.keys(kinds) as Kind[]).flatMap((k) => (['day', 'week', 'month'] as const).map((p) => [k, p] as const))
  it.each(cases)('%s past the %s limit', async (kind, period) => {
    const due = await dueOf(kind)
    // The limit below leaves due - 1 cents, which must be more than zero for the message to show a
    // real remainder.
    expect(due).toBeGreaterThan(1)
    // A purchase elsewhere first, so what is left is not the limit itself.
    expect((await srv.call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })).status).toBe(1)
    const before = cents((await limits())[period].spent)
    expect(before).toBeGreaterThan(0)
    // One cent too little. With 990 spent and 2000 due, the limit is 2989, so 19.99 yuan is left
    // for a purchase of 20.00.
    expect((await setLimit(period, yuan(before + due - 1))).status).toBe(1)
    const msg = `超出您设置的${NAMES[period][0]}消费限额，${NAMES[period][1]}还可消费¥${yuan(due - 1)}`
    const k = kinds[kind]
    // The preview must refuse with the same words as the purchase, so the buyer learns of the
    // limit before ordering.
    if (k.preview) expect(await srv.call(k.preview, k.fields)).toMatchObject({ status: 0, msg })
    // Taken after the preview, so the comparison covers the refused purchase alone.
    const s = snapshot()
    expect(await srv.call(k.buy, { ...k.fields, idem_key: key() })).toMatchObject({ status: 0, msg })
    expect(snapshot()).toEqual(s)
  })

  it.each(Object.keys(kinds) as Kind[])('%s exactly up to the limit passes', async (kind) => {
    const due = await dueOf(kind)
    const before = cents((await limits()).day.spent)
    // The limit is inclusive: a purchase that brings spending to exactly this sum must pass, where
    // one cent less was refused above.
    expect((await setLimit('day', yuan(before + due))).status).toBe(1)
    const k = kinds[kind]
    if (k.preview) expect((await srv.call(k.preview, k.fields)).status).toBe(1)
    const r = await srv.call(k.buy, { ...k.fields, idem_key: key() })
    expect(r.status, r.msg).toBe(1)
    expect((await limits()).day).toMatchObject({ spent: yuan(before + due), left: '0.00' })
  })

  it('a purchase paid entirely with coin passes a limit of 0', async () => {
    // A limit of 0 is a real limit, not the absence of one, and as a first limit it holds at once.
    expect((await setLimit('day', '0')).status).toBe(1)
    const coin = { ...kinds.card.fields, use_integral_is: '1', use_money_is: '2' }
    const p = await srv.call('buy_money', coin)
    expect(p.data).toMatchObject({ use_money: '0.00', price: '0.00' })
    expect((await srv.call('card_goods_buy', { ...coin, idem_key: key() })).status).toBe(1)
    // The same pack paid in cash is refused, which proves the limit was in force while the coin
    // purchase went through.
    expect((await srv.call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })).msg).toBe('超出您设置的每日消费限额，今日还可消费¥0.00')
  })

  it('two unpaid holds of different kinds cannot pass a limit together; an expired hold stops counting', async () => {
    // With the balance off, the whole amount goes to the payment sheet and the order stays unpaid.
    // The due sums still fit, since dueOf adds cash and sheet together.
    const sheet = { use_money_is: '2' }
    const draw = await dueOf('draw')
    const card = await dueOf('card')
    const base = cents((await limits()).day.spent)
    // Either purchase fits alone, but both together are one cent over.
    expect((await setLimit('day', yuan(base + draw + card - 1))).status).toBe(1)
    const a = await srv.call('orderbuy', { ...kinds.draw.fields, ...sheet, idem_key: key() })
    expect(a.data?.status, a.msg).toBe(1)
    // An unpaid order already counts as spent; otherwise several could be opened side by side and
    // paid later, past the limit.
    expect((await limits()).day.spent).toBe(yuan(base + draw))
    const msg = `超出您设置的每日消费限额，今日还可消费¥${yuan(card - 1)}`
    expect(await srv.call('card_goods_buy', { ...kinds.card.fields, ...sheet, idem_key: key() })).toMatchObject({ status: 0, msg })
    // A second draw order replaces the unpaid one, so it is not counted twice.
    expect((await srv.call('ordermoney', { ...kinds.draw.fields, ...sheet })).status).toBe(1)
    // 181 seconds take the clock past the life of the hold, and the sweep then releases it, so
    // spending falls back to the base and the card purchase fits.
    srv.clock.advance(181_000)
    srv.b.services.checkout.sweep()
    expect((await limits()).day.spent).toBe(yuan(base))
    expect((await srv.call('card_goods_buy', { ...kinds.card.fields, ...sheet, idem_key: key() })).status).toBe(1)
  })
})

describe('changing a limit', () => {
  const H = 3_600_000
  it('raise waits 24 h, a new raise replaces it, lowering cancels it; removal waits too', async () => {
    // Each step holds a name, a limit to set, a wait in milliseconds and the expected week. The
    // steps build on each other, so their order matters: the 400 raise comes 23 hours after the
    // 300 one and must start a new wait, not inherit the hour that was left.
    const steps: [string, string, number, { limit: string; pending: null | { limit: string } }][] = [
      ['first limit at once', '100', 0, { limit: '100.00', pending: null }],
      ['raise waits', '300', 0, { limit: '100.00', pending: { limit: '300.00' } }],
      ['still waiting after 23 h', '', 23 * H, { limit: '100.00', pending: { limit: '300.00' } }],
      ['a new raise replaces it with a new time', '400', 0, { limit: '100.00', pending: { limit: '400.00' } }],
      ['lowering holds at once and cancels the raise', '50', 0, { limit: '50.00', pending: null }],
      ['removal waits', '', 0, { limit: '50.00', pending: { limit: '' } }],
      ['removal done after 24 h', '', 24 * H, { limit: '', pending: null }],
      ['then a first limit again at once', '80', 0, { limit: '80.00', pending: null }],
      ['raise', '90', 0, { limit: '80.00', pending: { limit: '90.00' } }],
      ['raise holds after 24 h', '', 24 * H + 1000, { limit: '90.00', pending: null }],
    ]
    let set = false
    for (const [name, limit, wait, want] of steps) {
      // A step with a wait only moves the clock and its limit text is ignored; a wait of 0 means
      // the limit is sent.
      if (wait) srv.clock.advance(wait)
      else {
        // The pending time is given in seconds, so the clock is brought to seconds before the two
        // are compared.
        const at = Math.floor(srv.clock() / 1000)
        const r = await setLimit('week', limit)
        expect(r.status, name).toBe(1)
        // One second of slack allows for the rounding down to whole seconds.
        if (want.pending) expect(r.data.week.pending.at - at, name).toBeGreaterThanOrEqual(24 * 3600 - 1)
        set = true
      }
      expect((await limits()).week, name).toMatchObject(want)
    }
    // Guards against a table whose steps only wait, which would never send a limit.
    expect(set).toBe(true)
  })

  it('a raise waiting is not enforced before its time', async () => {
    const due = await dueOf('card')
    const base = cents((await limits()).day.spent)
    // The first limit holds at once and is one cent short of the purchase.
    await setLimit('day', yuan(base + due - 1))
    // This raise would make room for three purchases, but the next one must still meet the old
    // limit.
    await setLimit('day', yuan(base + due * 3))
    expect((await srv.call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })).status).toBe(0)
    // One second beyond 24 hours puts the clock clearly past the moment the raise takes hold.
    srv.clock.advance(24 * 3_600_000 + 1000)
    expect((await srv.call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })).status).toBe(1)
  })

  // Each bad value has its own message. 1000000.01 is one cent over the top, and the 46-digit
  // number must be refused for its size, not its form. With 39 spaces after the 5, a read cut at
  // 40 characters would see only a valid amount.
  it.each([
    ['unknown period', { period: 'year', limit: '10' }, '请选择每日、每周或每月限额'],
    ['negative', { period: 'day', limit: '-1' }, '金额不能为负数'],
    ['three decimals', { period: 'day', limit: '1.234' }, '金额最多两位小数'],
    ['above 1 000 000', { period: 'day', limit: '1000000.01' }, '金额不能超过1000000元'],
    ['not a number', { period: 'day', limit: 'abc' }, '请输入正确的金额'],
    // A valid amount at the start of a long text is no amount: the field is read whole, not cut first.
    ['an amount followed by more text', { period: 'day', limit: '5' + ' '.repeat(39) + 'abc' }, '请输入正确的金额'],
    ['a long run of digits', { period: 'day', limit: '1' + '0'.repeat(45) }, '金额不能超过1000000元'],
  ])('refuses %s', async (_n, f, msg) => {
    const before = await limits()
    expect(await srv.call('spend_limit_set', f)).toMatchObject({ status: 0, msg })
    // A refusal must leave both the limits and any waiting change as they were.
    expect(await limits()).toEqual(before)
  })

  // The same whole-field rule for the reminder: cut anywhere within the spaces, the text would
  // pass as 12.
  it('refuses a reminder amount followed by more text', async () => {
    expect(await srv.call('spend_remind_set', { remind: '12' + ' '.repeat(39) + '-x' })).toMatchObject({ status: 0, msg: '请输入正确的金额' })
    expect((await limits()).remind).toBe('')
  })

  // Both ends of the range are accepted, and a single decimal is shown with two. As a first limit,
  // each value appears at once.
  it.each([
    ['0', '0.00'],
    ['1000000', '1000000.00'],
    ['12.5', '12.50'],
  ])('takes %s', async (limit, shown) => {
    expect((await setLimit('month', limit)).data.month.limit).toBe(shown)
  })

  // The third argument stands in for the session token, in the place where the summary test passes
  // its own. The test asks only that the call does not succeed.
  it.each(['spend_limits', 'spend_limit_set', 'spend_remind_set', 'spend_summary', 'age_set'])('%s needs a session', async (name) => {
    expect((await srv.call(name, { period: 'day', limit: '1' }, '')).status).not.toBe(1)
  })

  it('keeps the reminder amount', async () => {
    expect((await srv.call('spend_remind_set', { remind: '66.6' })).data.remind).toBe('66.60')
    expect((await limits()).remind).toBe('66.60')
    expect((await srv.call('spend_remind_set', { remind: '' })).data.remind).toBe('')
  })
})

describe('age', () => {
  it('the demo user has answered adult; an under-18 answer sets ¥200 a month that cannot be raised or removed', async () => {
    expect((await srv.call('user')).data.userinfo.age_group).toBe('adult')
    expect((await srv.call('age_set', { age_group: 'minor' })).status).toBe(1)
    expect((await srv.call('user')).data.userinfo.age_group).toBe('minor')
    // The cap comes into force at once, with nothing waiting.
    expect((await limits()).month).toMatchObject({ limit: '200.00', pending: null })
    // An adult's raise would be queued for a day; here a raise or removal is refused outright,
    // even one cent over the cap.
    for (const limit of ['300', '200.01', '']) expect((await setLimit('month', limit)).msg).toBe('未满18周岁的账户每月消费限额为¥200，不能提高或取消')
    // Going below the cap is still allowed and immediate.
    expect((await setLimit('month', '150')).data.month).toMatchObject({ limit: '150.00', pending: null })
    // The answer cannot be changed back to adult, which would otherwise lift the cap; the limit
    // chosen above stays too.
    expect((await srv.call('age_set', { age_group: 'adult' })).status).toBe(0)
    expect((await limits()).month.limit).toBe('150.00')
  })

  it('a minor with a lower monthly limit keeps it; an unanswered account is not refused', async () => {
    // Written straight to the table, so the account counts as one that has not answered yet.
    db().prepare("UPDATE users SET age_group = '' WHERE id = 1").run()
    expect((await srv.call('user')).data.userinfo.age_group).toBe('')
    expect((await srv.call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })).status).toBe(1)
    // 50 is under the 200 cap, so the minor answer must keep it and not raise it to 200.
    await setLimit('month', '50')
    await srv.call('age_set', { age_group: 'minor' })
    expect((await limits()).month.limit).toBe('50.00')
    expect((await srv.call('age_set', { age_group: 'child' })).status).toBe(0)
  })
})

describe('China periods', () => {
  // Builds the UTC instant of a China wall-clock time, which is eight hours ahead. Months count
  // from 1, and a negative hour rolls back a day: at(2027, 1, 2) is 16:00 UTC on 1 January.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)
  // Rows come in pairs around a boundary: the last minute must still belong to the old period, and
  // midnight itself to the new one. 3 January 2027 is a Sunday, so its week began on 28 December
  // 2026.
  it.each([
    ['day before midnight', 'day', at(2027, 1, 1, 23, 59), at(2027, 1, 1)],
    ['day at midnight', 'day', at(2027, 1, 2), at(2027, 1, 2)],
    ['Sunday night is still the week from Monday', 'week', at(2027, 1, 3, 23, 59), at(2026, 12, 28)],
    ['Monday 00:00 starts a week', 'week', at(2027, 1, 4), at(2027, 1, 4)],
    ['the last minute of the month', 'month', at(2027, 1, 31, 23, 59), at(2027, 1, 1)],
    ['the 1st starts a month', 'month', at(2027, 2, 1), at(2027, 2, 1)],
    ['the 1st across a year', 'month', at(2027, 1, 1, 0, 1), at(2027, 1, 1)],
  ] as const)('%s', (_n, period, now, from) => {
    expect(periodRange(period, now).from).toBe(from)
    // A minute earlier the period may be the one before, but its start can never be later.
    expect(periodRange(period, now - 60_000).from <= from).toBe(true)
  })

  it('spending of the last minute of a China day stops counting for the day at midnight, not for the week', async () => {
    const now = srv.clock()
    // Shifted by eight hours so that the UTC getters read the China date.
    const china = new Date(now + 8 * 3_600_000)
    // 23:59:30 China time of today (or of tomorrow if that has passed), on a Monday to Saturday.
    let target = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate(), 23, 59, 30) - 8 * 3_600_000
    // Whole days are added, which keeps the time at 23:59:30. Sunday is skipped because the minute
    // that follows would begin a new week, and the weekly limit has to outlast midnight here.
    while (target < now || new Date(target + 8 * 3_600_000).getUTCDay() === 0) target += 86_400_000
    srv.clock.advance(target - now)
    const due = await dueOf('card')
    const l = await limits()
    // The day has room for exactly one pack.
    await setLimit('day', yuan(cents(l.day.spent) + due))
    // The week has room for one pack and misses the second by a cent. At 990 a pack that is 1979
    // cents, so 989 are left after the first.
    await setLimit('week', yuan(cents(l.week.spent) + due * 2 - 1))
    const ok1 = await srv.call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })
    expect(ok1.status, ok1.msg).toBe(1)
    // The second pack breaks both limits at this point, and the daily one is named.
    expect((await srv.call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })).msg).toBe('超出您设置的每日消费限额，今日还可消费¥0.00')
    // Moves from 23:59:30 to 00:00:30 of the next China day.
    srv.clock.advance(60_000)
    expect((await limits()).day.spent).toBe('0.00')
    // The day is empty again and would allow the pack, so the refusal now has to come from the
    // week, which still counts the purchase made before midnight.
    expect((await srv.call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })).msg).toBe(`超出您设置的每周消费限额，本周还可消费¥${yuan(due - 1)}`)
  })
})

describe('spend_summary', () => {
  it('equals the ledgers in a mixed run: balance and sheet, a coupon, a card pack, freight, an exchange, over two days', async () => {
    const b = srv.b
    // A new user starts with no spending, so the totals below come from this test alone.
    b.db.prepare("INSERT INTO users (id, mobile, nickname, created_at, age_group) VALUES (50, '13900000050', 'u50', 0, 'adult')").run()
    // Only 500 cents, so the draw uses up the balance and needs the sheet for the rest.
    b.services.ledger.change(50, 'money', 500, '测试充值')
    const t = b.repos.users.createSession(50)
    const call = (name: string, f: Record<string, string> = {}) => srv.call(name, f, t)
    // Worth 300 cents with no minimum spend, and valid for nine days of the test's clock.
    b.repos.coupons.give({ user_id: 50, template_id: null, title: '测试券', price_cents: 300, man_price_cents: 0, kinds: '', end_at: srv.clock() + 86_400_000 * 9, created_at: 0 })
    const events: { at: number; paid: number; value: number }[] = []

    // Day 1: a draw paid ¥5 from the balance, the rest through the sheet, with the coupon.
    const d = await call('orderbuy', { ...kinds.draw.fields, prize_num: '2', coupon_id: '', idem_key: key() })
    expect(d.data?.status, d.msg).toBe(1)
    const order = b.db.prepare('SELECT coupon_cents, money_cents, pay_cents FROM draw_orders WHERE order_num = ?').get(d.data.order_num) as Record<string, number>
    // Fixes how the draw was paid: the coupon's 300 cents are a discount, while the 500 from the
    // balance belong to the paid total checked later.
    expect(order).toMatchObject({ coupon_cents: 300, money_cents: 500 })
    expect(order.pay_cents).toBeGreaterThan(0)
    // The sheet part counts as paid only once it is settled.
    expect((await srv.settle('confirm', d.data.res.pay_no, t)).status).toBe(1)
    const log = await call('prizeorderlog', { order_num: d.data.order_num })
    const won = log.data.data as { goodslist_money: string; prize_num: number }[]
    // A prize is worth its listed price times the pieces won, summed over the draw.
    events.push({ at: srv.clock(), paid: 0, value: won.reduce((s, w) => s + cents(w.goodslist_money) * w.prize_num, 0) })

    // Day 2: exchange a piece (the exchange credits cash, which is not spending undone), then buy a card pack from the
    // balance, then ship a drawn piece through the sheet.
    srv.clock.advance(86_400_000)
    // Put into the cabinet directly, without a purchase, so its 2500 cents are not among the
    // events and must not show up as prize value.
    addToCabinet(b.db, 50, [{ prize_code: 'SP-X', goods_id: 9, goods_title: '测试系列', title: '测试手办', imgurl: '', shang_title: 'A赏', money_cents: 2500, pieces: 1 }])
    // The draw emptied the balance, so the card pack below relies on the cash this exchange
    // credits.
    expect((await call('warehouse_recovery', { type: '1', recovery_info: info(['SP-X', 1]) })).status).toBe(1)
    expect((await call('card_goods_buy', { ...kinds.card.fields, idem_key: key() })).data.status).toBe(0)
    // The value of the pack is what its cards are worth in the cabinet, not the price paid for it.
    const cardValue = b.db.prepare("SELECT SUM(money_cents * pieces) FROM cabinet_items WHERE user_id = 50 AND section = 'card'").pluck().get() as number
    events.push({ at: srv.clock(), paid: 0, value: cardValue })
    // Picks a piece won on day 1; the added piece is excluded because it has just been exchanged.
    const rest = b.db.prepare("SELECT prize_code FROM cabinet_items WHERE user_id = 50 AND section = 'box' AND pieces > 0 AND prize_code <> 'SP-X'").pluck().get() as string
    const ship = await call('warehouse_send', { type: '1', ...ADDR, recovery_info: info([rest, 1]), idem_key: key() })
    expect(ship.data?.status, ship.msg).toBe(1)
    expect((await srv.settle('confirm', ship.data.res.pay_no, t)).status).toBe(1)
    // Shipping costs money but brings no new prize.
    events.push({ at: srv.clock(), paid: 0, value: 0 })

    // What was paid, from the ledgers alone: cash taken for purchases less refunds, plus settled sheet payments, by day.
    const cashRows = b.db.prepare("SELECT change, created_at FROM ledger WHERE user_id = 50 AND currency = 'money' AND ref LIKE 'checkout:%'").all() as { change: number; created_at: number }[]
    const sheetRows = b.db.prepare("SELECT amount_cents, created_at FROM payments WHERE user_id = 50 AND status = 'paid'").all() as { amount_cents: number; created_at: number }[]
    // Gives the China date of an instant: 17:00 UTC on 1 January falls on 2 January.
    const dayOf = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
    const paidOn = new Map<string, number>()
    // A purchase is stored as a negative change, so subtracting turns -500 into 500 paid, and a
    // refund lowers the sum. The checkout filter on the query keeps out the top-up and the
    // exchange credit.
    for (const r of cashRows) paidOn.set(dayOf(r.created_at), (paidOn.get(dayOf(r.created_at)) ?? 0) - r.change)
    for (const r of sheetRows) paidOn.set(dayOf(r.created_at), (paidOn.get(dayOf(r.created_at)) ?? 0) + r.amount_cents)
    const valueOn = new Map<string, number>()
    for (const e of events) valueOn.set(dayOf(e.at), (valueOn.get(dayOf(e.at)) ?? 0) + e.value)
    const total = [...paidOn.values()].reduce((s, n) => s + n, 0)
    // Checks the rebuilt figures against known parts before they are used to judge the summary:
    // balance and sheet for the draw, 990 for the pack and 1000 for freight.
    expect(total).toBe(500 + order.pay_cents + 990 + 1000)

    const s = (await call('spend_summary')).data
    expect(s.all).toEqual({ paid: yuan(total), prize_value: yuan(events.reduce((x, e) => x + e.value, 0)) })
    expect(s.days).toHaveLength(30)
    // Days without activity must be present with zeros, not left out.
    for (const day of s.days) expect(day, day.date).toEqual({ date: day.date, paid: yuan(paidOn.get(day.date) ?? 0), prize_value: yuan(valueOn.get(day.date) ?? 0) })
    // The list runs up to the current China day, which comes last.
    expect(s.days.at(-1).date).toBe(dayOf(srv.clock()))
    const now = srv.clock()
    // The two days may fall in different weeks or months, depending on when the test runs, so the
    // expected sums are filtered by period.
    for (const p of ['day', 'week', 'month'] as const) {
      const r = periodRange(p, now)
      // A day belongs to a period if its China midnight lies in it; the start is included and the
      // end is not, so a boundary day counts once.
      const inP = (day: string) => Date.parse(day + 'T00:00:00+08:00') >= r.from && Date.parse(day + 'T00:00:00+08:00') < r.to
      const sum = (m: Map<string, number>) => [...m].filter(([day]) => inP(day)).reduce((x, [, n]) => x + n, 0)
      expect(s[p], p).toEqual({ paid: yuan(sum(paidOn)), prize_value: yuan(sum(valueOn)) })
    }
    // The exchange did not change what the pieces were worth when received.
    expect(s.all.prize_value).toBe(yuan(events.reduce((x, e) => x + e.value, 0)))
  })
})
