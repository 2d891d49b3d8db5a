/*
 * Checks the favourite toggle, the favourites list and the item card list by calling the endpoints
 * on one served app and reading its database directly where an answer doesn't show enough. The
 * helpers list and stored cover the two views: what the caller is told, and which box number is
 * kept. Expected totals count rows the served data already holds as well as those a test adds.
 */
import { describe, expect, it } from 'vitest'
import { serve } from '../test/harness.js'

const srv = serve()
type Data = Record<string, any>
const list = async (type: string, page = '1', t?: string) => (await srv.call('listCollect', { type, page }, t)).data as Data
/**
 * Gives undefined when there is no row and null when the row keeps no box, so a removed favourite
 * and one without a box can be told apart.
 */
const stored = (goods: number) => srv.b.db.prepare('SELECT goods_num FROM collects WHERE user_id = 1 AND goods_id = ?').pluck().get(goods)

describe('addCollect', () => {
  it('toggles per user and series; a box series keeps the box it was marked on', async () => {
    expect((await srv.call('addCollect', { goods_id: '19', goods_num: '2' })).data.collection_is).toBe(1)
    expect(stored(19)).toBe(2)
    expect((await srv.call('goodsdetail', { goods_id: '19' })).data.goods.collection_is).toBe(1)
    const other = srv.b.repos.users.createSession(2)
    expect((await srv.call('goodsdetail', { goods_id: '19' }, other)).data.goods.collection_is).toBe(0)
    expect((await srv.call('addCollect', { goods_id: '19', goods_num: '2' })).data.collection_is).toBe(0)
    expect(stored(19)).toBeUndefined()
  })

  it.each([
    ['a box the series does not have', '19', '7'],
    ['a series without boxes', '2', '1'],
  ])('keeps no box for %s', async (_n, goods, num) => {
    // addCollect is a toggle: a favourite already there for the series would be removed and answer
    // 0 instead of 1.
    srv.b.db.prepare('DELETE FROM collects WHERE user_id = 1').run()
    expect((await srv.call('addCollect', { goods_id: goods, goods_num: num })).data.collection_is).toBe(1)
    expect(stored(Number(goods))).toBeNull()
  })

  it.each([
    ['an unknown series', { goods_id: '999' }, 0],
    ['no session', { goods_id: '19' }, -1],
  ])('refuses %s', async (_n, f, status) => {
    expect((await srv.call('addCollect', f, status === -1 ? '' : undefined)).status).toBe(status)
  })
})

describe('listCollect', () => {
  it('lists the favourites of one kind with price and box counts; a series without boxes has none', async () => {
    const ichiban = await list('1')
    expect(ichiban.data.map((r: Data) => r.goods_id)).toEqual([21, 22, 1])
    expect(ichiban.data[2]).toMatchObject({ type: 1, goods_title: '星海幻想一番赏', goods_price: '29.90', stock: 4, surplus_stock: 4 })
    expect(ichiban.data[2].imgurl).toMatch(/^http.*cover1\.png$/)
    const lord = await list('8')
    expect(lord.data.map((r: Data) => r.type)).toEqual([8, 8])
    expect(lord.data[0]).toMatchObject({ stock: '', surplus_stock: '' })
    // A kind 5 price is shown as a bare 300, while the kind 1 series above shows 29.90.
    expect((await list('5')).data[0]).toMatchObject({ goods_price: '300' })
  })

  it('pages by ten and shows no one else’s favourites', async () => {
    const add = srv.b.db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, created_at) VALUES (1, ?, ?)')
    const ins = srv.b.db.prepare("INSERT INTO goods (id, type, title, price_cents) VALUES (?, 2, ?, 100)")
    for (let i = 0; i < 10; i++) {
      ins.run(900 + i, `无限${i}`)
      add.run(900 + i, Date.now() + i)
    }
    const p1 = await list('2')
    expect(p1.data).toHaveLength(10)
    // Ten rows are added and page two holds two, so 12 favourites of kind 2 exist in all and
    // ceil(12 / 10) gives 2 pages.
    expect(p1.last_page).toBe(2)
    const p2 = await list('2', '2')
    expect(p2.data).toHaveLength(2)
    expect((await list('2', '1', srv.b.repos.users.createSession(2))).data).toEqual([])
  })

  it('refuses a missing kind and needs a session', async () => {
    // Without a type the field falls back to 0, which is under 1 and is refused with status 0; a
    // missing session gives -1 instead.
    expect((await srv.call('listCollect', { page: '1' })).status).toBe(0)
    expect((await srv.call('listCollect', { page: '1', type: '1' }, '')).status).toBe(-1)
  })
})

describe('item_card_list', () => {
  it('pages the unused item cards of the caller, newest first; spent cards and other users are left out', async () => {
    const inf = srv.b.repos.infinite
    const now = Date.now()
    // This is the length of page one, so it equals the caller's full count only while that is at
    // most ten.
    const start = (await srv.call('item_card_list', { page: '1' })).data.list.length
    srv.b.db.prepare('INSERT INTO users (id, mobile, nickname, created_at) VALUES (601, NULL, ?, 0)').run('x')
    inf.addCards(1, 12, '重置卡', 'test', now)
    inf.addCards(601, 2, '重置卡', 'test', now)
    inf.spendCard(1, 'test', now)
    // Twelve cards are added and one is spent; the two cards of user 601 must not count.
    const total = start + 11
    const p1 = (await srv.call('item_card_list', { page: '1' })).data
    expect(p1.list).toHaveLength(Math.min(10, total))
    expect(p1.list[0]).toMatchObject({ title: '重置卡' })
    expect(p1.last_page).toBe(Math.ceil(total / 10))
    const all = [...p1.list, ...(await srv.call('item_card_list', { page: '2' })).data.list]
    expect(all.length).toBe(Math.min(total, 20))
    // Sorts a copy by falling id, because sorting all itself would make the comparison pass in any
    // order.
    expect(all.map((c) => c.id)).toEqual([...all.map((c) => c.id)].sort((a, b) => b - a))
    expect((await srv.call('item_card_list', { page: '1' }, srv.b.repos.users.createSession(601))).data.list).toHaveLength(2)
    expect((await srv.call('item_card_list', { page: '1' }, '')).status).toBe(-1)
  })
})
