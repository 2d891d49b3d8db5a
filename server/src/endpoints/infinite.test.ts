/*
 * Drives the infinite, lord and combo rooms through the endpoints of a test server and then checks
 * the database behind them. A purchase follows the client's path: place the order, settle the
 * payment sheet if money is still due, then poll the order for its pieces. The expected numbers
 * start from seeded balances, item cards, rage and treasure draws, so the tests count on finding
 * that state unchanged by earlier ones. The racing tests send two calls together and check that a
 * card or treasure draw is spent once.
 */
import { describe, expect, it } from 'vitest'
import { serve } from '../test/harness.js'
import { lordPeriod } from '../domain/infinite.js'
import { sharesMatch } from '../test/shares.js'
import { infiniteDraws } from '../services/infinite-draws.js'

/**
 * Purchases are limited per user and minute; the high limit keeps that refusal away from tests
 * that buy several times.
 */
const srv = serve({ settings: { orderRatePerMinute: 1000 } })
const call = srv.call
/**
 * By default both balances may be used and no coupon is named. `over` is spread last, so a test
 * can replace single fields, as the unpaid order does by setting both balance switches to '2'.
 */
const buyFields = (goods: string, n: number, over: Record<string, string> = {}) => ({
  goods_id: goods,
  prize_num: String(n),
  use_money_is: '1',
  use_integral_is: '1',
  coupon_id: '',
  pay_type: '2',
  ...over,
})
/**
 * The type argument is only a cast: a field name that differs from the selected column reads as
 * undefined at run time. With no matching row the result itself is undefined.
 */
const q = <T>(sql: string, ...args: unknown[]) => srv.b.db.prepare(sql).get(...args) as T
const all = <T>(sql: string, ...args: unknown[]) => srv.b.db.prepare(sql).all(...args) as T[]
/**
 * A card is held while used_at is null; the refusal test below uses the same column to leave the
 * user without cards.
 */
const cards = (uid = 1) => q<{ n: number }>('SELECT COUNT(*) AS n FROM item_cards WHERE user_id = ? AND used_at IS NULL', uid).n
/**
 * Sums pieces instead of counting rows, since one cabinet row can stand for several. SUM over no
 * rows is NULL, so COALESCE turns an empty cabinet into 0. Pieces moved to another section drop
 * out of the figure.
 */
const boxPieces = (code: string, uid = 1) => q<{ n: number }>("SELECT COALESCE(SUM(pieces), 0) AS n FROM cabinet_items WHERE user_id = ? AND prize_code = ? AND section = 'box'", uid, code).n
const money = (uid: number) => q<{ m: number }>('SELECT money_cents AS m FROM users WHERE id = ?', uid).m

/**
 * The caller picks the id, which must be free; padding it to four digits also gives each id its
 * own mobile. The balance is booked through the ledger and not written to the row, so ledger sums
 * and balance agree. The default of 1 000 000 cents is 10 000.00.
 */
function richUser(id: number, cents = 1_000_000): string {
  srv.b.db.prepare('INSERT INTO users (id, mobile, nickname, created_at) VALUES (?, ?, ?, 0)').run(id, '1390000' + String(id).padStart(4, '0'), 'u' + id)
  srv.b.services.ledger.change(id, 'money', cents, '测试充值')
  return srv.b.repos.users.createSession(id)
}

/** Buys n draws paid from balance (or through the payment sheet) and answers the polled rows. */
async function buy(goods: string, n: number, token = srv.token, over: Record<string, string> = {}) {
  const r = await call('infinite_orderbuy', buyFields(goods, n, over), token)
  // The server's message is passed to expect, so a refused purchase fails with its reason and not
  // just with a wrong status.
  expect(r.status, r.msg).toBe(1)
  // Status 1 means that part of the price is still due and has to be confirmed under its pay_no.
  // When the balances covered the price, there is nothing to settle.
  if (r.data.status === 1) expect((await srv.settle('confirm', r.data.res.pay_no, token)).status).toBe(1)
  // Polls with the buyer's own token, because the order log refuses an order number that belongs
  // to someone else.
  const log = await call('infinite_prizeorderlog', { order_num: r.data.order_num }, token)
  expect(log.status).toBe(1)
  return log.data as { data: { id: number; shang_title: string; goodslist_title: string }[]; item_card_count: number; order_num: string }
}

