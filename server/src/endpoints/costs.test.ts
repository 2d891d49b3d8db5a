// The small fields the honest-cost lines read: box freight terms, album odds per card and per tier, the terms text.
import { describe, expect, it } from 'vitest'
import { serve } from '../test/harness.js'

const srv = serve()
type AlbumData = { goods_list?: { data: unknown[] }; goodslist?: unknown[] }

describe('fields for the cost lines', () => {
  // Compares two endpoints with each other instead of with fixed amounts, so a change to the
  // seeded freight keeps the test valid. The equality is strict: yufei must hold these two fields
  // and no others with a value.
  it('goodsdetail answers the freight terms the cabinet ships the box by', async () => {
    const d = (await srv.call('goodsdetail', { goods_id: '7' })).data
    const cab = (await srv.call('warehouse_index', { page: '1', type: '1', keyword: '' })).data
    expect({ free_post: d.goods.free_post, post_money: d.goods.post_money }).toEqual(cab.yufei)
  })

  // The two albums put their rows under different keys, so each case brings its own reader.
  it.each([
    ['card_book', { card_id: '1', page: '1', type: '0', shang_id: '', title: '' }, (d: AlbumData) => d.goods_list?.data],
    ['warehouse_carddetail_log', { goods_id: '4', page: '1', type: '0', shang_id: '', keyword: '' }, (d: AlbumData) => d.goodslist],
  ])('%s answers each card\'s stated chance, the one the catalogue states', async (endpoint, fields, rowsOf) => {
    const rows = (rowsOf((await srv.call(endpoint, fields)).data as AlbumData) ?? []) as { goodslist_title: string; real_pro: string }[]
    // Without this an empty answer would pass, since both the loop and the every below accept an
    // empty list.
    expect(rows.length).toBeGreaterThan(0)
    // One album names the series card_id and the other goods_id; the catalogue call takes goods_id
    // for both.
    const seriesId = 'card_id' in fields ? fields.card_id : fields.goods_id
    const cat = (await srv.call('cardextractor_goodslist_log', { goods_id: seriesId, page: '1', shang_id: '0' })).data.goodslist as { title: string; real_pro: string }[]
    const stated = new Map(cat.map((c) => [c.title, c.real_pro]))
    // Cards are matched by title, and a title absent from the fetched catalogue page is skipped.
    for (const r of rows) if (stated.has(r.goodslist_title)) expect(r.real_pro).toBe(stated.get(r.goodslist_title))
    // Accepts forms such as 5% or 0.25%, but not a bare number or .5%.
    expect(rows.every((r) => /^\d+(\.\d+)?%$/.test(r.real_pro))).toBe(true)
  })

  it('the machine album states each tier\'s chance, and the tiers add up to the whole', async () => {
    const d = (await srv.call('warehouse_carddetail_log', { goods_id: '4', page: '1', type: '0', shang_id: '', keyword: '' })).data
    // parseFloat stops at a trailing percent sign, so 12.5% adds 12.5. The sum may miss 100 by
    // less than 0.005, which leaves room for rounded tiers.
    const sum = (d.category as { pro: string }[]).reduce((s, t) => s + parseFloat(t.pro), 0)
    expect(sum).toBeCloseTo(100, 2)
  })

  it('danye answers the terms under every bill as type 23', async () => {
    const r = await srv.call('danye', { type: '23' })
    expect(r.status).toBe(1)
    expect(r.data).toContain('盒柜')
  })
})
