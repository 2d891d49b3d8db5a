// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withLaterLoad } from './later-load'

/**
 * The loader's source is read from disk, so these tests run the text the build inlines and not a
 * copy of it.
 */
const BOOT = fs.readFileSync(path.join(import.meta.dirname, 'boot.js'), 'utf8')

/** The page as Vite writes it, before the loader. */
const BUILT =
  '<!doctype html><html><head><title>t</title>\n' +
  '    <script type="module" crossorigin src="/assets/index-a.js"></script>\n' +
  '    <link rel="modulepreload" crossorigin href="/assets/vue-v.js">\n' +
  '    <link rel="stylesheet" crossorigin href="/assets/index-a.css">\n' +
  '    <link rel="stylesheet" crossorigin href="/assets/vant-b.css">\n' +
  '  </head><body><div id="app"></div><!--notice--></body></html>'

const loadList = (html: string) => JSON.parse(/<script type="application\/json" id="om-load">(.*?)<\/script>/.exec(html)![1])
/**
 * Only the loader's tag is a bare `<script>`; the JSON list carries attributes, so the pattern
 * skips it. With no match the `!` lets the index throw, which fails the test.
 */
const inlineScript = (html: string) => /<script>([\s\S]*?)<\/script><\/body>/.exec(html)![1]

describe('the page with its loader', () => {
  const html = withLaterLoad(BUILT, BOOT)

  it('asks for neither the entry nor its stylesheets in the head, and names them for the loader in order', () => {
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).not.toMatch(/<script|rel="stylesheet"/)
    // What the entry imports may still be fetched early.
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/vue-v.js">')
    // Order counts because a later stylesheet wins over an earlier one at equal specificity, so
    // the list has to keep the order of the removed links.
    expect(loadList(html)).toEqual({ entry: '/assets/index-a.js', styles: ['/assets/index-a.css', '/assets/vant-b.css'] })
    expect(html).toMatch(/<!--notice--><script type="application\/json" id="om-load">[^<]*<\/script><script>[\s\S]*<\/script><\/body><\/html>$/)
  })

  it('carries the loader as valid script without its comments and indentation', () => {
    const script = inlineScript(html)
    // `new Function` parses the text without running it, so a syntax error shows here with no
    // effect on the document.
    expect(() => new Function(script)).not.toThrow()
    expect(script).not.toMatch(/^\s*\/\/|^\s+\S/m)
    expect(script.length).toBeLessThan(BOOT.length)
  })

  it('refuses a page without its entry script', () => {
    // With no module script to match, the entry stays empty and withLaterLoad throws before it
    // minifies anything.
    expect(() => withLaterLoad('<html><head><link rel="stylesheet" crossorigin href="/a.css"></head><body></body></html>', BOOT)).toThrow(/no entry/)
  })
})