describe('infinite detail', () => {
  it('states each tier at the share the draw uses, and the draw keeps to it over 20 000 draws', async () => {
    const d = (await call('infinite_goodsdetail', { goods_id: '2' })).data
    expect(d.goods).toMatchObject({ id: 2, type: 2, price_one: '9.90', rage_is: 1, user_rage: 7, user_rage_schedule: 70, lingzhu_is: 0 })
    const stated = d.goodslist.map((t: { shang_title: string; pro: string }) => [t.shang_title, t.pro])
    // Each share is rounded on its own, so the four need not add up to 100: 0.24 + 2.43 + 24.33 +
    // 72.99 = 99.99.
    expect(stated).toEqual([['SP赏', '概率0.24%'], ['A赏', '概率2.43%'], ['B赏', '概率24.33%'], ['C赏', '概率72.99%']])
    const prizes = srv.b.repos.infinite.prizes(2, 0)
    // The draw service is used directly because the endpoint sells only small bundles, while a
    // comparison of shares needs a large sample.
    const draws = infiniteDraws({ repos: srv.b.repos, services: srv.b.services, settings: {} as never })
    const s = draws.seriesOf(2)!
    const { id } = draws.insertOrder(1, s, srv.b.repos.catalogue.box(2, 1)!.id, 20_000, null, Date.now(), false)
    // `transaction` only wraps the function; the trailing call runs it. One transaction around the
    // draw also spares 20 000 separate commits.
    srv.b.db.transaction(() => draws.drawOrder(id, Date.now(), false))()
    const picks = all<{ prize_id: number }>('SELECT prize_id FROM draw_order_prizes WHERE order_id = ?', id).map((r) => r.prize_id)
    // The weight is the prize's per_box count, so the picks are held against the same prize rows
    // that the detail is stated for.
    const withTier = prizes.map((p) => ({ id: p.id, weight: p.per_box, tier: p.shang_title }))
    expect(sharesMatch(withTier, picks)).toBe(true)
  })

  it('answers the welfare box and the combo series through their own families', async () => {
    // Kind 7 is not among the kinds the infinite family claims for this endpoint name, so the
    // answer has to come from another family. Series 1 is answered by none with success.
    expect((await call('infinite_goodsdetail', { goods_id: '3' })).data.goods.type).toBe(7)
    expect((await call('infinite_goodsdetail', { goods_id: '1' })).status).toBe(0)
    const c = (await call('infinite_goodsdetail2', { goods_id: '11', type: '1' })).data
    expect(c.goods).toMatchObject({ max_fa: 20, user_lian_ji_number: 0, user_mb_number: 6 })
    expect(c.goodslist.map((t: { shang_title: string }) => t.shang_title)).toEqual(['秘宝SP', '秘宝A', '秘宝B'])
  })

  it('shows no rage meter where rage is off', async () => {
    expect((await call('infinite_goodsdetail', { goods_id: '14' })).data.goods).toMatchObject({ rage_is: 0, item_card_info: '' })
  })
})

describe('infinite purchase', () => {
  it.each([
    [1, '9.90', '9.90'],
    [3, '9.60', '28.80'],
    [10, '8.91', '89.10'],
  ])('a bundle of %s is priced per draw at %s, %s in all', async (n, each, total) => {
    // The price per draw is worked back from the total: 2880 / 3 = 960 cents for three draws and
    // 8910 / 10 = 891 for ten.
    const d = (await call('infinite_ordermoney', buyFields('2', n))).data
    expect(d.goods).toMatchObject({ prize_num: n, price: each })
    expect(d.order_total).toBe(total)
    // A preview leaves the cards alone, so the seeded three are still there.
    expect(d.item_card_count).toBe(3)
  })

  // 2 and 4 lie between the permitted bundles and 20 lies above the largest, so neither gaps nor
  // the upper end let a count through.
  it.each([[2], [4], [20]])('refuses %s draws of an infinite series (bundles only)', async (n) => {
    expect(await call('infinite_ordermoney', buyFields('2', n))).toMatchObject({ status: 0, msg: '请选择1、3、5或10连抽' })
  })

  it('puts the pieces of a paid bundle into the cabinet, one row each, and turns rage into an item card', async () => {
    const res = await buy('2', 3)
    expect(res.data).toHaveLength(3)
    expect(new Set(res.data.map((r) => r.id)).size).toBe(3)
    // rage 7 + 3 = 10: one card, rage back to 0
    expect(res.item_card_count).toBe(4)
    expect((await call('infinite_goodsdetail', { goods_id: '2' })).data.goods.user_rage).toBe(0)
  })
})

