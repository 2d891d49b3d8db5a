/*
 * Calls the catalogue endpoints by name through the test harness and checks the answers against
 * seeded data, so most ids and counts here are tied to that seed. The tests share one app, held in
 * b, and one player's token; calls without the token are anonymous. Two tests write to the shared
 * state: one empties a box directly in the database, and one switches a favourite on and off
 * again. The last test calls calendarPeriod directly with a fixed time instead of going through an
 * endpoint.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Built } from '../app.js'
import { api, serve } from '../test/harness.js'
import { calendarPeriod } from '../domain/rewards.js'

/**
 * Filled by the hook below, so b and token can be used inside tests but are still undefined while
 * the describe bodies run.
 */
let b: Built
let token: string
const srv = serve({ per: 'all' })
beforeAll(() => {
  b = srv.b
  token = srv.token
})

type Data = Record<string, any>
/**
 * Returns just the body of the answer. Leaving out t sends no token, which the tests use to check
 * what a visitor who isn't logged in gets.
 */
const call = async (name: string, fields: Record<string, string> = {}, t?: string) => (await api(b, name, fields, t)).body as { status: number; msg: string; data: Data }

describe('index', () => {
  it('answers banners of every link kind, the notice and the other values', async () => {
    const r = await call('index')
    // Comparing sets ignores order and repeats, yet still requires each of the four kinds to
    // appear and no other.
    expect(new Set(r.data.advert.map((a: Data) => a.ttype))).toEqual(new Set([1, 2, 3, 4]))
    expect(r.data.advert[0].imgurl).toMatch(/^http:\/\/.+\/static\/web\//)
    expect(r.data.notice.content).toBeTruthy()
    expect(r.data.other).toMatchObject({ is_shou_tan: 1, is_hidden_share: 0, jump_appid: expect.any(String) })
    expect(r.data.other.yushou_rili.length).toBeGreaterThan(0)
  })
})

describe('goods', () => {
  // The first row expects 10 because that is a full page, not the total. The tabs from 一番赏 to 翻牌
  // add up to 7 + 2 + 2 + 2 + 2 + 2 + 2 = 19, the total checked in the paging test; 积分赏 is not
  // part of it.
  it.each([
    ['全部', '', 10],
    ['一番赏', '1', 7],
    ['无限赏', '2', 2],
    ['领主赏', '8', 2],
    ['连击赏', '9', 2],
    ['全局赏', '6', 2],
    ['擂台赏', '3', 2],
    ['翻牌', '10', 2],
    ['积分赏 (its own tab)', '5', 2],
  ])('tab %s lists its kind', async (_t, type, n) => {
    const r = await call('goods', { page: '1', type, keyword: '' })
    expect(r.data.data).toHaveLength(n)
    if (type) expect(r.data.data.every((g: Data) => String(g.type) === type)).toBe(true)
  })

  it('pages the whole list', async () => {
    const p1 = await call('goods', { page: '1', type: '' })
    const p2 = await call('goods', { page: '2', type: '' })
    // 19 series at 10 a page make two pages, the second with 9 rows. The differing first ids show
    // that the offset is really applied.
    expect(p1.data.last_page).toBe(2)
    expect(p1.data.total).toBe(19)
    expect(p2.data.data.length).toBe(9)
    expect(p2.data.data[0].id).not.toBe(p1.data.data[0].id)
  })

  it('finds by keyword, literally', async () => {
    expect((await call('goods', { page: '1', keyword: '魔法' })).data.data.map((g: Data) => g.id)).toEqual([7])
    // % is a wildcard in SQL LIKE. Passed on unescaped it would match every title, so an empty
    // result proves it is searched for as plain text.
    expect((await call('goods', { page: '1', keyword: '%' })).data.data).toEqual([])
  })

  it('leaves the points draws out of the all-kinds list', async () => {
    // Both pages are joined because a points draw could otherwise hide on the one not fetched.
    const all = [...(await call('goods', { page: '1' })).data.data, ...(await call('goods', { page: '2' })).data.data] as Data[]
    expect(all.some((g) => g.type === 5)).toBe(false)
    // A points price is a whole number as text, without the two decimals of a money price such as
    // 29.90.
    expect((await call('goods', { page: '1', type: '5' })).data.data[0].price).toBe('300')
  })

  it('leaves kinds without a room (the card machine) out of the all-kinds list and the search', async () => {
    const all = [...(await call('goods', { page: '1' })).data.data, ...(await call('goods', { page: '2' })).data.data] as Data[]
    expect(all.some((g) => g.type === 4)).toBe(false)
    expect((await call('goods', { page: '1', keyword: '抽卡机' })).data.data).toEqual([])
    // Asking for type 4 by itself still finds the series, so the exclusion applies to the mixed
    // list and the search, not to the series as such.
    expect((await call('goods', { page: '1', type: '4' })).data.data.map((g: Data) => g.id)).toEqual([13])
  })

  it('answers box counts only for box-based series', async () => {
    const rows = (await call('goods', { page: '1' })).data.data as Data[]
    expect(rows.find((g) => g.id === 1)).toMatchObject({ stock: 4, sale_stock: 4, type_text: '一番赏', price: '29.90' })
    // Series 2 isn't sold by box, so its count is reported as 0 rather than left out.
    expect(rows.find((g) => g.id === 2)).toMatchObject({ stock: 0 })
  })
})

describe('goodsdetail', () => {
  it('chooses a box with prizes when none is asked, and clamps a box number past the end', async () => {
    // Empties box 1 of series 22, so the automatic choice has to move on to box 2. The write isn't
    // undone, so a later test using this series would find box 1 sold out. The series has three
    // boxes, hence 9 is cut to 3 below.
    b.db.prepare('UPDATE box_stock SET surplus = 0 WHERE box_id = (SELECT id FROM boxes WHERE goods_id = 22 AND num = 1)').run()
    expect((await call('goodsdetail', { goods_id: '22', goods_num: '' })).data.goods.num).toBe(2)
    expect((await call('goodsdetail', { goods_id: '22', goods_num: '9' })).data.goods.num).toBe(3)
  })

  it('answers stock, tiers with the last-one prize and participants', async () => {
    const d = (await call('goodsdetail', { goods_id: '7', goods_num: '1' })).data
    expect(d.goods).toMatchObject({ id: 7, num: 1, stock: 5, goodslist_stock: 80, goodslist_surplus_stock: 60, lock_is: 0, collection_is: 0 })
    expect(d.goodslist.find((p: Data) => p.shang_title === '最终赏')).toMatchObject({ stock: 1, surplus_stock: 1 })
    // Without the last-one prize, what is left of the prizes must add up to
    // goodslist_surplus_stock. The two figures come from different queries, so this checks that
    // they agree.
    expect(d.goodslist.filter((p: Data) => !p.is_last).reduce((s: number, p: Data) => s + p.surplus_stock, 0)).toBe(60)
    expect(d.join_user.length).toBeLessThanOrEqual(3)
    expect(d.join_count).toBeGreaterThan(0)
    expect(d.lock_info.goods_lock_surplus_time).toBe(0)
  })

  it('a presale series marks its prizes', async () => {
    const d = (await call('goodsdetail', { goods_id: '5' })).data
    expect(d.goodslist.every((p: Data) => p.goods_type === 2)).toBe(true)
  })
})

describe('addCollect', () => {
  it('toggles the favourite that goodsdetail shows', async () => {
    // The order matters, as each call with the token flips the state: on, read as 1, off, read as
    // 0. The series ends as not collected, and the final call without a token is refused with
    // status -1.
    expect((await call('addCollect', { goods_id: '7', goods_num: '1' }, token)).data.collection_is).toBe(1)
    expect((await call('goodsdetail', { goods_id: '7' }, token)).data.goods.collection_is).toBe(1)
    expect((await call('addCollect', { goods_id: '7', goods_num: '1' }, token)).data.collection_is).toBe(0)
    expect((await call('goodsdetail', { goods_id: '7' }, token)).data.goods.collection_is).toBe(0)
    expect((await call('addCollect', { goods_id: '7' })).status).toBe(-1)
  })
})

describe('shang_log', () => {
  it('answers the tiers, and rows of the box filtered by tier', async () => {
    const all = (await call('shang_log', { page: '1', goods_id: '1', goods_num: '1', shang_id: '' })).data
    expect(all.category[0]).toEqual({ shang_id: 0, shang_title: '全部' })
    expect(all.category.map((c: Data) => c.shang_title)).toContain('A赏')
    expect(all.last_page).toBe(3) // 40 pieces, 15 a page
    // The tier id is looked up by title in the answer, so the test doesn't depend on the ids the
    // seed hands out.
    const e = all.category.find((c: Data) => c.shang_title === 'E赏')
    const rows = (await call('shang_log', { page: '1', goods_id: '1', goods_num: '1', shang_id: String(e.shang_id) })).data.data as Data[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.shang_title === 'E赏')).toBe(true)
    expect(rows[0]).toMatchObject({ user_info: { nickname: expect.any(String) }, addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Box 2 has no draws, so an empty list shows that rows of box 1 don't leak into it.
    expect((await call('shang_log', { page: '1', goods_id: '1', goods_num: '2' })).data.data).toEqual([])
  })
})

describe('box switcher and flip list', () => {
  it('groups boxes and sorts them by number or by what is left', async () => {
    expect((await call('goodslist_count', { goods_id: '7' })).data).toEqual([{ title: '1-5箱', page_no: 1 }])
    // page_no 0 asks for all boxes without a group.
    const byNum = (await call('goodslist_content', { goods_id: '7', sort: '1', page_no: '0' })).data as Data[]
    expect(byNum.map((x) => x.num)).toEqual([1, 2, 3, 4, 5])
    const byLeft = (await call('goodslist_content', { goods_id: '7', sort: '2', page_no: '0' })).data as Data[]
    // The fullest boxes come first, and equal counts fall back to the box number. Box 1 has 60
    // left and so ends up last, at index 4.
    expect(byLeft.map((x) => x.num)).toEqual([2, 3, 4, 5, 1])
    expect(byLeft[4].surplus_all_stock).toBe(60)
    expect(byLeft[4].goodslist.find((t: Data) => t.shang_title === 'A赏')).toMatchObject({ stock: 1 })
  })

  it('goodsdetail_other1 lists one box of a flip series', async () => {
    const rows = (await call('goodsdetail_other1', { goods_id: '12', goods_num: '2' })).data as Data[]
    expect(rows.reduce((s, r) => s + r.surplus_stock, 0)).toBe(20)
    expect(rows[0]).toMatchObject({ title: expect.any(String), pro: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })
  })
})

describe('presale calendar and leaderboards', () => {
  it('yushourili answers the rows, one without a series', async () => {
    const rows = (await call('yushourili', { goods_id: '' })).data as Data[]
    expect(rows.some((r) => r.goods_id === 0)).toBe(true)
    expect(rows[0]).toMatchObject({ day: expect.any(String), month: expect.any(String), title: expect.any(String) })
  })

  it.each(['rank_week', 'rank_month'])('%s ranks players of the period by money spent, with my own line', async (name) => {
    const r = (await call(name, { page: '1' }, token)).data
    expect(r.data.length).toBeGreaterThan(2)
    const spent = r.data.map((x: Data) => Number(x.money))
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The amounts arrive as text and were made numbers first, or 9 would rank above 10.
    expect([...spent].sort((a, b) => b - a)).toEqual(spent)
    expect(r.end_date).toBeGreaterThan(Date.now() / 1000)
    expect(r.my_rank).toMatchObject({ my_nickname: '欧气小当家' })
    expect((await call(name, { page: '1' })).data.my_rank.my_rank).toBe('')
  })

  it('weeks start on Monday and months on the first, China time', () => {
    // Months count from 0, so 11 is December. 10:00 UTC is 18:00 in China on the same day.
    const wed = Date.UTC(2026, 11, 23, 10) // Wednesday
    // Adding eight hours makes toISOString print China's clock: Monday 00:00 there is Sunday 16:00
    // UTC. The month below ends at the first instant of January, so it also covers the change of
    // year.
    expect(new Date(calendarPeriod('week', wed).from + 8 * 3600_000).toISOString()).toBe('2026-12-21T00:00:00.000Z')
    expect(new Date(calendarPeriod('month', wed).to + 8 * 3600_000).toISOString()).toBe('2027-01-01T00:00:00.000Z')
  })
})
