/*
 * Checks which chunks a page preloads, first by calling the functions directly and then through a
 * running app. Both halves use the same hand-written manifest: the first passes it as an object,
 * the second writes it into a temporary client directory handed to the app. The script counts
 * expected of the served pages follow from its import graph, so a chunk added there can change
 * results in both halves.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Built } from './app.js'
import { preloadsFor, screenKey, withPreloads, type Manifest } from './preload.js'
import { start, tempDir } from './test/harness.js'

/**
 * Several entries are traps. Nothing imports the key `_vue`, so never.js must stay out of every
 * list. `_home.js` imports index.html back, where the walk has to stop. shared.css hangs on both
 * `_vue.js` and `_home.js`, so the entry already brings it. Pop.vue is present so that its address
 * is refused for its folder and not for a missing key.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index-e.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index-e.css'] },
  _vue: { file: 'assets/never.js' },
  '_vue.js': { file: 'assets/vue-v.js', css: ['assets/shared.css'] },
  'src/pages/shouye/index.vue': { file: 'assets/shouye-s.js', src: 'src/pages/shouye/index.vue', imports: ['_home.js', '_vue.js', 'index.html'] },
  '_home.js': { file: 'assets/home-h.js', imports: ['_rt.js', 'index.html'], css: ['assets/home-h.css', 'assets/shared.css'] },
  '_rt.js': { file: 'assets/rt-r.js' },
  'src/pages/user/index.vue': { file: 'assets/user-u.js', imports: ['_a.js', '_b.js', '_c.js', '_d.js'] },
  '_a.js': { file: 'assets/a.js' },
  '_b.js': { file: 'assets/b.js' },
  '_c.js': { file: 'assets/c.js' },
  '_d.js': { file: 'assets/d.js' },
  'src/components/Pop.vue': { file: 'assets/pop.js' },
}

describe('preloads of a screen', () => {
  it.each([
    ['/', 'src/pages/shouye/index.vue'],
    ['/pages/shouye/detail', 'src/pages/shouye/detail.vue'],
    ['/package/mine/equity/', 'src/package/mine/equity.vue'],
  ])('%s is the screen %s', (url, key) => expect(screenKey(url)).toBe(key))

  it('lists the screen and what it imports beyond the entry, with styles the entry does not bring', () => {
    // The entry brings index.html and `_vue.js`, with index-e.css and shared.css. The screen's own
    // walk then goes depth first through shouye, `_home.js` and `_rt.js`, which leaves three
    // scripts and one style.
    expect(preloadsFor(manifest, '/')).toEqual({
      scripts: ['/assets/shouye-s.js', '/assets/home-h.js', '/assets/rt-r.js'],
      styles: ['/assets/home-h.css'],
    })
  })

  it('lists a screen in many pieces whole', () => {
    expect(preloadsFor(manifest, '/pages/user/index')?.scripts).toEqual(['/assets/user-u.js', '/assets/a.js', '/assets/b.js', '/assets/c.js', '/assets/d.js'])
  })

  // The first address has no manifest key; the second has one but fails the check for the pages or
  // package folder.
  it.each([
    ['an address of no screen', '/pages/nope/x'],
    ['a module that is not a route', '/components/Pop'],
  ])('preloads nothing for %s', (_n, url) => expect(preloadsFor(manifest, url)).toBeUndefined())

  it('puts the links after the entry script and its styles, so those are asked first, styles as preloads that block nothing', () => {
    // This page has no om-load element, so it takes the branch that writes link tags.
    const html = withPreloads('<head><title>t</title><script type="module" src="/assets/index-e.js"></script><link rel="stylesheet" href="/assets/index-e.css"></head>', { scripts: ['/assets/a.js'], styles: ['/assets/a.css'] })
    expect(html).toBe(
      '<head><title>t</title><script type="module" src="/assets/index-e.js"></script><link rel="stylesheet" href="/assets/index-e.css"><link rel="preload" as="style" href="/assets/a.css" crossorigin><link rel="modulepreload" href="/assets/a.js" crossorigin></head>',
    )
  })
})

describe('the served page', () => {
  let b: Built
  let clientDir: string
  beforeAll(async () => {
    clientDir = tempDir('client-preload')
    // Both files are on disk before the app starts, so it can read them at any time.
    fs.mkdirSync(path.join(clientDir, '.vite'), { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<html><head><script type="module" crossorigin src="/assets/index-e.js"></script></head><body></body></html>')
    fs.writeFileSync(path.join(clientDir, '.vite', 'manifest.json'), JSON.stringify(manifest))
    b = await start({ clientDir })
  })
  afterAll(async () => {
    await b.app.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  // The query string must not hide the screen, and an address without a screen still gets the
  // page, with no links added.
  it.each([
    ['/', 3],
    ['/pages/shouye/index?from=share', 3],
    ['/pages/user/index', 5],
    ['/pages/unknown', 0],
    ['/index.html', 0],
  ])('%s names %i scripts to preload, and keeps its security headers', async (url, n) => {
    const res = await b.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    const html = res.body
    // match returns null when there is no link at all, hence the fallback to 0.
    expect(html.match(/rel="modulepreload"/g)?.length ?? 0).toBe(n)
    expect(html).toContain('<script type="module" crossorigin src="/assets/index-e.js"></script>')
  })

  it('answers the preloading page compressed like the others', async () => {
    const res = await b.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('<link rel="modulepreload" href="/assets/home-h.js" crossorigin>')
  })
})
