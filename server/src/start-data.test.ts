/*
 * Checks the first answers embedded in a served home page against what the API gives for the same
 * requests. The server tests share one temporary client folder with a minimal index.html, and each
 * server they start joins a list that is closed at the end. The last two tests call the page and
 * key functions directly, without a server.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Built } from './app.js'
import { startKey, withStartData } from './start-data.js'
import { start, tempDir } from './test/harness.js'

/**
 * The `</head>` is needed: withStartData inserts its tags in front of it and would return a page
 * without one unchanged.
 */
const PAGE = '<html><head><script type="module" crossorigin src="/assets/index-e.js"></script></head><body></body></html>'

/**
 * The match stops at the first closing script tag, so an unescaped one inside an answer would cut
 * the JSON short and make the parse throw. Undefined means the page has no such element.
 */
function carried(html: string): Record<string, { status: number; data: unknown }> | undefined {
  const m = /<script type="application\/json" id="om-start">([\s\S]*?)<\/script>/.exec(html)
  return m ? JSON.parse(m[1]) : undefined
}

describe('the home page carries its first answers', () => {
  const servers: Built[] = []
  let clientDir: string
  beforeAll(() => {
    clientDir = tempDir('client-start')
    fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE)
  })
  afterAll(async () => {
    for (const b of servers) await b.app.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })
  const serverWith = async (startData: boolean) => {
    const b = await start({ clientDir, startData })
    servers.push(b)
    return b
  }

  it.each(['/', '/pages/shouye/index?pid=3'])('%s: the answers a visitor gets, the announcement and its picture asked early', async (url) => {
    const b = await serverWith(true)
    const res = await b.app.inject({ method: 'GET', url, headers: { host: 'shop.test' } })
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    const answers = carried(res.body)!
    // The `danye` key appears only when the `index` answer has `is_shou_tan` equal to 1, and an
    // answer without status 1 would drop its key.
    expect(Object.keys(answers).sort()).toEqual(['coupon', 'danye?type=19', 'goods?keyword=&page=1&type=', 'index'])
    for (const [key, endpoint, fields] of [
      ['index', 'index', {}],
      ['goods?keyword=&page=1&type=', 'goods', { page: '1', type: '', keyword: '' }],
      ['danye?type=19', 'danye', { type: '19' }],
    ] as const)
      expect(answers[key]).toEqual(
        (
          await b.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test' } })
        ).json(),
      )
    // The href is written HTML-escaped, so this literal comparison holds only while the picture's
    // address has no `&`, quote or angle bracket.
    const pic = /<img\b[^>]*src="([^"]+)"/.exec(String(answers['danye?type=19'].data))?.[1]
    expect(pic).toBeTruthy()
    expect(res.body).toContain(`<link rel="preload" as="image" href="${pic}">`)
  })

  it.each([
    ['another screen', true, '/pages/shouye/detail?goods_id=1'],
    ['the setting off', false, '/'],
  ])('%s: no answers in the page', async (_n, on, url) => {
    const b = await serverWith(on)
    const res = await b.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(carried(res.body)).toBeUndefined()
  })

  it('no text of an answer can end the script element', () => {
    const html = withStartData('<head></head>', { answers: { danye: { status: 1, data: '</script><script>alert(1)</script>\u2028' } } })
    expect(html.match(/<\/script>/g)).toHaveLength(1)
    expect(carried(html)?.danye.data).toBe('</script><script>alert(1)</script>\u2028')
  })

  it('keys a request by its endpoint and its fields in name order, as the client does', () => {
    // Empty values keep their `name=`, while a request without fields gets no `?`.
    expect(startKey('goods', { page: '1', type: '', keyword: '' })).toBe('goods?keyword=&page=1&type=')
    expect(startKey('index', {})).toBe('index')
  })
})