describe('the loader in the page', () => {
  // Frame callbacks are collected here and run only when a test calls them, so a test decides
  // whether a frame is ever drawn.
  let frames: FrameRequestCallback[] = []
  // What the loader adds to the head, kept out of the document so nothing is fetched.
  let appended: Element[] = []
  beforeEach(() => {
    appended = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(el: T) => (appended.push(el as unknown as Element), el))
    // Promises stay real, and requestAnimationFrame is left to the stub below. The Date is faked
    // because the loader compares the stored closing date with today.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Months count from 0, so this is 5 January and the loader builds "2027-1-5" from it.
    vi.setSystemTime(new Date(2027, 0, 5, 9, 30))
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    document.head.innerHTML = ''
    document.body.innerHTML = ''
    localStorage.clear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  /** The body as the server sends it, then the loader run as the page runs it. */
  function open(body: string) {
    document.body.innerHTML = body
    // Scripts set through innerHTML do not run, so the loader is run by hand. The body has to be
    // in place first: the loader looks for the notice and the early list at once. Of the built
    // page only the script is used; its own load list never enters the document.
    new Function(inlineScript(withLaterLoad(BUILT, BOOT)))()
  }
  const LOAD = '<script type="application/json" id="om-load">{"entry":"/assets/index-a.js","styles":["/assets/index-a.css"]}</script>'
  const PRELOAD = '<script type="application/json" id="om-preload">{"scripts":["/assets/home-h.js"],"styles":["/assets/home-h.css"]}</script>'
  // A missing `as` prints as "-". An empty crossorigin prints as nothing, so the script's line
  // ends in a space; without the attribute it would end in "null".
  const added = () =>
    appended.map((el) =>
      el.tagName === 'SCRIPT'
        ? `script ${(el as HTMLScriptElement).type} ${el.getAttribute('src')} ${el.getAttribute('crossorigin')}`
        : `link ${el.getAttribute('rel')} ${el.getAttribute('as') ?? '-'} ${el.getAttribute('href')}${el.hasAttribute('data-om-style') ? ' data-om-style' : ''}`,
    )

  it('asks for nothing before the first frame, then for the entry, its styles and the screen’s pieces once', () => {
    open(PRELOAD + LOAD)
    vi.advanceTimersByTime(100)
    expect(added()).toEqual([])
    // The frame callback only sets a zero timeout, so nothing is added until the timers advance as
    // well.
    frames.forEach((f) => f(0))
    expect(added()).toEqual([])
    vi.advanceTimersByTime(0)
    expect(added()).toEqual([
      'link stylesheet - /assets/index-a.css',
      'script module /assets/index-a.js ',
      'link preload style /assets/home-h.css',
      'link modulepreload - /assets/home-h.js',
    ])
    // The 500 ms fallback fires within this second; the loader's `done` flag keeps it from adding
    // the four elements again.
    vi.advanceTimersByTime(1000)
    expect(added()).toHaveLength(4)
  })

  it('tells the app when its stylesheets have loaded or failed (omStyles)', async () => {
    open(LOAD.replace('"styles":["/assets/index-a.css"]', '"styles":["/assets/index-a.css","/assets/kit-b.css"]'))
    // No frame is run here, so the fallback at 500 ms starts the load. Only then does omStyles
    // exist.
    vi.advanceTimersByTime(600)
    const [a, b] = appended.filter((el) => el.getAttribute('rel') === 'stylesheet')
    let done = false
    void (window as unknown as { omStyles: Promise<unknown> }).omStyles.then(() => (done = true))
    a.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).toBe(false)
    // A failed stylesheet settles its promise just as a loaded one does, so one missing file
    // cannot keep the app from mounting.
    b.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(done).toBe(true))
  })

  it('loads a page that draws no frame (opened in the background) after half a second', () => {
    open(LOAD)
    vi.advanceTimersByTime(499)
    expect(added()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(added()).toEqual(['link stylesheet - /assets/index-a.css', 'script module /assets/index-a.js '])
  })

  // A missing element and unparsable JSON both read as null, and the loader then stops before it
  // adds anything.
  it.each([
    ['no load list', ''],
    ['a broken load list', '<script type="application/json" id="om-load">{"entry":</script>'],
  ])('asks for nothing with %s', (_n, body) => {
    open(body)
    vi.advanceTimersByTime(600)
    expect(added()).toEqual([])
  })

  it('takes a broken list of pieces as none', () => {
    // An unreadable preload list falls back to an empty object, which leaves the entry's
    // stylesheet and script: two elements.
    open('<script type="application/json" id="om-preload">{oops</script>' + LOAD)
    vi.advanceTimersByTime(600)
    expect(added()).toHaveLength(2)
  })

  // The stored text must equal today's date exactly, built without padding, so "2027-01-05" does
  // not match. The last value lacks its JSON quotes: parsing throws, and the notice stays.
  it.each([
    ['closed today', '"2027-1-5"', false],
    ['closed yesterday', '"2027-1-4"', true],
    ['a date with leading zeros', '"2027-01-05"', true],
    ['never closed', null, true],
    ['a broken stored value', '2027-1-5', true],
  ])('the page’s announcement: %s → shown %s', (_n, stored, shown) => {
    if (stored !== null) localStorage.setItem('ombrix:_last_notice_date', stored)
    open('<div id="om-shell-notice"></div>' + LOAD)
    // The notice is removed while the loader first runs, before any frame or timer, so no time has
    // to pass here.
    expect(!!document.getElementById('om-shell-notice')).toBe(shown)
    // The loader runs on whatever the stored value.
    vi.advanceTimersByTime(600)
    expect(added()).toHaveLength(2)
  })
})

