/*
 * Runs the ticket-paid welfare draw through its endpoints and checks each answer against the
 * database. Tests set a ticket balance, call an endpoint, then compare tickets, ledger sum, order
 * rows or cabinet pieces with what the draw should have moved. The expected numbers count on the
 * seeded state at the start of each test: 23 draws empty series 40 although an earlier test also
 * draws from it. The last group checks how the public goods list reads a text label as its type.
 */
import { describe, expect, it } from 'vitest'
import { serve } from '../test/harness.js'
import { DAILY_TICKETS } from '../domain/welfare.js'

const srv = serve()
const { call } = srv

// Seed: welfare series 3 (1 ticket a draw), 40 (2 tickets, its hidden prize sold out), 41 (1 ticket).
// The demo user holds 3 tickets before the day's free one; user 2 holds none.
const tickets = (id = 1) => srv.b.db.prepare('SELECT ticket FROM users WHERE id = ?').pluck().get(id) as number
/**
 * Every ticket change should leave a ledger row, so this sum must equal users.ticket; COALESCE
 * turns a user without rows into 0 instead of null.
 */
const ledgerSum = (id = 1) =>
  srv.b.db.prepare("SELECT COALESCE(SUM(change), 0) FROM ledger WHERE user_id = ? AND currency = 'ticket'").pluck().get(id) as number
/**
 * Moves the balance by the difference through the ledger rather than by an UPDATE, so the
 * comparisons with ledgerSum still hold afterwards. With 3 held, setTickets(5) books +2; an equal
 * balance books nothing.
 */
const setTickets = (n: number, id = 1) => {
  const have = tickets(id)
  if (n !== have) srv.b.services.ledger.change(id, 'ticket', n - have, 'test', 'test')
}

