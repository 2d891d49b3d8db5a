/*
 * Exercises card odds, pack purchases, albums and card lists through server calls, then checks the
 * outcome against the database. The first group also runs drawCards directly on odds read from the
 * tables, comparing it with the chances the catalogue states. The purchase and album tests follow
 * one pattern: note the balances or pieces, make the call, settle the payment if one is open, and
 * compare. Amounts in answers are decimal text, while the tables hold cents.
 */
import { describe, expect, it } from 'vitest'
import { drawCards, type TierOdds } from '../domain/card-draw.js'
import { serve } from '../test/harness.js'

/**
 * db is a function, so srv.b is read when a test runs and not when the module loads.
 */
const srv = serve()
const db = () => srv.b.db

const balances = () => db().prepare('SELECT money_cents, integral_cents, score FROM users WHERE id = 1').get() as Record<string, number>
/** Album pieces of user 1 by code, in a section. */
function album(section: 'card' | 'safe' = 'card'): Record<string, number> {
  // Codes starting with K are the cards; other cabinet items are left out. Rows with no pieces are
  // skipped, so a card that has moved away completely has no key at all, which the toBeUndefined
  // checks below depend on.
  const rows = db().prepare("SELECT prize_code, SUM(pieces) AS n FROM cabinet_items WHERE user_id = 1 AND section = ? AND prize_code LIKE 'K%' AND pieces > 0 GROUP BY prize_code").all(section) as { prize_code: string; n: number }[]
  return Object.fromEntries(rows.map((r) => [r.prize_code, r.n]))
}
const total = (o: Record<string, number>) => Object.values(o).reduce((s, n) => s + n, 0)
/**
 * Builds the recovery_info text from pairs: ['K1', 2] becomes [{"prize_code":"K1","number":2}].
 */
const info = (...picks: [string, number][]) => JSON.stringify(picks.map(([prize_code, number]) => ({ prize_code, number })))
/**
 * Every order meant to be new needs a fresh key, since a repeated one gets the first order's
 * answer. The counter keeps keys apart within the same millisecond.
 */
let keyN = 0
const key = () => `cardtest${++keyN}${Date.now()}`

/** The odds of a series as the server draws them. */
function oddsOf(seriesId: number): TierOdds[] {
  // Rebuilt from the tables with separate SQL, so the draw is compared with stored weights and not
  // with the server's own helper.
  const rows = db().prepare('SELECT o.tier_id, o.weight, t.rank FROM card_odds o JOIN card_tiers t ON t.id = o.tier_id WHERE o.series_id = ?').all(seriesId) as TierOdds[]
  const cards = db().prepare('SELECT id, tier_id FROM cards WHERE series_id = ?').all(seriesId) as { id: number; tier_id: number }[]
  return rows.map((r) => ({ ...r, cards: cards.filter((c) => c.tier_id === r.tier_id).map((c) => c.id) }))
}