describe("the loader's early requests of a signed-in screen", () => {
  const EARLY =
    '<script type="application/json" id="om-early">[{"endpoint":"user","fields":{}},{"endpoint":"warehouse_index","fields":{"page":"1","type":"1","keyword":""}}]</script>' +
    '<script type="application/json" id="om-load">{"entry":"/assets/index-a.js","styles":[]}</script>'
  // Undefined means there is no answer to take over, and the caller has to send the request
  // itself.
  type Take = (url: string, fields: Record<string, unknown>, token: string) => Promise<{ statusCode: number; data: unknown }> | undefined
  let sent: { url: string; init: RequestInit }[] = []
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.stubGlobal('requestAnimationFrame', () => 0)
    // The ten-second test also passes the 500 ms fallback, so the entry script must be kept out of
    // the document here too.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(el: T) => el)
    sent = []
    // Each answer carries its own URL, which shows whether a take returned the answer to the right
    // request.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ status: 1, data: { url } })) })
    })
    localStorage.clear()
    // The loader leaves omEarly on the window, which outlives a test, so it is cleared for the
    // visitor's check.
    delete (window as { omEarly?: unknown }).omEarly
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
  const open = () => {
    document.body.innerHTML = EARLY
    new Function(inlineScript(withLaterLoad(BUILT, BOOT)))()
  }
  const take: Take = (...a) => (window as unknown as { omEarly: { take: Take } }).omEarly.take(...a)
  const api = `${location.origin}/api/`

  it('asks nothing for a visitor', () => {
    open()
    expect(sent).toEqual([])
    expect((window as { omEarly?: unknown }).omEarly).toBeUndefined()
  })

  it("sends each request with the session's headers, and hands its answer over once, to the same token", async () => {
    // The loader parses stored values as JSON; a bare tok would fail to parse and count as no
    // token.
    localStorage.setItem('ombrix:token', JSON.stringify('tok'))
    localStorage.setItem('ombrix:_ad_id', JSON.stringify('ad'))
    open()
    // The body keeps the fields in their listed order. Only the key an answer is stored under
    // sorts them: keyword, page, type.
    expect(sent.map((s) => [s.url, s.init.body])).toEqual([
      [`${api}user`, ''],
      [`${api}warehouse_index`, 'page=1&type=1&keyword='],
    ])
    const headers = sent[0].init.headers as Record<string, string>
    expect(headers).toMatchObject({ token: 'tok', adid: 'ad', clickid: '', tokentype: '2' })
    // A device id is made once and kept for the app.
    expect(headers.deviceid).toMatch(/^[a-f0-9]{32}$/)
    expect(JSON.parse(localStorage.getItem('ombrix:_device_id')!)).toBe(headers.deviceid)

    // A take removes the answer before it compares tokens, so this refused one uses up the user
    // answer. The checks below use the other endpoint.
    expect(take(`${api}user`, {}, 'other')).toBeUndefined()
    // The app's fields in any order and as numbers.
    expect(await take(`${api}warehouse_index`, { keyword: '', type: 1, page: 1 }, 'tok')).toEqual({ statusCode: 200, data: { status: 1, data: { url: `${api}warehouse_index` } } })
    expect(take(`${api}warehouse_index`, { keyword: '', type: 1, page: 1 }, 'tok')).toBeUndefined()
  })

  it('keeps its answers for ten seconds only', () => {
    localStorage.setItem('ombrix:token', JSON.stringify('tok'))
    // Thirty-two hex digits pass the loader's pattern, so it sends this id and makes no new one.
    localStorage.setItem('ombrix:_device_id', JSON.stringify('a'.repeat(32)))
    open()
    expect((sent[0].init.headers as Record<string, string>).deviceid).toBe('a'.repeat(32))
    // The limit is exclusive: at exactly 10,000 ms the answer is no longer handed over.
    vi.advanceTimersByTime(10_000)
    expect(take(`${api}user`, {}, 'tok')).toBeUndefined()
  })
})