describe('reset', () => {
  it('takes the old pieces back, spends one card and draws as many new ones', async () => {
    const first = await buy('14', 3)
    // One row comes back per drawn piece, so a prize drawn twice appears twice in `codes`, and the
    // loops below count it twice.
    const codes = all<{ code: string }>('SELECT p.code FROM draw_order_prizes op JOIN goods_prizes p ON p.id = op.prize_id WHERE op.order_id = (SELECT id FROM draw_orders WHERE order_num = ?)', first.order_num).map((r) => r.code)
    // Taken after the first purchase, so these counts already include the pieces that the reset
    // has to take back.
    const before = new Map(codes.map((c) => [c, boxPieces(c)]))
    const r = await call('item_card_chou', { goods_id: '14', order_list_ids: first.data.map((x) => x.id).join(',') })
    expect(r.status, r.msg).toBe(1)
    expect(cards()).toBe(2)
    const again = (await call('infinite_prizeorderlog', { order_num: r.data.order_num })).data
    expect(again.data).toHaveLength(3)
    const newCodes = all<{ code: string }>('SELECT p.code FROM draw_order_prizes op JOIN goods_prizes p ON p.id = op.prize_id WHERE op.order_id = (SELECT id FROM draw_orders WHERE order_num = ?)', r.data.order_num).map((x) => x.code)
    const want = new Map(before)
    // Old pieces are subtracted and new ones added on one map, so a prize in both results nets
    // out: with 5 held, drawn once before and twice after, 5 - 1 + 2 = 6 are expected.
    for (const c of codes) want.set(c, (want.get(c) ?? 0) - 1)
    for (const c of newCodes) want.set(c, (want.get(c) ?? 0) + 1)
    for (const [c, n] of want) expect(boxPieces(c)).toBe(n)
    // the new result can be reset again, the old one cannot
    expect((await call('item_card_chou', { goods_id: '14', order_list_ids: first.data.map((x) => x.id).join(',') })).status).toBe(0)
    expect((await call('item_card_chou', { goods_id: '14', order_list_ids: again.data.map((x: { id: number }) => x.id).join(',') })).status).toBe(1)
  })

  it('of two resets racing on the same rows exactly one wins and one card is spent', async () => {
    const first = await buy('14', 5)
    const ids = first.data.map((x) => x.id).join(',')
    // Both calls name the same rows before either has answered. Whichever is handled second must
    // find the rows already reset and must not spend a card.
    const [a, b] = await Promise.all([call('item_card_chou', { goods_id: '14', order_list_ids: ids }), call('item_card_chou', { goods_id: '14', order_list_ids: ids })])
    // Sorting makes the check independent of which call wins.
    expect([a.status, b.status].sort()).toEqual([0, 1])
    expect(cards()).toBe(2)
  })

  it('is refused without a card, for rows of another user, and when a piece left the cabinet', async () => {
    const first = await buy('14', 1)
    const ids = first.data.map((x) => x.id).join(',')
    const other = richUser(50)
    // Rows of another user get the answer for a prize that does not exist, which does not reveal
    // that the ids are real.
    expect((await call('item_card_chou', { goods_id: '14', order_list_ids: ids }, other)).msg).toBe('赏品不存在')
    const code = q<{ code: string }>('SELECT p.code FROM draw_order_prizes op JOIN goods_prizes p ON p.id = op.prize_id WHERE op.id = ?', first.data[0].id).code
    const held = boxPieces(code)
    // Moves the user's whole holding of this prize out of the box section; a single piece left
    // there could still serve for the reset.
    srv.b.db.prepare("UPDATE cabinet_items SET section = 'safe' WHERE user_id = 1 AND prize_code = ? AND section = 'box'").run(code)
    const gone = await call('item_card_chou', { goods_id: '14', order_list_ids: ids })
    expect(gone.status).toBe(0)
    expect(gone.msg).toContain('不在盒柜')
    expect(cards()).toBe(3)
    srv.b.db.prepare("UPDATE cabinet_items SET section = 'box' WHERE user_id = 1 AND prize_code = ?").run(code)
    // After the move back the count must equal the one from before, so the refused reset neither
    // took nor added a piece.
    expect(boxPieces(code)).toBe(held)
    srv.b.db.prepare('UPDATE item_cards SET used_at = 1 WHERE user_id = 1').run()
    expect((await call('item_card_chou', { goods_id: '14', order_list_ids: ids })).msg).toBe('重置卡不足')
  })
})

