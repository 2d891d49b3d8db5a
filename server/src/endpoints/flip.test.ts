/*
 * Checks the flip-card room from the pure card rules up to whole orders: what a board shows to
 * whom, and how picked cards are held, turned and freed. Most order tests buy through orderbuy,
 * then read the board again as the buyer, another user or nobody. Box 2 is expected to start full
 * in each test that counts its cards, whatever an earlier test bought. The answers' data status
 * tells the two paths apart: 0 is paid and drawn at once, 1 waits for settle to confirm or cancel.
 */
import { describe, expect, it } from 'vitest'
import { serve } from '../test/harness.js'
import { CARD_TAKEN_TEXT, cardStatus, parsePicks } from '../domain/flip.js'

const srv = serve({ settings: { orderRatePerMinute: 1000 } })
type Data = Record<string, any>

/** Series 12 (幸运翻牌): three boxes of 20 cards; box 1 holds four cards of the demo records. */
const FLIP = '12'
/**
 * A valid order for three cards of box 2, named out of order on purpose; each test overrides only
 * the fields it is about.
 */
const buy = (over: Record<string, string> = {}) => ({
  goods_id: FLIP,
  goods_num: '2',
  prize_num: '3',
  choose_num: '9,2,5',
  use_money_is: '1',
  use_integral_is: '1',
  coupon_id: '',
  ...over,
})
let keys = 0
const key = () => `flipkey${String(++keys).padStart(6, '0')}`
/**
 * Each call gets a new idem_key, flipkey000001 and so on, so sending the same fields twice counts
 * as two separate orders.
 */
const orderbuy = (f: Record<string, string>, t?: string) => srv.call('orderbuy', { ...f, idem_key: key() }, t)
const board = async (num: string, t?: string) => (await srv.call('goodsdetail1', { goods_id: FLIP, goods_num: num }, t)).data as Data
const card = (d: Data, no: number) => d.choose_number.find((c: Data) => c.no === no)

/**
 * Adds a user with a mobile number, puts the balance on through the ledger and returns a session
 * token. The id must be new, and it also fills the last four digits of the mobile: 501 becomes
 * 0501.
 */
function phoneUser(id: number, moneyCents: number): string {
  const b = srv.b
  b.db.prepare('INSERT INTO users (id, mobile, nickname, headimg, created_at) VALUES (?, ?, ?, ?, 0)').run(id, '1390000' + String(id).padStart(4, '0'), 'u' + id, `/static/web/static/img/avatar${id % 10}.png`)
  b.services.ledger.change(id, 'money', moneyCents, '测试充值')
  return b.repos.users.createSession(id)
}
/**
 * A user without cabinet rows has a SUM of null, which COALESCE turns into 0 so that counts can be
 * added and compared.
 */
const cabinet = (uid: number) => srv.b.db.prepare('SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id = ?').pluck().get(uid) as number
const money = (uid: number) => srv.b.db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(uid) as number

describe('parsePicks and cardStatus', () => {
  it.each([
    ['9,2,5', 3, [2, 5, 9]],
    [' 4 , 1 ', 2, [1, 4]],
    ['', 0, '请选择卡牌'],
    [',,', 1, '请选择卡牌'],
    ['1,1', 2, '所选卡牌有误，请重新选择'],
    ['1,x', 2, '所选卡牌有误，请重新选择'],
    ['0', 1, '所选卡牌有误，请重新选择'],
    ['-3', 1, '所选卡牌有误，请重新选择'],
    ['1,2', 3, '所选卡牌数量与购买数量不符，请重新选择'],
  ])('%j for %i cards → %j', (text, count, out) => {
    // The result is either the card numbers in rising order or the text that refuses them, here
    // for a board of 20.
    expect(parsePicks(text, count, 20)).toEqual(out)
  })

  // A card is turned (2) only when it is drawn and either the viewer owns it or the whole box is
  // done. The buyer's own unpaid card still shows as taken (1).
  it.each([
    [{ order: 'none', userId: null }, 1, false, 0],
    [{ order: 'pending', userId: 1 }, 1, false, 1],
    [{ order: 'drawn', userId: 1 }, 1, false, 2],
    [{ order: 'drawn', userId: 2 }, 1, false, 1],
    [{ order: 'drawn', userId: 2 }, null, false, 1],
    [{ order: 'drawn', userId: 2 }, null, true, 2],
  ] as const)('card %j seen by %s (box done %s) is %i', (c, viewer, done, status) => {
    expect(cardStatus(c, viewer, done)).toBe(status)
  })
})

