/*
 * Checks the start screens the server draws into its HTML pages. The early groups call shellFor
 * against one running app, changing rows through its database first, and look at the markup that
 * comes back; withShell is then tried on literal pages. The last group starts further servers on a
 * small client folder it writes itself and reads whole responses, over inject and over HTTP/2,
 * including the content security policy. Database changes stay in place from test to test, so a
 * test or its beforeEach writes the rows it depends on.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http2 from 'node:http2'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Built } from './app.js'
import { shellFor, withShell } from './shell.js'
import { selfSigned, tlsServer } from './tls.js'
import { start, tempDir } from './test/harness.js'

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
/**
 * The announcement text is read from the row of type 19, which a test below deletes to make the
 * announcement disappear.
 */
const notice = (html: string) => b.db.prepare('INSERT OR REPLACE INTO danye (type, content) VALUES (19, ?)').run(html)
/**
 * The argument order becomes the sort order, and a call without arguments leaves the table empty.
 */
const banners = (...pics: string[]) => {
  b.db.prepare('DELETE FROM banners').run()
  pics.forEach((p, i) => b.db.prepare('INSERT INTO banners (imgurl, ttype, sort) VALUES (?, 1, ?)').run(p, i))
}
/**
 * This updates and never inserts, so goods 1 must already exist in the database that start() sets
 * up.
 */
const goods = (title: string, pic: string) => b.db.prepare('UPDATE goods SET title = ?, imgurl_detail = ? WHERE id = 1').run(title, pic)
/**
 * Returns the src values in page order as they are written, entities not decoded, so expectations
 * spell an ampersand as &amp;. Double-quoted attributes are the ones it finds.
 */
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
    // The pattern takes spans that hold plain text; slice(1) drops the first of them, which leaves
    // the five tab labels in their order.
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

  // The beforeEach restores a complete announcement, so each row breaks one condition while the
  // others still hold.
  it.each([
    ['the announcement is off', () => setting('is_shou_tan', '0')],
    ['the announcement setting is missing', () => b.db.prepare("DELETE FROM home_settings WHERE key = 'is_shou_tan'").run()],
    ['its text has no picture', () => notice('<p>只有文字</p>')],
    ['its text is gone', () => b.db.prepare('DELETE FROM danye WHERE type = 19').run()],
  ])('draws no announcement when %s', async (_n, arrange) => {
    arrange()
    const s = (await home())!
    expect(s.app).toContain('om-shell--home')
    // An empty string, not undefined: the home screen itself is still drawn and just has no
    // announcement to go with it.
    expect(s.notice).toBe('')
  })

  it('writes the words of the announcement escaped, its scripts and tags dropped', async () => {
    notice(`<script>alert("x")</script><p onclick="x()">A &amp; B &lt;b&gt; "q" 'a'</p><style>p{}</style><img src="/n.png?a=1&amp;b=2">`)
    const n = (await home())!.notice!
    // Text is decoded once and escaped once: &amp; stays &amp; instead of growing to &amp;amp;, a
    // bare double quote becomes &quot;, and the apostrophe is left alone.
    expect(n).toContain(`<p>A &amp; B &lt;b&gt; &quot;q&quot; 'a'</p>`)
    // The <b> in the pattern guards the decoding step: the source holds &lt;b&gt;, which must not
    // come out as a real tag.
    expect(n).not.toMatch(/<script|alert|onclick|<style|<b>/)
    expect(srcs(n)).toEqual(['/n.png?a=1&amp;b=2'])
  })

  // The third column is the address as written into the page, or undefined when it is refused.
  // Browsers read a backslash as a slash and drop tabs, so the backslash and tab paths would both
  // resolve to another host although they start with one slash. The address on HOST is cut to its
  // path, /up/a.png.
  it.each([
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['another host without a scheme', '//evil.test/x.png', undefined],
    ['a relative name', 'x.png', undefined],
    ['a backslash path', '/\\evil.test/x.png', undefined],
    ['a path with a tab', '/\t/evil.test/x.png', undefined],
    ['another https host', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an upper-case scheme', 'HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['this server by its own address', `http://${HOST}/up/a.png`, '/up/a.png'],
    ['a path with a bare ampersand', '/a.png?x=1&y=2', '/a.png?x=1&amp;y=2'],
  ])('announcement picture: %s', async (_n, src, shown) => {
    notice(`<p>词</p><img src='${src}'>`)
    const n = (await home())!.notice!
    // The picture is the only one in the text, and an announcement without a picture is not drawn,
    // so a refused address empties the whole notice.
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

  // These are missing, malformed or out-of-range ids, plus 999999, which is a well-formed number
  // without goods behind it. The result is undefined rather than an empty screen.
  it.each([[''], ['goods_id='], ['goods_id=abc'], ['goods_id=1%20OR%201'], ['goods_id=-1'], ['goods_id=1234567890123'], ['goods_id=999999'], ['goods_id=1.5']])(
    'draws none for %j',
    async (q) => expect(await room(q)).toBeUndefined(),
  )

  // In a string passed to replace(), $& stands for the match and $' and $` for the text after and
  // before it. A title holding them must reach the page literally.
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
    // Comparing the whole page shows that nothing in the title was expanded, that the text between
    // the marks is gone, and that the notice mark is removed when there is no notice.
    expect(page).toBe(`<div id="app">${s.app}</div>`)
  })
})