describe('lord seat', () => {
  it('answers the holder, the challengers and the history; no king_user where nobody holds the seat', async () => {
    const k = (await call('ling_zhu_king', { goods_id: '4', type: '1', page: '1' })).data
    expect(k.king_user).toMatchObject({ nickname: '夜行的猫', count: 12 })
    expect(k.goods.lingzhu_fan).toBe('0.50')
    // The holder is left out of the challengers and appears only as king_user.
    expect(k.list.data.map((r: { nickname: string }) => r.nickname)).toEqual(['一发入魂', '欧皇附体'])
    const h = (await call('ling_zhu_king', { goods_id: '4', type: '2', page: '1' })).data
    expect(h.list.data).toHaveLength(4)
    expect(h.list.data[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // With the seat empty the key is missing altogether, not null, so a client can test for its
    // presence.
    expect((await call('ling_zhu_king', { goods_id: '15', type: '1', page: '1' })).data.king_user).toBeUndefined()
    expect((await call('ling_zhu_king', { goods_id: '2', type: '1', page: '1' })).status).toBe(0)
  })

  it('pays the holder for every draw of another player in the same transaction, and a challenger who passes takes the seat', async () => {
    const holder = 1001
    const before = money(holder)
    const t = richUser(60)
    await buy('4', 10, t)
    // Ten draws at 0.50 each pay the holder 500 cents. The challenger's 10 draws are still below
    // the holder's 12, so the seat does not move yet.
    expect(money(holder) - before).toBe(500)
    expect((await call('ling_zhu_king', { goods_id: '4', type: '1', page: '1' })).data.king_user.nickname).toBe('夜行的猫')
    // Three more draws make 13 against 12 and move the seat. The old holder is still paid for
    // these three: 500 + 3 × 50 = 650.
    await buy('4', 3, t)
    const k = (await call('ling_zhu_king', { goods_id: '4', type: '1', page: '1' })).data
    expect(k.king_user).toMatchObject({ nickname: 'u60', count: 13 })
    expect(money(holder) - before).toBe(650)
    const ledger = q<{ s: number }>("SELECT SUM(change) AS s FROM ledger WHERE user_id = ? AND currency = 'money'", holder).s
    // The holder's balance must equal the sum of the money entries, so each payment has to be
    // booked in the ledger as well.
    expect(ledger).toBe(money(holder))
    expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM lord_seats WHERE goods_id = 4 AND period = ?', lordPeriod(Date.now())).n).toBe(4)
  })
})

describe('combo', () => {
  it('counts combo draws per day against max_fa and earns a treasure draw every five', async () => {
    const t = richUser(70)
    await buy('16', 4, t)
    let d = (await call('infinite_goodsdetail2', { goods_id: '16', type: '0' }, t)).data.goods
    expect(d).toMatchObject({ user_lian_ji_number: 4, user_mb_number: 0 })
    // Treasure draws follow the day's running total, not the single order: 4 + 6 = 10 draws earn
    // two, whereas counting the orders separately would earn only one.
    await buy('16', 6, t)
    d = (await call('infinite_goodsdetail2', { goods_id: '16', type: '0' }, t)).data.goods
    expect(d).toMatchObject({ user_lian_ji_number: 10, user_mb_number: 2 })
    // The ten draws have reached this series' daily maximum, so even a single further draw is
    // refused at the preview.
    const over = await call('infinite_ordermoney', buyFields('16', 1), t)
    expect(over).toMatchObject({ status: 0, msg: '今日连击次数已用完' })
  })

  it('spends treasure draws without payment and refuses more than held', async () => {
    // The user holds six treasure draws of series 11, so four can be spent and two remain.
    const r = await call('infinite_mibao_orderbuy', { goods_id: '11', prize_num: '4', is_mibao: '1', idem_key: 'mibao-key-0001' })
    expect(r.status, r.msg).toBe(1)
    const rows = (await call('infinite_prizeorderlog', { order_num: r.data.order_num })).data.data
    expect(rows).toHaveLength(4)
    expect(rows.every((x: { shang_title: string }) => x.shang_title.startsWith('秘宝'))).toBe(true)
    // the same key answers the first result again
    expect((await call('infinite_mibao_orderbuy', { goods_id: '11', prize_num: '4', is_mibao: '1', idem_key: 'mibao-key-0001' })).data.order_num).toBe(r.data.order_num)
    // The two draws named in the refusal also prove that the repeated key above spent nothing.
    const more = await call('infinite_mibao_orderbuy', { goods_id: '11', prize_num: '3', is_mibao: '1', idem_key: 'mibao-key-0002' })
    expect(more).toMatchObject({ status: 0, msg: '秘宝次数不足，当前剩余2次' })
    const log = (await call('infinite_shang_log', { goods_id: '11', page: '1', shang_id: '', is_mibao: '1' })).data
    expect(log.data).toHaveLength(4)
    expect(log.category.map((c: { shang_title: string }) => c.shang_title)).toEqual(['全部', '秘宝SP', '秘宝A', '秘宝B'])
  })
})

describe('unpaid and racing orders', () => {
  it('an unpaid order shows no prizes; cancelled, it gives nothing and the poll says so', async () => {
    // With both balances switched off the full price goes to the payment sheet, which keeps the
    // order pending even though the user has money.
    const r = await call('infinite_orderbuy', buyFields('14', 3, { use_money_is: '2', use_integral_is: '2' }))
    expect(r.data.status).toBe(1)
    // Read while the order is pending, so the comparison at the end shows that cancelling adds no
    // pieces.
    const before = q<{ n: number }>('SELECT COALESCE(SUM(pieces), 0) AS n FROM cabinet_items WHERE user_id = 1').n
    expect((await call('infinite_prizeorderlog', { order_num: r.data.order_num })).data.data).toEqual([])
    expect((await srv.settle('cancel', r.data.res.pay_no)).status).toBe(1)
    expect((await call('infinite_prizeorderlog', { order_num: r.data.order_num })).msg).toBe('订单已取消')
    expect(q<{ n: number }>('SELECT COALESCE(SUM(pieces), 0) AS n FROM cabinet_items WHERE user_id = 1').n).toBe(before)
  })

  it("another user's order number is not answered", async () => {
    const mine = await buy('14', 1)
    expect((await call('infinite_prizeorderlog', { order_num: mine.order_num }, richUser(80))).status).toBe(0)
  })

  it('two treasure buys racing for the same draws: one gets them, the other is refused', async () => {
    // Each request asks for the full six held and carries its own key; with a shared key the
    // second call would be answered as a repeat and not race.
    const f = (k: string) => ({ goods_id: '11', prize_num: '6', is_mibao: '1', idem_key: k })
    const [a, b] = await Promise.all([call('infinite_mibao_orderbuy', f('race-key-0001')), call('infinite_mibao_orderbuy', f('race-key-0002'))])
    expect([a.status, b.status].sort()).toEqual([0, 1])
    // Exactly zero shows that the draws were spent once and the count did not go below nothing.
    expect(q<{ held: number }>('SELECT held FROM combo_treasure WHERE goods_id = 11 AND user_id = 1').held).toBe(0)
  })
})
