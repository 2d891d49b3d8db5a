/*
 * Tests how the built client is served, and the security headers on all kinds of answers, by
 * injecting requests into a started app. A small made-up client folder is written first and one
 * shared app serves it to most tests. Tests that need other settings start their own app and close
 * it in a finally block, so a failed expectation doesn't leave it running.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Built } from './app.js'
import { start, tempDir } from './test/harness.js'

/**
 * The padding alone is 960 bytes, which takes the page past the 512 bytes above which loadDir
 * compresses text.
 */
const INDEX = `<!doctype html><html><head><meta charset="utf-8"><title>Ombrix</title><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="app"></div>${'<!-- padding -->'.repeat(60)}</body></html>`
/**
 * Each of these characters takes three bytes in UTF-8, so the text also shows whether encoding
 * survives the round trip.
 */
const JS = `export const hello = ${JSON.stringify('一番赏'.repeat(400))};\n`
const CSS = `body{background:#000;color:#fff}${'.x{margin:0}'.repeat(100)}`

let b: Built
let clientDir: string
// The files must exist before start, because registerClient reads the whole folder into memory
// once and later requests look only there.
beforeAll(async () => {
  clientDir = tempDir('client')
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.mkdirSync(path.join(clientDir, 'static'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX)
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), JS)
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.css'), CSS)
  fs.writeFileSync(path.join(clientDir, 'static', 'tab-home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.mkdirSync(path.join(clientDir, '.vite'))
  // readManifest reads this file directly, while loadDir skips names starting with a dot; the
  // manifest test below relies on that.
  fs.writeFileSync(path.join(clientDir, '.vite', 'manifest.json'), '{"index.html":{"file":"assets/index-abc123.js"}}')
  // The page as built; the home's start answers are start-data.test.ts's.
  b = await start({ clientDir, startData: false })
})
afterAll(async () => {
  await b.app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => b.app.inject({ method: 'GET', url, headers })

/**
 * Splits the policy into a map from directive to its values, so "object-src 'none'" becomes the
 * key object-src with the value 'none'. Tests can then compare one directive without depending on
 * their order.
 */
const csp = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  )

describe('client serving', () => {
  // '/index.html' is found as a file, while the others fall through to the page. The last one also
  // covers the trailing slash, which is cut before the lookup.
  it.each(['/', '/index.html', '/pages/shouye/index', '/pages/shouye/detail?goods_id=5&type_text=一番赏', '/pages/guize/guize?type=4', '/package/mine/equity/'])(
    'answers index.html for %s',
    async (url) => {
      // Encodes the Chinese characters in the query but leaves ? and & alone, so the address keeps
      // its structure.
      const res = await get(encodeURI(url))
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toBe(INDEX)
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  it('sends a Content-Security-Policy with the page', async () => {
    const res = await get('/pages/shouye/detail?goods_id=5')
    const p = csp(res.headers['content-security-policy'])
    expect(p.get('script-src')).toBe("'self'")
    expect(p.get('object-src')).toBe("'none'")
    expect(p.get('base-uri')).toBe("'none'")
    expect(p.get('frame-ancestors')).toBe("'none'")
    expect(p.get('default-src')).toBe("'self'")
    // The whole header must be free of unsafe-eval, but unsafe-inline is ruled out for scripts
    // only, since style-src allows it for inline style attributes.
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe-eval/)
    expect(p.get('script-src')).not.toMatch(/unsafe-inline/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // Each row holds the header sent, the encoding expected and the matching unpacker. In the last
  // row brotli wins although it is listed last: send tests for br first and ignores the client's
  // order.
  it.each([
    ['br', 'br', (buf: Buffer) => zlib.brotliDecompressSync(buf)],
    ['gzip, deflate', 'gzip', (buf: Buffer) => zlib.gunzipSync(buf)],
    ['gzip, deflate, br', 'br', (buf: Buffer) => zlib.brotliDecompressSync(buf)],
  ])('compresses text for accept-encoding %j with %s', async (accept, encoding, unpack) => {
    // Covers files compressed at load as well as the page given for a client route.
    for (const [url, body] of [
      ['/assets/index-abc123.js', JS],
      ['/assets/index-abc123.css', CSS],
      ['/pages/user/index', INDEX],
    ]) {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      expect(unpack(res.rawPayload).toString()).toBe(body)
      // Compares bytes with bytes: the string length of JS would count each three-byte character
      // as one.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(body))
    }
  })

  // Compressed copies of this file are in memory, so this shows that the request header decides
  // whether they are used.
  it('sends text plain to a client that accepts no compression', async () => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': 'identity' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(JS)
  })

  // The long cache time follows from the /assets/ prefix, not from a hash in the name, so files
  // placed there must change their name when their content changes. The icon lies outside it and
  // has to be revalidated.
  it('caches hashed assets for a year and the rest not at all', async () => {
    const js = await get('/assets/index-abc123.js')
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect((await get('/assets/index-abc123.css')).headers['content-type']).toBe('text/css; charset=utf-8')
    const icon = await get('/static/tab-home.svg')
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['cache-control']).toBe('no-cache')
  })

  // Answering these with the page would hand HTML to a script tag or an API caller. The API route
  // takes POST only, so a GET under /api/ lands in the client's wildcard route.
  it.each(['/assets/missing-000.js', '/assets/index-abc123.map', '/api/danye'])('answers 404, not the page, for %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="app">')
  })

  // The encoded slashes pass the router and are decoded in the handler, but the result is only a
  // key into the map of loaded files. No status is asserted, since the paths outside /assets/ get
  // the page.
  it.each(['/..%2f..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fetc%2fpasswd', '/static/..%2f..%2fpackage.json'])(
    'never reads a file outside the client folder for %s',
    async (url) => {
      const res = await get(url)
      expect(res.body).not.toMatch(/root:|"dependencies"/)
    },
  )

  // The path isn't among the loaded files, so the page comes back instead; that is why the content
  // is checked and not the status.
  it('does not serve the build manifest', async () => {
    const res = await get('/.vite/manifest.json')
    expect(res.body).not.toContain('"file"')
  })

  // The escape sequence is cut short and can't be decoded, so the router refuses it before any
  // route runs and frameworkErrors answers.
  it('answers a malformed address without a server error', async () => {
    const res = await get('/pages/%E0%A4%A')
    expect(res.statusCode).toBeLessThan(500)
  })

  it('still answers the API beside the client', async () => {
    const res = await b.app.inject({ method: 'POST', url: '/api/version', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json().status).toBe(1)
  })

  // A missing folder loads as an empty map, so the server still starts and its API works; only
  // page requests get the 503 with the hint.
  it('explains how to build when the client is missing', async () => {
    const bare = await start({ clientDir: path.join(clientDir, 'nothing-here') })
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/pages/shouye/index' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('npm run build')
    } finally {
      await bare.app.close()
    }
  })
})

describe('security headers', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set b. The malformed address matters most here: it skips the onSend hook
  // and gets its headers from frameworkErrors.
  const answers: [string, () => Promise<{ headers: Record<string, unknown> }>][] = [
    ['the page', () => get('/pages/shouye/index?token=abc')],
    ['a hashed asset', () => get('/assets/index-abc123.js')],
    ['an API answer', () => b.app.inject({ method: 'POST', url: '/api/version', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['a payment answer', () => b.app.inject({ method: 'POST', url: '/pay/info', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['a 404', () => get('/assets/missing-000.js')],
    ['a malformed address', () => get('/pages/%E0%A4%A')],
  ]

  it.each(answers)('%s sends no referrer, denies unused browser features and no HSTS over plain http', async (_label, send) => {
    const { headers } = await send()
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['x-content-type-options']).toBe('nosniff')
    const policy = String(headers['permissions-policy'])
    for (const denied of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()', 'clipboard-read=()']) expect(policy).toContain(denied)
    expect(policy).toContain('clipboard-write=(self)')
    expect(headers['strict-transport-security']).toBeUndefined()
  })

  // Each row gives the settings to override, the request headers and whether HSTS is expected.
  // Settings alone turn it on; a header that the caller can write must not.
  it.each([
    ['an https public base', { publicBase: 'https://shop.example.com' }, {}, true],
    ['the HSTS setting (TLS ends at a proxy)', { hsts: true }, {}, true],
    ['plain http', {}, {}, false],
    ['a forwarded-proto header alone, which is not trusted', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('sends Strict-Transport-Security with %s: %s', async (_label, over, headers, sent) => {
    const s = await start({ clientDir, ...over })
    try {
      for (const res of [
        await s.app.inject({ method: 'GET', url: '/', headers }),
        await s.app.inject({ method: 'POST', url: '/api/version', payload: '', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } }),
      ]) {
        // Seven digits mean at least 1,000,000 seconds, about eleven and a half days.
        if (sent) expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/)
        else expect(res.headers['strict-transport-security']).toBeUndefined()
      }
    } finally {
      await s.app.close()
    }
  })

  it('lets pictures and frames come only from this server by default', async () => {
    const p = csp((await get('/')).headers['content-security-policy'])
    expect(p.get('img-src')).toBe("'self' data: blob:")
    expect(p.get('frame-src')).toBe("'self'")
    // A bare https: source would admit pictures or frames from every https host, so no directive
    // may contain it.
    for (const [, values] of p) expect(values.split(' ')).not.toContain('https:')
  })

  it('adds the hosts the settings name, as https only', async () => {
    const s = await start({ clientDir, publicBase: 'https://cdn.example.com', imgHosts: ['img.example'], serviceHosts: ['kf.example', 'help.example:8443'] })
    try {
      const p = csp((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(p.get('img-src')).toBe("'self' data: blob: https://cdn.example.com https://img.example")
      expect(p.get('frame-src')).toBe("'self' https://kf.example https://help.example:8443")
    } finally {
      await s.app.close()
    }
  })
})