describe('card odds', () => {
  it('the tier and card chances the catalogue states are the ones the draw uses (many draws)', async () => {
    const r = await srv.call('cardextractor_goodslist_log', { goods_id: '4', page: '1', shang_id: '0' })
    // The '全部' entry is a filter tab, not a tier, so it goes. parseFloat stops at the percent
    // sign: '12.5%' becomes 0.125.
    const stated = new Map<string, number>((r.data.category as { title: string; pro: string }[]).filter((c) => c.title !== '全部').map((c) => [c.title, parseFloat(c.pro) / 100]))
    const tiers = db().prepare('SELECT id, title FROM card_tiers').all() as { id: number; title: string }[]
    const N = 60_000
    const counts = new Map<number, number>()
    const odds = oddsOf(4)
    // 6,000 draws of ten packs with no guarantee, since a promised tier would shift the shares
    // away from the stated odds.
    for (let i = 0; i < N / 10; i++) for (const d of drawCards(odds, 10)) counts.set(d.tier_id, (counts.get(d.tier_id) ?? 0) + 1)
    for (const t of tiers) {
      // A tier the catalogue doesn't state counts as 0. The tolerance is then only 1e-9, so a
      // single card of it, 1 in 60,000, fails the test. At 0.1 the tolerance is about 0.006.
      const p = stated.get(t.title) ?? 0
      const seen = (counts.get(t.id) ?? 0) / N
      // Five standard deviations of a binomial share.
      expect(Math.abs(seen - p)).toBeLessThanOrEqual(5 * Math.sqrt((p * (1 - p)) / N) + 1e-9)
    }
    // A card's stated chance is its tier's split evenly among the tier's cards.
    const cards = (r.data.goodslist as { title: string; real_pro: string }[]).filter((c) => c.title.endsWith('·SR'))
    expect(cards.length).toBe(3)
    // stated holds fractions and real_pro is a percentage, hence the factor of 100 before dividing
    // by the three cards.
    for (const c of cards) expect(parseFloat(c.real_pro)).toBeCloseTo((stated.get('SR')! * 100) / 3, 3)
  })

  it('a promised tier is kept even when every pack drew the commonest tier', () => {
    const odds = oddsOf(1)
    // Stands in for the random source and picks the highest index each time, which lands on the
    // commonest tier and makes the result repeatable.
    const worst = (n: number) => n - 1
    const out = drawCards(odds, 10, 3, worst)
    const rank = new Map(odds.map((o) => [o.tier_id, o.rank]))
    // Exactly one card meets the promise and the first nine stay at rank 5, so the guarantee
    // replaces only the tenth card and only as far as needed.
    expect(out.filter((d) => rank.get(d.tier_id)! <= 3)).toHaveLength(1)
    expect(out.slice(0, 9).every((d) => rank.get(d.tier_id) === 5)).toBe(true)
    // Real randomness this time, with a stricter promise: rank 2 or rarer in each of 300 draws.
    for (let i = 0; i < 300; i++) expect(drawCards(odds, 10, 2).some((d) => rank.get(d.tier_id)! <= 2)).toBe(true)
  })

  it('a paid 必出SR draw on a series always holds an SR or rarer card', async () => {
    for (let i = 0; i < 5; i++) {
      const b = await srv.call('card_goods_buy', { card_id: '1', type: 'center_count', use_money_is: '1', use_integral_is: '1', idem_key: key() })
      expect(b.status).toBe(1)
      // The result is read without settling anything first, so this also shows that balances alone
      // completed the order.
      const cards = (await srv.call('prize_log', { order_num: b.data.order_num })).data as { shang_title: string }[]
      expect(cards).toHaveLength(10)
      expect(cards.some((c) => ['UR', 'SSR', 'SR'].includes(c.shang_title))).toBe(true)
    }
  })
})

