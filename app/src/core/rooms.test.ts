/*
 * Checks the draw-kind table with plain calls, without a fake platform. One case table feeds the
 * same full series reference through roomLink, so a room that takes fewer fields shows by what it
 * drops. The last table runs banner kinds through linkRoom, which translates them before it uses
 * the same lookup.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/navigator'
import { linkRoom, roomLink, ROOMS } from './rooms'

describe('room table', () => {
  // 'x' becomes NaN, which has no entry in ROOMS, so it falls back like kinds 1, 3, 5 and 6.
  it.each([
    [1, '/pages/shouye/detail', { goods_id: 5, type_text: '一番赏' }],
    [3, '/pages/shouye/detail', { goods_id: 5, type_text: '一番赏' }],
    [5, '/pages/shouye/detail', { goods_id: 5, type_text: '一番赏' }],
    [6, '/pages/shouye/detail', { goods_id: 5, type_text: '一番赏' }],
    [2, '/pages/shouye/detail_wuxian', { goods_id: 5, type_text: '一番赏' }],
    [8, '/pages/shouye/detail_wuxian', { goods_id: 5, type_text: '一番赏' }],
    [9, '/package/index/lian-ji', { goods_id: 5, type_text: '一番赏' }],
    [10, '/pages/shouye/detail_fp', { goods_id: 5, type_text: '一番赏' }],
    [7, '/pages/fuli/fuli-detail', { id: 5 }],
    [4, '/pages/chouka/ka', { goods_id: 5 }],
    ['x', '/pages/shouye/detail', { goods_id: 5, type_text: '一番赏' }],
  ])('kind %s opens %s with %j', (kind, url, query) => {
    expect(roomLink(kind, { goods_id: 5, type_text: '一番赏' })).toEqual({ url, query })
  })

  it('sends type_text and goods_num only when the opener has them', () => {
    expect(roomLink(1, { goods_id: 5 }).query).toEqual({ goods_id: 5 })
    // An empty type_text is still sent, because only undefined drops it.
    expect(roomLink(1, { goods_id: 5, goods_num: 2, type_text: '' }).query).toEqual({ goods_id: 5, goods_num: 2, type_text: '' })
  })

  it('every room route is a route of the registry', () => {
    const known = new Set(routes.map((r) => '/' + r.route))
    // The fallback route is added by hand because ROOMS has no entry for it.
    for (const r of [...Object.values(ROOMS).map((x) => x.route), '/pages/shouye/detail']) expect(known.has(r)).toBe(true)
  })

  // ttype is not a draw kind: 3 maps to kind 2, the infinite room. A goods_id of 0 fails the > 0
  // test.
  it.each([
    [2, 7, { url: '/pages/shouye/detail', query: { goods_id: 7 } }],
    [3, '7', { url: '/pages/shouye/detail_wuxian', query: { goods_id: '7' } }],
    [4, 7, { url: '/package/index/lian-ji', query: { goods_id: 7 } }],
    [2, 0, null],
    [1, 7, null],
    [undefined, 7, null],
  ])('banner link kind %s with goods_id %s', (ttype, id, want) => {
    expect(linkRoom(ttype, id)).toEqual(want)
  })
})
