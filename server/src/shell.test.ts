import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Built } from './app.js'
import { shellFor, withShell } from './shell.js'
import { start } from './test/harness.js'

const HOME = 'src/pages/shouye/index.vue'
const ROOM = 'src/pages/shouye/detail.vue'
const HOST = 'shop.test'

let b: Built
beforeAll(async () => {
  b = await start()
})
afterAll(async () => {
  await b.app.close()
})

const home = () => shellFor(b.app, HOME, new URLSearchParams(), HOST)
const room = (q: string) => shellFor(b.app, ROOM, new URLSearchParams(q), HOST)
const setting = (key: string, value: string) => b.db.prepare('INSERT OR REPLACE INTO home_settings (key, value) VALUES (?, ?)').run(key, value)
const notice = (html: string) => b.db.prepare('INSERT OR REPLACE INTO danye (type, content) VALUES (19, ?)').run(html)
const banners = (...pics: string[]) => {
  b.db.prepare('DELETE FROM banners').run()
  pics.forEach((p, i) => b.db.prepare('INSERT INTO banners (imgurl, ttype, sort) VALUES (?, 1, ?)').run(p, i))
}
const goods = (title: string, pic: string) => b.db.prepare('UPDATE goods SET title = ?, imgurl_detail = ? WHERE id = 1').run(title, pic)
const srcs = (html: string) => [...html.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1])

describe('the home start screen', () => {
  beforeEach(() => {
    setting('is_shou_tan', '1')
    notice('<p>年终狂欢</p><img src="/static/rule/notice.png" alt="">')
    banners('/static/banner/first.png', '/static/banner/second.png')
  })

  it('draws the logo, the first banner by path on this server and the tab bar, with the announcement', async () => {
    const s = (await home())!
    expect(s.app).toContain('om-shell--home')
    expect(s.app).toContain('Ombrix')
    // The answer names the banner on http://shop.test/…; the page asks for it by path.
    expect(srcs(s.app)).toEqual(['/static/banner/first.png'])
    expect([...s.app.matchAll(/<span[^>]*>([^<]*)<\/span>/g)].map((m) => m[1]).slice(1)).toEqual(['抽赏', '积分赏', '商城', '盒柜', '我的'])
    expect(s.notice).toContain('id="om-shell-notice"')
    expect(s.notice).toContain('<p>年终狂欢</p>')
    expect(srcs(s.notice!)).toEqual(['/static/rule/notice.png'])
  })

  it('keeps the banner frame but asks for no picture without adverts', async () => {
    banners()
    const s = (await home())!
    expect(s.app).toContain('om-shell__banner')
    expect(srcs(s.app)).toEqual([])
  })

  it.each([
    ['the announcement is off', () => setting('is_shou_tan', '0')],
    ['the announcement setting is missing', () => b.db.prepare("DELETE FROM home_settings WHERE key = 'is_shou_tan'").run()],
    ['its text has no picture', () => notice('<p>只有文字</p>')],
    ['its text is gone', () => b.db.prepare('DELETE FROM danye WHERE type = 19').run()],
  ])('draws no announcement when %s', async (_n, arrange) => {
    arrange()
    const s = (await home())!
    expect(s.app).toContain('om-shell--home')
    expect(s.notice).toBe('')
  })

  it('writes the words of the announcement escaped, its scripts and tags dropped', async () => {
    notice(`<script>alert("x")</script><p onclick="x()">A &amp; B &lt;b&gt; "q" 'a'</p><style>p{}</style><img src="/n.png?a=1&amp;b=2">`)
    const n = (await home())!.notice!
    expect(n).toContain(`<p>A &amp; B &lt;b&gt; &quot;q&quot; 'a'</p>`)
    expect(n).not.toMatch(/<script|alert|onclick|<style|<b>/)
    expect(srcs(n)).toEqual(['/n.png?a=1&amp;b=2'])
  })

  it.each([
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['another host without a scheme', '//evil.test/x.png', undefined],
    ['a relative name', 'x.png', undefined],
    ['another https host', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an upper-case scheme', 'HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['this server by its own address', `http://${HOST}/up/a.png`, '/up/a.png'],
    ['a path with a bare ampersand', '/a.png?x=1&y=2', '/a.png?x=1&amp;y=2'],
  ])('announcement picture: %s', async (_n, src, shown) => {
    notice(`<p>词</p><img src='${src}'>`)
    const n = (await home())!.notice!
    if (shown === undefined) expect(n).toBe('')
    else expect(srcs(n)).toEqual([shown])
  })
})

describe('the room start screen', () => {
  beforeEach(() => goods('星海幻想一番赏', '/static/goods/detail1.png'))

  it('draws the kind in the bar, the box and the goods picture by path, and its title', async () => {
    const s = (await room('goods_id=1'))!
    expect(s.app).toContain('om-shell--room')
    expect(s.app).toContain('<div class="om-shell__bar" aria-hidden="true">一番赏</div>')
    expect(s.app).toContain('aria-label="正在打开星海幻想一番赏"')
    expect(s.app).toContain('<div class="om-shell__title">星海幻想一番赏</div>')
    expect(srcs(s.app)).toEqual(['/static/goods/detail1.png'])
    expect(s.notice).toBeUndefined()
  })

  it.each([[''], ['goods_id='], ['goods_id=abc'], ['goods_id=1%20OR%201'], ['goods_id=-1'], ['goods_id=1234567890123'], ['goods_id=999999'], ['goods_id=1.5']])(
    'draws none for %j',
    async (q) => expect(await room(q)).toBeUndefined(),
  )

  it.each([
    ['markup', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['quotes and ampersands', `A "B" & 'C'`, `A &quot;B&quot; &amp; 'C'`],
    ['replacement patterns', "$& $' $`", "$&amp; $' $`"],
  ])('writes a title with %s as text, in the page too', async (_n, title, written) => {
    goods(title, '/static/goods/detail1.png')
    const s = (await room('goods_id=1'))!
    expect(s.app).toContain(`<div class="om-shell__title">${written}</div>`)
    expect(s.app).toContain(`aria-label="正在打开${written}"`)
    expect(s.app).not.toContain('<script')
    const page = withShell('<div id="app"><!--shell-->plain<!--/shell--></div><!--notice-->', s)
    expect(page).toBe(`<div id="app">${s.app}</div>`)
  })
})

describe('the page with its start screen', () => {
  it('puts the screen between the marks and the announcement after the app', () => {
    const page = '<body><div id="app"><!--shell--><div class="om-boot"></div><!--/shell--></div><!--notice--><script></script></body>'
    expect(withShell(page, { app: '<i>S</i>', notice: '<b>N $& $1</b>' })).toBe('<body><div id="app"><i>S</i></div><b>N $& $1</b><script></script></body>')
    expect(withShell(page, { app: '<i>S</i>' })).toBe('<body><div id="app"><i>S</i></div><script></script></body>')
  })
})