describe('goodsdetail1', () => {
  it('answers the box and its board in order; the records of others show taken, never their prize', async () => {
    const d = await board('1', '')
    // Four of the 20 cards are already taken, which leaves 16.
    expect(d.goods).toMatchObject({ id: 12, num: 1, stock: 3, type: 10, price: '8.80', goodslist_stock: 20, goodslist_surplus_stock: 16, collection_is: 0 })
    expect(d.goods.end_time).toBe('2027-06-30 20:00:00')
    expect(d.choose_number.map((c: Data) => c.no)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    const taken = d.choose_number.filter((c: Data) => c.status !== 0)
    expect(taken).toHaveLength(4)
    for (const c of taken) {
      expect(c).toMatchObject({ status: 1, goodslist_imgurl: '', goodslist_title: '' })
      expect(c.h).toMatch(/^http.*avatar/)
      expect(c.u).toBeTruthy()
    }
    expect(d.choose_number.find((c: Data) => c.status === 0)).toMatchObject({ h: '', u: '', goodslist_imgurl: '' })
  })

  // An empty number reads as 0 and lets the server choose the box; 9 is cut down to the last of
  // three boxes.
  it.each([
    ['no box asked: the first with cards left', '', 1],
    ['a box past the last one', '9', 3],
  ])('%s', async (_n, num, shown) => {
    expect((await board(num)).goods.num).toBe(shown)
  })

  it('refuses a series of another kind', async () => {
    const r = await srv.call('goodsdetail1', { goods_id: '7' })
    expect(r.status).toBe(0)
  })
})

describe('buying picked cards', () => {
  it('takes exactly the picked cards: turned for the buyer, taken for others, prizes in the cabinet', async () => {
    const before = cabinet(1)
    // The preview must not hold cards, or the buy below would find its own picks taken.
    const preview = await srv.call('ordermoney', buy())
    expect(preview.status).toBe(1)
    expect(preview.data.goods.prize_num).toBe(3)
    const r = await orderbuy(buy())
    expect(r.status).toBe(1)
    expect(r.data.status).toBe(0)
    expect(cabinet(1)).toBe(before + 3)

    const mine = await board('2')
    expect(mine.goods.goodslist_surplus_stock).toBe(17)
    // The picks were sent as 9,2,5 but the board lists cards by number.
    expect(mine.choose_number.filter((c: Data) => c.status !== 0).map((c: Data) => c.no)).toEqual([2, 5, 9])
    const log = (await srv.call('prizeorderlog', { order_num: r.data.order_num })).data.data as Data[]
    const turned = [2, 5, 9].map((n) => card(mine, n))
    for (const c of turned) {
      expect(c).toMatchObject({ status: 2, u: '欧气小当家' })
      // Compares by title and not by position, so the test doesn't depend on the order of the log.
      expect(log.map((p) => p.goodslist_title)).toContain(c.goodslist_title)
    }

    const other = await board('2', phoneUser(501, 0))
    expect([2, 5, 9].map((n) => card(other, n).status)).toEqual([1, 1, 1])
    expect(card(other, 2).goodslist_title).toBe('')
  })

  it.each([
    ['prize_num 0 with no card', { prize_num: '0', choose_num: '' }, '请选择卡牌'],
    ['no card named', { prize_num: '2', choose_num: '' }, '请选择卡牌'],
    ['fewer cards than prize_num', { prize_num: '3', choose_num: '1,2' }, '所选卡牌数量与购买数量不符，请重新选择'],
    ['a card twice', { prize_num: '2', choose_num: '4,4' }, '所选卡牌有误，请重新选择'],
    ['a card beyond the board', { prize_num: '1', choose_num: '21' }, '所选卡牌有误，请重新选择'],
  ])('refuses %s, in the preview and the buy, charging nothing', async (_n, over, msg) => {
    const m = money(1)
    expect(await srv.call('ordermoney', buy(over))).toMatchObject({ status: 0, msg })
    expect(await orderbuy(buy(over))).toMatchObject({ status: 0, msg })
    expect(money(1)).toBe(m)
    // A full box shows that the refused order held no card either.
    expect((await board('2')).goods.goodslist_surplus_stock).toBe(20)
  })

  it('a picked card taken meanwhile refuses the whole order: none of its free cards is held', async () => {
    const rival = phoneUser(502, 100_000)
    expect((await orderbuy(buy({ prize_num: '1', choose_num: '5' }), rival)).data.status).toBe(0)
    const m = money(1)
    expect(await srv.call('ordermoney', buy({ prize_num: '3', choose_num: '4,5,6' }))).toMatchObject({ status: 0, msg: CARD_TAKEN_TEXT })
    expect(await orderbuy(buy({ prize_num: '3', choose_num: '4,5,6' }))).toMatchObject({ status: 0, msg: CARD_TAKEN_TEXT })
    expect(money(1)).toBe(m)
    // Cards 4 and 6 were free and must stay so; the one card missing from 20 is the rival's card
    // 5.
    const d = await board('2')
    expect([4, 6].map((n) => card(d, n).status)).toEqual([0, 0])
    expect(d.goods.goodslist_surplus_stock).toBe(19)
  })

  it('two users racing for one card: exactly one gets it', async () => {
    const a = phoneUser(503, 100_000)
    const c = phoneUser(504, 100_000)
    // The two orders share only card 8, so the loser must also end up without card 7 if it asked
    // for both.
    const f = buy({ prize_num: '2', choose_num: '7,8' })
    const answers = await Promise.all([orderbuy(f, a), orderbuy(buy({ prize_num: '1', choose_num: '8' }), c)])
    expect(answers.filter((r) => r.status === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.status === 0 && r.msg === CARD_TAKEN_TEXT)).toHaveLength(1)
    const holders = srv.b.db.prepare('SELECT DISTINCT user_id FROM flip_cards f JOIN boxes b ON b.id = f.box_id WHERE b.goods_id = 12 AND b.num = 2 AND f.no IN (7, 8)').pluck().all()
    expect(holders).toHaveLength(1)
    // The first answer belongs to user 503, who asked for two cards; if that order lost, user 504
    // has the single card 8.
    expect(cabinet(503) + cabinet(504)).toBe(answers[0].status === 1 ? 2 : 1)
  })

  it('an unpaid order holds its cards as taken; cancelling the payment frees them', async () => {
    // With both balance fields at 2 the order stays unpaid, and the answer carries the pay_no that
    // settle needs.
    const r = await orderbuy(buy({ use_money_is: '2', use_integral_is: '2', prize_num: '2', choose_num: '3,1' }))
    expect(r.data.status).toBe(1)
    const held = await board('2')
    // The buyer is the one looking, yet sees 1: no prize is drawn before payment.
    expect([1, 3].map((n) => card(held, n).status)).toEqual([1, 1])
    expect(held.goods.goodslist_surplus_stock).toBe(18)
    // User 505 has money enough, so only the hold can be the reason for the refusal.
    expect((await orderbuy(buy({ prize_num: '1', choose_num: '3' }), phoneUser(505, 100_000))).msg).toBe(CARD_TAKEN_TEXT)
    await srv.settle('cancel', r.data.res.pay_no)
    const freed = await board('2')
    expect([1, 3].map((n) => card(freed, n).status)).toEqual([0, 0])
    expect(freed.goods.goodslist_surplus_stock).toBe(20)
  })

  it('cards of an unpaid order whose hold has ended show as free again', async () => {
    const r = await orderbuy(buy({ use_money_is: '2', use_integral_is: '2', prize_num: '1', choose_num: '12' }))
    expect(card(await board('2'), 12).status).toBe(1)
    // Moves the clock on one hour, past the hold. Reading the board then sweeps ended orders
    // first, which is what frees card 12.
    srv.clock.advance(3600_000)
    expect(card(await board('2'), 12).status).toBe(0)
    // A payment confirmed after the hold has ended is refused, since its card may already be sold
    // to someone else.
    expect((await srv.settle('confirm', r.data.res.pay_no)).status).toBe(0)
  })

  it('paying later turns the held cards with the prizes drawn at payment', async () => {
    const r = await orderbuy(buy({ use_money_is: '2', use_integral_is: '2', prize_num: '1', choose_num: '11' }))
    expect((await srv.settle('confirm', r.data.res.pay_no)).status).toBe(1)
    const c = card(await board('2'), 11)
    expect(c.status).toBe(2)
    const log = (await srv.call('prizeorderlog', { order_num: r.data.order_num })).data.data as Data[]
    // The order's single prize must be the one shown on card 11.
    expect(log.map((p) => p.goodslist_title)).toEqual([c.goodslist_title])
  })

  it('a sold-out box turns every card for everyone', async () => {
    const all = Array.from({ length: 20 }, (_, i) => String(i + 1))
    const rich = phoneUser(506, 1_000_000)
    expect((await orderbuy(buy({ goods_num: '3', prize_num: '19', choose_num: all.slice(0, 19).join(',') }), rich)).data.status).toBe(0)
    // With 19 of 20 cards drawn the box is not done, so a visitor still sees card 1 as taken only.
    expect(card(await board('3', ''), 1).status).toBe(1)
    // Another user buys the last card, so the finished box has two owners and the visitor below is
    // neither of them.
    expect((await orderbuy(buy({ goods_num: '3', prize_num: '1', choose_num: '20' }))).data.status).toBe(0)
    const d = await board('3', '')
    expect(d.choose_number.every((c: Data) => c.status === 2 && c.goodslist_title)).toBe(true)
    expect(d.goods.goodslist_surplus_stock).toBe(0)
  })

  it('after the end of sale no card is sold', async () => {
    // The end of sale is checked before the picked cards are read, so an otherwise valid order for
    // free cards is refused.
    srv.b.db.prepare('UPDATE flip_series SET end_at = ? WHERE goods_id = 12').run(Date.now() - 1000)
    expect(await orderbuy(buy())).toMatchObject({ status: 0, msg: '该系列已截止销售' })
  })
})