describe('welfare list and box', () => {
  it('lists the kind-7 series with the tickets a draw needs', async () => {
    const r = await call('goods', { type: '7', page: '1' }, '')
    expect(r.status).toBe(1)
    expect(r.data.data.map((g: { id: number; need_draw_num: number }) => [g.id, g.need_draw_num])).toEqual([[3, 1], [40, 2], [41, 1]])
  })

  it('keeps them off the all-kinds list, where a price in yuan would be shown', async () => {
    const all = [...(await call('goods', { page: '1' }, '')).data.data, ...(await call('goods', { page: '2' }, '')).data.data]
    // Guards the next check, which an empty list would pass without proving anything.
    expect(all.length).toBeGreaterThan(10)
    expect(all.some((g: { type: number }) => g.type === 7)).toBe(false)
  })

  it('gives one free ticket on the first box of a day, not on the second, and none without a session', async () => {
    const first = await call('infinite_goodsdetail', { goods_id: '3' })
    expect(first.data.draw_num).toBe(3 + DAILY_TICKETS)
    const again = await call('infinite_goodsdetail', { goods_id: '40' })
    expect(again.data.draw_num).toBe(3 + DAILY_TICKETS)
    // A full day moves the clock to the next China day whatever the hour, so the second free
    // ticket falls due.
    srv.clock.advance(24 * 3_600_000)
    expect((await call('infinite_goodsdetail', { goods_id: '3' })).data.draw_num).toBe(3 + 2 * DAILY_TICKETS)
    expect((await call('infinite_goodsdetail', { goods_id: '3' }, '')).data.draw_num).toBe(0)
    expect(tickets()).toBe(ledgerSum())
  })

  it('shows the odds the draw uses and marks a sold-out prize', async () => {
    const r = await call('infinite_goodsdetail', { goods_id: '40' })
    const prizes = r.data.goods_list.data as { title: string; surplus_stock: number; real_pro: string }[]
    // The percentages follow the pieces left, 0 + 3 + 20 = 23: 3/23 gives 13.04 and 20/23 gives
    // 86.96. The sold-out prize stays listed with 0.00.
    expect(prizes.map((p) => [p.surplus_stock, p.real_pro])).toEqual([[0, '0.00'], [3, '13.04'], [20, '86.96']])
    expect(r.data.goods.need_draw_num).toBe(2)
    expect(r.data.goodslist.every((t: { shang_color: string }) => /^#[0-9A-F]{6}$/.test(t.shang_color))).toBe(true)
  })

  it('refuses other kinds, so no room reads a priced series as free', async () => {
    expect((await call('infinite_goodsdetail', { goods_id: '1' })).status).toBe(0)
    expect((await call('do_draw', { goods_id: '1' })).status).toBe(0)
  })
})

describe('do_draw', () => {
  it('spends the tickets, draws one prize into the cabinet and answers it through prizeorderlog at once', async () => {
    setTickets(5)
    const before = srv.b.db.prepare('SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id = 1').pluck().get() as number
    const r = await call('do_draw', { goods_id: '40' })
    expect(r.status).toBe(1)
    // Series 40 costs 2 tickets, so 5 become 3. The draw itself grants no free ticket; only
    // opening the box does.
    expect(tickets()).toBe(3)
    const log = await call('prizeorderlog', { order_num: r.data.order_num })
    expect(log.status).toBe(1)
    expect(log.data.data).toHaveLength(1)
    expect(log.data.data[0].goodslist_title).not.toBe('星光独角兽 限定公仔')
    const after = srv.b.db.prepare('SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id = 1').pluck().get() as number
    expect(after).toBe(before + 1)
    const rec = await call('infinite_shang_log', { goods_id: '40', page: '1', shang_id: '0' })
    // The newest record must carry luck number 1 and name the same prize that prizeorderlog
    // answered.
    expect(rec.data.data[0]).toMatchObject({ luck_no: 1, goodslist_title: log.data.data[0].goodslist_title })
  })

  it.each([
    ['short of the price', 1, '40', '抽奖券不足，本次抽赏需要2张抽奖券'],
    ['none at all', 0, '3', '抽奖券不足，本次抽赏需要1张抽奖券'],
  ])('refuses when %s and changes nothing', async (_c, have, goods, msg) => {
    setTickets(have)
    const rows = srv.b.db.prepare('SELECT COUNT(*) FROM draw_orders').pluck().get()
    const r = await call('do_draw', { goods_id: goods })
    expect(r).toMatchObject({ status: 0, msg })
    expect(tickets()).toBe(have)
    // An unchanged count shows that a refused draw leaves no order row behind, not even a pending
    // one.
    expect(srv.b.db.prepare('SELECT COUNT(*) FROM draw_orders').pluck().get()).toBe(rows)
  })

  it('never sells a prize that is out of stock, and refuses once the box is empty', async () => {
    setTickets(200)
    const won: string[] = []
    // 23 is the whole remaining stock, 3 + 20, so each of these draws must succeed and the next
    // one must find the box empty.
    for (let i = 0; i < 23; i++) {
      const r = await call('do_draw', { goods_id: '40' })
      expect(r.status).toBe(1)
      won.push((await call('prizeorderlog', { order_num: r.data.order_num })).data.data[0].goodslist_title)
    }
    expect(won.filter((t) => t === '星光独角兽 限定公仔')).toHaveLength(0)
    expect(won.filter((t) => t === '星光 亚克力立牌')).toHaveLength(3)
    const last = await call('do_draw', { goods_id: '40' })
    expect(last).toMatchObject({ status: 0, msg: '赏品已被抽完，敬请期待下一期' })
    // The balance still holds 154 tickets, so the last refusal came from the stock and not from
    // the price, and it cost nothing.
    expect(tickets()).toBe(200 - 23 * 2)
  })

  it('spends tickets under concurrent draws without going below zero', async () => {
    setTickets(3)
    // Twelve draws at 1 ticket each compete for 3 tickets: exactly three may succeed, and both the
    // balance and the ledger must end at 0.
    const answers = await Promise.all(Array.from({ length: 12 }, () => call('do_draw', { goods_id: '41' })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3)
    expect(tickets()).toBe(0)
    expect(ledgerSum()).toBe(0)
  })

  it('needs a session', async () => {
    // A missing session answers with a negative status, which sets it apart from the 0 of an
    // ordinary refusal.
    expect((await call('do_draw', { goods_id: '3' }, '')).status).toBeLessThan(0)
  })

  it('spends the tickets once for one key sent 20 times at once, and answers every send with the same draw', async () => {
    setTickets(10)
    const pieces = () => srv.b.db.prepare('SELECT COUNT(*) FROM draw_order_prizes').pluck().get() as number
    const before = pieces()
    // The copies are sent together, so a repeat may arrive before the first has finished; all of
    // them must still share one order, one charge of 2 tickets and one prize row.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('do_draw', { goods_id: '40', idem_key: 'welfare-key-0001' })))
    expect(answers.every((a) => a.status === 1)).toBe(true)
    expect(new Set(answers.map((a) => a.data.order_num)).size).toBe(1)
    expect(tickets()).toBe(10 - 2)
    expect(pieces()).toBe(before + 1)
    expect(tickets()).toBe(ledgerSum())
    // A new key is a new draw.
    expect((await call('do_draw', { goods_id: '40', idem_key: 'welfare-key-0002' })).data.order_num).not.toBe(answers[0].data.order_num)
    expect(tickets()).toBe(10 - 4)
  })

  it('refuses a key that is not one', async () => {
    setTickets(5)
    // Five tickets would pay for series 3, so the space and the exclamation mark in the key are
    // the only reason to refuse.
    expect(await call('do_draw', { goods_id: '3', idem_key: 'bad key!' })).toMatchObject({ status: 0, msg: '请求标识无效，请重新提交' })
    expect(tickets()).toBe(5)
  })
})

describe('self-made series on goods', () => {
  // Keeps the order of the answer, so the expected arrays below check the sorting as well as the
  // membership.
  const ids = (r: { data: { data: { id: number }[] } }) => r.data.data.map((g) => g.id)
  it.each([
    ['新品推荐', [22, 21, 14, 10, 9, 2, 1]],
    ['一番赏', [1, 21, 22]],
    ['积分赏', [10]],
    ['无限赏', [2, 14]],
    ['擂台赏', [9]],
  ])('lists the label %s', async (label, want) => {
    const r = await call('goods', { type: label, page: '1', keyword: '' }, '')
    expect(r.status).toBe(1)
    expect(ids(r)).toEqual(want)
  })

  it('reads any other text as a kind, not as a label', async () => {
    // Every plain object inherits toString, so a careless lookup in a label table would find a
    // function here instead of nothing.
    const r = await call('goods', { type: 'toString', page: '1' }, '')
    expect(r.status).toBe(1)
    expect(ids(r).length).toBeGreaterThan(0)
  })
})