describe('the shop and card series start screens', () => {
  it('the shop draws its first banner that has a picture, by path, on its tab', async () => {
    b.db.prepare('DELETE FROM shop_banners').run()
    // The banner without a picture sorts first, so a screen that simply took the first row would
    // have no address to show.
    for (const [i, p] of ['', '/static/shop/b.png', '/static/shop/c.png'].entries()) b.db.prepare('INSERT INTO shop_banners (imgurl, sort) VALUES (?, ?)').run(p, i)
    const s = (await shellFor(b.app, 'src/pages/shop/index.vue', new URLSearchParams(), HOST))!
    expect(s.app).toContain('om-shell--shop')
    expect(srcs(s.app)).toEqual(['/static/shop/b.png'])
    expect(s.app).toContain('<span class="is-on">商城</span>')
  })

  // Unlike announcement pictures, relative names are accepted here and placed under /cardimg/,
  // with or without a leading slash. An address on this server already has its full path and gets
  // no second prefix.
  it.each([
    ['a bare card path', 'advert/1.png', '/cardimg/advert/1.png'],
    ['a rooted card path', '/advert/1.png', '/cardimg/advert/1.png'],
    ['this server by its own address', `http://${HOST}/cardimg/a.png`, '/cardimg/a.png'],
    ['another https host', 'https://cdn.test/c.png', 'https://cdn.test/c.png'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['another host without a scheme', '//evil.test/c.png', undefined],
    ['a backslash name', '\\\\evil.test/c.png', undefined],
    ['a name with a quote', 'a"b.png', '/cardimg/a&quot;b.png'],
  ])('the card series banner: %s', async (_n, raw, shown) => {
    b.db.prepare('DELETE FROM card_adverts').run()
    b.db.prepare('INSERT INTO card_adverts (imgurl, sort) VALUES (?, 0)').run(raw)
    const s = (await shellFor(b.app, 'src/pages/DrawCard/index.vue', new URLSearchParams(), HOST))!
    expect(s.app).toContain('om-shell--cards')
    // A refused banner costs only the picture; the screen around it is still drawn.
    expect(srcs(s.app)).toEqual(shown === undefined ? [] : [shown])
  })
})

describe('the page with its start screen', () => {
  it('puts the screen between the marks and the announcement after the app', () => {
    const page = '<body><div id="app"><!--shell--><div class="om-boot"></div><!--/shell--></div><!--notice--><script></script></body>'
    expect(withShell(page, { app: '<i>S</i>', notice: '<b>N $& $1</b>' })).toBe('<body><div id="app"><i>S</i></div><b>N $& $1</b><script></script></body>')
    expect(withShell(page, { app: '<i>S</i>' })).toBe('<body><div id="app"><i>S</i></div><script></script></body>')
  })
})

describe('the served pages', () => {
  // Holds the marks withShell looks for, one JSON block and one script that runs.
  // expectScriptsAllowed relies on that single running script.
  const PAGE =
    '<!doctype html><html><head><title>t</title></head><body><div id="app"><!--shell--><div class="om-boot"></div><!--/shell--></div><!--notice-->' +
    '<script type="application/json" id="om-load">{"entry":"/assets/index-e.js","styles":["/assets/index-e.css"]}</script>' +
    '<script>(function(){var d=document;d.title="x"})()</script></body></html>'
  // Shaped like a Vite manifest, where imports name other keys of the same object. The home page
  // reaches both a shared chunk and the entry, so the test can tell which of the two gets listed.
  const manifest = {
    'index.html': { file: 'assets/index-e.js', isEntry: true, css: ['assets/index-e.css'] },
    'src/pages/shouye/index.vue': { file: 'assets/shouye-s.js', src: 'src/pages/shouye/index.vue', imports: ['_home.js', 'index.html'] },
    '_home.js': { file: 'assets/home-h.js', css: ['assets/home-h.css'] },
    'src/pages/shouye/detail.vue': { file: 'assets/detail-d.js', src: 'src/pages/shouye/detail.vue', imports: ['index.html'] },
  }
  let clientDir: string
  const servers: Built[] = []
  beforeAll(() => {
    clientDir = tempDir('client-shell')
    fs.mkdirSync(path.join(clientDir, '.vite'), { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE)
    fs.writeFileSync(path.join(clientDir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  })
  afterAll(async () => {
    for (const s of servers) await s.app.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })
  const serverWith = async (startData: boolean) => {
    const s = await start({ clientDir, startData })
    servers.push(s)
    return s
  }
  const get = async (s: Built, url: string) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { host: HOST } })
    expect(res.statusCode).toBe(200)
    return { html: res.body, csp: String(res.headers['content-security-policy']) }
  }
  /** The policy's script-src must allow exactly the page's own inline scripts, computed from what was served. */
  const expectScriptsAllowed = (html: string, csp: string) => {
    // JSON blocks are data and do not run, so they need no hash; scripts with a src are covered by
    // 'self'.
    const inline = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)].filter((m) => !/type="application\/json"|src=/.test(m[1] ?? ''))
    expect(inline).toHaveLength(1)
    const hash = crypto.createHash('sha256').update(inline[0][2]).digest('base64')
    // The hash covers the exact text between the tags, so changing one character of the script
    // after hashing would block it. Comparing the full directive also fails on any extra source.
    expect(csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'))).toBe(`script-src 'self' 'sha256-${hash}'`)
  }
  const json = (html: string, id: string) => {
    const m = new RegExp(`<script type="application/json" id="${id}">([\\s\\S]*?)</script>`).exec(html)
    return m ? JSON.parse(m[1]) : undefined
  }

  it('home: the start screen, the announcement, the first answers and the pieces for the loader; the loader allowed by hash', async () => {
    const s = await serverWith(true)
    const { html, csp } = await get(s, '/')
    expect(html).toMatch(/<div id="app"><div class="om-shell om-shell--home"[\s\S]*?<\/div><div class="om-shell-notice" id="om-shell-notice"/)
    expect(html).not.toContain('om-boot')
    expect(json(html, 'om-start')).toBeTruthy()
    // The page's own file comes first, then the file and stylesheet of _home.js. The entry's
    // index-e files are left out, being in the om-load list already.
    expect(json(html, 'om-preload')).toEqual({ scripts: ['/assets/shouye-s.js', '/assets/home-h.js'], styles: ['/assets/home-h.css'] })
    // Named before the entry's list, which the loader reads.
    expect(html.indexOf('id="om-preload"')).toBeLessThan(html.indexOf('id="om-load"'))
    expect(html).not.toContain('rel="modulepreload"')
    expectScriptsAllowed(html, csp)
  })

  it('with START_DATA=0 the page keeps its plain start screen and no answers, still loads its pieces', async () => {
    const s = await serverWith(false)
    for (const url of ['/', '/pages/shouye/detail?goods_id=1']) {
      const { html, csp } = await get(s, url)
      expect(html).toContain('<!--shell--><div class="om-boot"></div><!--/shell-->')
      expect(html).not.toMatch(/om-shell|om-start/)
      expect(json(html, 'om-preload')?.scripts?.[0]).toMatch(/^\/assets\/(shouye-s|detail-d)\.js$/)
      expectScriptsAllowed(html, csp)
    }
  })

  it.each([
    ['/pages/shouye/detail?goods_id=1', true],
    ['/pages/shouye/detail?goods_id=1&goods_num=2&type_text=%3Cb%3E', true],
    ['/pages/shouye/detail?goods_id=x', false],
    ['/pages/shouye/detail', false],
  ])('room %s: its start screen only for a goods the server has', async (url, drawn) => {
    // Reuses the server the home test started with start data on, so that test must stay the first
    // to call serverWith. The fallback covers a room test run alone.
    const s = servers[0] ?? (await serverWith(true))
    const { html, csp } = await get(s, url)
    expect(html.includes('om-shell--room')).toBe(drawn)
    expect(html.includes('om-boot')).toBe(!drawn)
    // One address carries an encoded <b> in type_text, which must not be echoed into the page.
    expect(html).not.toMatch(/om-shell-notice|<b>/)
    expectScriptsAllowed(html, csp)
  })

  it('over HTTP/2 the home has its start screen by path but no answers', async () => {
    const s = await serverWith(true)
    // The TLS server hands requests straight to the handler, so the app has to finish loading
    // before the first one arrives.
    await s.app.ready()
    const pair = selfSigned(tempDir('shell-tls'))
    const server = tlsServer(s.handler, pair)
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    try {
      const origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`
      const { html, csp } = await new Promise<{ html: string; csp: string }>((resolve, reject) => {
        // Naming the self-signed certificate as the authority lets the client verify it instead of
        // turning verification off.
        const session = http2.connect(origin, { ca: pair.cert })
        session.on('error', reject)
        const req = session.request({ ':method': 'GET', ':path': '/' })
        let html = ''
        let csp = ''
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        req.setEncoding('utf8')
        req.on('response', (h) => (csp = String(h['content-security-policy'])))
        req.on('data', (d) => (html += d))
        // The session is closed here because server.close() below waits for open connections to
        // end.
        req.on('end', () => (session.close(), resolve({ html, csp })))
        req.on('error', reject)
        req.end()
      })
      expect(html).toContain('om-shell--home')
      expect(srcs(html).every((src) => src.startsWith('/'))).toBe(true)
      // Needed beside the check above, since every() is true for an empty list.
      expect(srcs(html).length).toBeGreaterThan(0)
      expect(json(html, 'om-start')).toBeUndefined()
      expect(json(html, 'om-preload')).toBeTruthy()
      expectScriptsAllowed(html, csp)
    } finally {
      await new Promise<void>((r) => server.close(() => r()))
    }
  })
})
