/*
 * Checks the address helpers as plain functions, with no page open: splitting an address,
 * resolving one against a route, and building one from a route and its fields.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parseUrl, resolveUrl } from './url'

describe('addresses', () => {
  it('parses a route and decoded query, keeping field order', () => {
    expect(parseUrl('/pages/shouye/detail?goods_id=5&type_text=%E4%B8%80%E7%95%AA%E8%B5%8F')).toEqual({ route: 'pages/shouye/detail', query: { goods_id: '5', type_text: '一番赏' } })
    expect(parseUrl('/pages/shouye/detail?goods_id=5&type_text=一番赏').query).toEqual({ goods_id: '5', type_text: '一番赏' })
    expect(Object.keys(parseUrl('/x?b=1&a=2').query)).toEqual(['b', 'a'])
    // %E4%B8 is a cut-off UTF-8 sequence, so decodeURIComponent throws and the raw text is kept as
    // the value.
    expect(parseUrl('/x?bad=%E4%B8')).toEqual({ route: 'x', query: { bad: '%E4%B8' } })
  })

  it('splits at the first "?" only: a value may hold "?" and later fields survive', () => {
    expect(parseUrl('/pages/guize/guize?back=/pages/a?b=1&type=2')).toEqual({ route: 'pages/guize/guize', query: { back: '/pages/a?b=1', type: '2' } })
    expect(parseUrl('/x?q=what?&n=1').query).toEqual({ q: 'what?', n: '1' })
  })

  // The route's last segment is dropped first: pages/user/myCa leaves pages/user, ".." leaves
  // pages, then guize/guize is appended. A leading "/" skips all of this.
  it.each([
    ['myCaDetail?caId=3', 'pages/user/myCa', '/pages/user/myCaDetail?caId=3'],
    ['../guize/guize?type=2', 'pages/user/myCa', '/pages/guize/guize?type=2'],
    ['/pages/guize/guize?type=2', 'pages/user/myCa', '/pages/guize/guize?type=2'],
  ])('resolves %s from %s', (url, from, out) => {
    expect(resolveUrl(url, from)).toBe(out)
  })

  it('builds the address bar form of a page', () => {
    // Decoded before comparing, because pageUrl percent-encodes each key and value.
    expect(decodeURIComponent(pageUrl('pages/shouye/detail', { goods_id: '5', type_text: '一番赏' }))).toBe('/pages/shouye/detail?goods_id=5&type_text=一番赏')
    expect(pageUrl('pages/shouye/index', {})).toBe('/pages/shouye/index')
  })
})