describe('card purchases', () => {
  it('balances cover it: charged through the ledger, cards drawn into the album in the same step', async () => {
    const before = balances()
    const held = total(album())
    const p = await srv.call('buy_money', { card_id: '2', type: 'right_count', use_money_is: '1', use_integral_is: '1' })
    expect(p.data).toMatchObject({ order_total: '46.00', use_integral: '46.00', goods: { first_num: 10, prize_num: 10 } })
    const b = await srv.call('card_goods_buy', { card_id: '2', type: 'right_count', use_money_is: '1', use_integral_is: '1', idem_key: key() })
    // Status 0 inside data means nothing is left to pay; a 1 comes with res, the payment still to
    // be made.
    expect(b.data.status).toBe(0)
    expect(balances().integral_cents).toBe(before.integral_cents - 4600)
    // Counts pieces and not codes, because a duplicate raises the number of a card already held.
    expect(total(album())).toBe(held + 10)
    // The ledger's changes must add up to the balance itself, so a charge that skipped the ledger
    // would show here.
    const sum = db().prepare("SELECT SUM(change) FROM ledger WHERE user_id = 1 AND currency = 'integral'").pluck().get()
    expect(sum).toBe(balances().integral_cents)
  })

  it('partly paid through the sheet: nothing is drawn before payment; paying draws, cancelling refunds', async () => {
    const before = balances()
    const held = total(album())
    // use_money_is '2' leaves money off: of 145.00, integral covers 50.00 and 95.00 goes to the
    // payment sheet.
    const fields = { goods_id: '4', prize_num_type: 'center_count', use_money_is: '2', use_integral_is: '1' }
    const p = await srv.call('cardextractor_ordermoney', fields)
    expect(p.data).toMatchObject({ order_total: '145.00', use_integral: '50.00', use_money: '0.00', price: '95.00' })
    const b = await srv.call('cardextractor_orderbuy', { ...fields, idem_key: key() })
    expect(b.data).toMatchObject({ status: 1, res: { amount: '95.00' } })
    // While the order is pending the result stays closed and the album keeps its count.
    expect((await srv.call('cardextractor_prizeorderlog', { order_num: b.data.order_num })).msg).toBe('订单未支付')
    expect(total(album())).toBe(held)
    expect((await srv.settle('confirm', b.data.res.pay_no)).status).toBe(1)
    const packs = await srv.call('cardextractor_prizeorderlog', { order_num: b.data.order_num })
    expect(packs.data.data).toHaveLength(10)
    expect(packs.data.data[0]).toMatchObject({ prize_num: 1, goodslist_imgurl: expect.stringContaining('/cardimg/card/4/') })
    expect(total(album())).toBe(held + 10)
    // The 5000 was taken once for the order; confirming the payment must not take it again.
    expect(balances().integral_cents).toBe(before.integral_cents - 5000)

    // The first order is settled by now, so a new key opens a second one. Cancelling it must leave
    // the album at the ten cards already gained.
    const again = await srv.call('cardextractor_orderbuy', { ...fields, idem_key: key() })
    expect(balances().integral_cents).toBe(0)
    expect((await srv.settle('cancel', again.data.res.pay_no)).status).toBe(1)
    expect((await srv.call('cardextractor_prizeorderlog', { order_num: again.data.order_num })).msg).toBe('订单已取消')
    expect(total(album())).toBe(held + 10)
  })

  it('a repeated key answers the first order and charges once', async () => {
    const k = key()
    const fields = { card_id: '3', type: 'left_count', use_money_is: '1', use_integral_is: '1', idem_key: k }
    const before = balances()
    const a = await srv.call('card_goods_buy', fields)
    const b = await srv.call('card_goods_buy', fields)
    expect(b.data.order_num).toBe(a.data.order_num)
    // One charge of 1200; a second order would have made it 2400.
    expect(balances().integral_cents).toBe(before.integral_cents - 1200)
  })

  it.each([
    ['a points machine charges points only', '5', { score: -100 }],
    ['box type 1 takes no balance', '4', {}],
  ])('%s', async (_n, id, delta) => {
    // Switches series 4 to box type 1, as this case needs a machine that takes no balances.
    if (id === '4') db().prepare('UPDATE card_series SET box_type = 1 WHERE id = 4').run()
    const before = balances()
    // Both balances are ticked, so an unchanged balance is down to the machine's type and not to
    // the request.
    const b = await srv.call('cardextractor_orderbuy', { goods_id: id, prize_num_type: 'left_count', use_money_is: '1', use_integral_is: '1', idem_key: key() })
    expect(b.status).toBe(1)
    const after = balances()
    // delta is spread last and overrides the zeros, so each case lists only the balances it
    // expects to move.
    expect({ money: after.money_cents - before.money_cents, integral: after.integral_cents - before.integral_cents, score: after.score - before.score }).toEqual({ money: 0, integral: 0, score: 0, ...delta })
    // Points settle the order at once, while box type 1 sends the full price to the payment sheet.
    expect(b.data.status).toBe(id === '4' ? 1 : 0)
  })

  it.each([
    ['unknown option', { card_id: '1', type: 'top_count' }, '请选择抽卡方式'],
    ['unknown series', { card_id: '99', type: 'left_count' }, '卡包不存在'],
  ])('refuses an %s', async (_n, f, msg) => {
    expect(await srv.call('card_goods_buy', { ...f, idem_key: key() })).toMatchObject({ status: 0, msg })
  })
})

describe('albums through the warehouse endpoints', () => {
  // Reads the first page of the machine album; type '1' gives held cards, '3' those in the safe
  // box.
  const firstHeld = async (goods: string, type = '1') => {
    const r = await srv.call('warehouse_carddetail_log', { goods_id: goods, page: '1', type, shang_id: '', keyword: '' })
    return r.data.goodslist as { prize_code: string; prize_num: number; is: number; goodslist_money: string }[]
  }

  it('lists albums with progress and the held counts per filter', async () => {
    const idx = await srv.call('warehouse_index', { type: '3', page: '1' })
    const rows = idx.data.data as { goods_id: number; buy_count: number; all_count: number; gailv: number }[]
    expect(rows.map((r) => r.goods_id)).toEqual([1, 2, 3, 4, 5])
    // Recomputes the percentage from the counts in the same row, so the three figures can't drift
    // apart.
    for (const r of rows) expect(r.gailv).toBe(Math.round((r.buy_count / r.all_count) * 100))
    const book = await srv.call('card_book', { card_id: '1', page: '1', type: '2', shang_id: '', title: '' })
    expect((book.data.goods_list.data as { num: number; is: number }[]).every((c) => c.num === 0 && c.is === 0)).toBe(true)
    expect(book.data.yuefei).toEqual({ free_post: 5, post_money: '10.00' })
    expect((await firstHeld('4', '3')).length).toBeGreaterThan(0)
  })

  it('ships two album cards paying freight; a cancelled payment gives the cards back at once', async () => {
    const held = (await firstHeld('1')).slice(0, 2)
    const before = album()
    const f = { recovery_info: info(...held.map((h) => [h.prize_code, 1] as [string, number])), name: '张三', mobile: '13912345678', address: '浙江省-杭州市-西湖区-文三路1号', message: '', type: '2', idem_key: key() }
    const r = await srv.call('warehouse_send', f)
    expect(r.data).toMatchObject({ status: 1, res: { amount: '10.00' } })
    // The pieces leave the album when the shipment is ordered, before the freight is paid, so they
    // can't be used twice meanwhile.
    expect(total(album())).toBe(total(before) - 2)
    await srv.settle('cancel', r.data.res.pay_no)
    // Compares the whole map and not just the total, so the very cards that left must come back.
    expect(album()).toEqual(before)
    // The new key overrides the one in f; with the old one the call would answer the cancelled
    // shipment.
    const paid = await srv.call('warehouse_send', { ...f, idem_key: key() })
    await srv.settle('confirm', paid.data.res.pay_no)
    expect(total(album())).toBe(total(before) - 2)
  })

  it('exchanges album cards for their reference price and never more than held', async () => {
    const [h] = await firstHeld('2')
    const before = balances().money_cents
    // before was taken ahead of this refused request, so the final sum also proves that it paid
    // nothing.
    expect(await srv.call('warehouse_recovery', { recovery_info: info([h.prize_code, h.prize_num + 1]), type: '1' })).toMatchObject({ status: 0 })
    const r = await srv.call('warehouse_recovery', { recovery_info: info([h.prize_code, 1]), type: '1' })
    expect(r.status).toBe(1)
    // Rounding is needed because decimal text turns into a float: 1.15 times 100 gives
    // 114.99999999999999.
    expect(balances().money_cents).toBe(before + Math.round(Number(h.goodslist_money) * 100))
  })

  it('locks and unlocks album cards; concurrent locks of the same card: one wins', async () => {
    // The card must have exactly one piece; with two, both locks could succeed.
    const [h] = (await firstHeld('3')).filter((x) => x.prize_num === 1)
    const f = { recovery_info: info([h.prize_code, 1]) }
    const [a, b] = await Promise.all([srv.call('warehouse_movein', f), srv.call('warehouse_movein', f)])
    // Sorted because either request may be the one that wins.
    expect([a.status, b.status].sort()).toEqual([0, 1])
    expect(album('safe')[h.prize_code]).toBe(1)
    expect(album()[h.prize_code]).toBeUndefined()
    expect((await srv.call('warehouse_remove', f)).status).toBe(1)
    expect(album()[h.prize_code]).toBe(1)
    expect(album('safe')[h.prize_code]).toBeUndefined()
  })
})

describe('card lists', () => {
  // The '%' row expects no match: the keyword has to be taken literally, as a wildcard would
  // return all the collections.
  it.each([
    [{ type: '0', keyword: '' }, ['星海幻想收藏卡', '幻兽图鉴收藏卡', '机甲纪元收藏卡']],
    [{ type: '2', keyword: '' }, ['幻兽图鉴收藏卡']],
    [{ type: '', keyword: '机甲' }, ['机甲纪元收藏卡']],
    [{ type: '', keyword: '%' }, []],
  ])('card_goods_list %o lists the collections only, filtered', async (f, want) => {
    const r = await srv.call('card_goods_list', { page: '1', ...f })
    expect((r.data.data as { title: string }[]).map((s) => s.title)).toEqual(want)
  })

  it('the catalogue with an empty tier lists every card of the series; records need no session but albums do', async () => {
    const all = await srv.call('shang_goods', { page: '1', card_id: '1', shang_id: '' })
    // total counts the whole series and not just the page returned.
    expect(all.data.goods.total).toBe(15)
    // Every tier that holds cards of the series answers its odds; together they make the whole.
    const pros = (all.data.card_level as { pro: string }[]).map((t) => t.pro).filter(Boolean)
    expect(pros.length).toBeGreaterThan(1)
    // Precision 0 allows a deviation of less than 0.5, room for the rounding in each tier's
    // percentage.
    expect(pros.reduce((s, p) => s + Number(p.replace('%', '')), 0)).toBeCloseTo(100, 0)
    expect((await srv.call('card_reward_log', { page: '1', card_id: '1', category_id: '0' }, '')).status).toBe(1)
    // The empty last argument sends the call without a session. The answer is then below zero,
    // apart from the 0 of an ordinary refusal.
    expect((await srv.call('card_book', { page: '1', card_id: '1' }, '')).status).toBeLessThan(0)
  })
})
