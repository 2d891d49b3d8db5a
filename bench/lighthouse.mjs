// One Lighthouse run (CLI, mobile defaults) in a fresh Chromium profile of its own, signed in when given a token, with
// the figures of the performance category, the LCP element read from the trace (its own LCP-element audits fail with
// this Chromium) and the chain of requests that ends at that element, read from the requests' initiators.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { root } from '../scripts/demo-server.mjs'

/** Chromium with remote debugging on a port of its own choosing, read back from its profile. */
export async function startChrome(executable, profile, extra = []) {
  const flags = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', '--disable-gpu', ...extra, 'about:blank']
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.unshift('--no-sandbox')
  const child = spawn(executable, flags, { stdio: 'ignore' })
  const portFile = path.join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 200; i++) {
    if (fs.existsSync(portFile)) {
      const port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0])
      if (port) return { port, stop: () => child.kill() }
    }
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('chromium did not open its debugging port')
}

/** Writes the token into the origin's storage from a page that runs none of the app, so no asset is cached. */
async function signIn(port, origin, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/api/none`).catch(() => {})
    await page.evaluate((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * @param {string} url
 * @param {string} chrome the Chromium executable
 * @param {string} tag
 * @param {{ token?: string, devtools?: boolean }} [o] token: signed in as that user; devtools: real throttling
 */
export async function lighthouse(url, chrome, tag, o = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ombrix-lh-${tag}-`))
  const profile = path.join(dir, 'profile')
  fs.mkdirSync(profile)
  const out = path.join(dir, 'report.json')
  const origin = new URL(url).origin
  let browser
  try {
    // The demo's TLS port has a self-signed certificate that only this run trusts.
    browser = await startChrome(chrome, profile, url.startsWith('https:') ? ['--ignore-certificate-errors'] : [])
    if (o.token) await signIn(browser.port, origin, o.token)
    const cli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js')
    const args = [cli, url, `--port=${browser.port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--save-assets', '--quiet']
    if (o.devtools) args.push('--throttling-method=devtools')
    const { code, err } = await new Promise((resolve) => {
      const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, NO_COLOR: '1', CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'pipe'] })
      let err = ''
      child.stderr.on('data', (d) => (err += d))
      child.on('exit', (code) => resolve({ code, err }))
    })
    try {
      const lhr = JSON.parse(fs.readFileSync(out, 'utf8'))
      const a = lhr.audits
      const num = (id) => a[id]?.numericValue ?? null
      const score = lhr.categories?.performance?.score
      const metrics = a.metrics?.details?.items?.[0] ?? {}
      const trace = readJson(path.join(dir, 'report-0.trace.json'))
      const log = readJson(path.join(dir, 'report-0.devtoolslog.json'))
      const lcp = lcpOf(trace)
      return {
        score: typeof score === 'number' ? Math.round(score * 100) : null,
        fcp: num('first-contentful-paint'),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        si: num('speed-index'),
        observedLcp: metrics.observedLargestContentfulPaint ?? null,
        finalUrl: lhr.finalDisplayedUrl,
        lcpElement: lcp ? `${lcp.type} ${lcp.nodeName}${lcp.imageUrl ? ` ${short(lcp.imageUrl, origin)}` : ''} (${lcp.size} px²)` : '-',
        chain: log && lcp ? chainToLcp(log, lcp, url, origin) : [],
        requestsBeforeLcp: beforeLcp(a['network-requests']?.details?.items, metrics.observedLargestContentfulPaint, origin),
        error: lhr.runtimeError?.message,
      }
    } catch {
      return { score: null, error: `lighthouse exited ${code}: ${err.trim().split('\n').slice(-3).join(' ')}` }
    }
  } catch (e) {
    return { score: null, error: String(e?.message ?? e) }
  } finally {
    browser?.stop()
    // Chromium may still be writing its profile as it exits.
    await new Promise((r) => setTimeout(r, 300))
    if (!process.env.OMBRIX_BENCH_KEEP) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  }
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const short = (u, origin) => (u.startsWith(origin) ? u.slice(origin.length) : u)

/** The last LCP candidate of the page's own navigation: kind, node name, picture address and time (trace clock, s). */
function lcpOf(t) {
  if (!t) return null
  const events = Array.isArray(t) ? t : t.traceEvents
  const cand = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame).pop()
  if (!cand) return null
  const lcp = cand.args.data
  const detail = events
    .filter((e) => (e.name === 'LargestImagePaint::Candidate' || e.name === 'LargestTextPaint::Candidate') && e.args?.data?.DOMNodeId === lcp.nodeId)
    .pop()?.args.data
  return { type: lcp.type, nodeName: lcp.nodeName ?? detail?.nodeName ?? '', imageUrl: detail?.imageUrl, size: lcp.size, at: cand.ts / 1e6 }
}

/** The addresses a request may have come from: the document for the parser, else every script on its (async) stack. */
function initiatorUrls(init) {
  if (!init) return []
  if (init.url) return [init.url]
  const urls = []
  for (let s = init.stack; s; s = s.parent) for (const f of s.callFrames ?? []) if (f.url && !urls.includes(f.url)) urls.push(f.url)
  return urls
}

/**
 * The requests that led to the LCP element, from the document to the element's picture (or, for text, to the last
 * script, style or data answer that ended before it). Each step is the request's initiator: the document, or of the
 * scripts on its stack the one that arrived last. A picture or chunk that code asked for after a data answer came (a
 * picture named by an answer, a popup's code loaded on data) is shown after the last answer that came before it.
 */
function chainToLcp(log, lcp, pageUrl, origin) {
  const reqs = new Map()
  let loaded = Infinity
  for (const e of log) {
    const p = e.params
    if (e.method === 'Page.loadEventFired' && loaded === Infinity) loaded = p.timestamp
    if (e.method === 'Network.requestWillBeSent') {
      if (p.request.url.startsWith('data:')) continue
      reqs.set(p.requestId, { id: p.requestId, url: p.request.url, type: p.type, start: p.timestamp, end: Infinity, from: initiatorUrls(p.initiator), byCode: !p.initiator?.url })
    } else if (e.method === 'Network.loadingFinished' && reqs.has(p.requestId)) reqs.get(p.requestId).end = p.timestamp
  }
  const all = [...reqs.values()]
  const doc = all.find((r) => r.type === 'Document') ?? all[0]
  if (!doc) return []
  const before = all.filter((r) => r.end <= lcp.at)
  let target = lcp.imageUrl && before.filter((r) => r.url === lcp.imageUrl).pop()
  // Text is held by the code, styles, fonts and data of the start; what the page asks for after its load (the version
  // check at idle) draws nothing of it.
  if (!target) target = before.filter((r) => r.start <= loaded && ['Script', 'Stylesheet', 'Fetch', 'XHR', 'Font', 'Document'].includes(r.type)).sort((a, b) => a.end - b.end).pop()
  if (!target) return []
  const latest = (rs) => rs.sort((a, b) => a.end - b.end).pop()
  const chain = [target]
  const seen = new Set([target.id])
  for (let cur = target; cur && cur !== doc && chain.length < 20; ) {
    const ended = all.filter((r) => r.end <= cur.start && !seen.has(r.id))
    let parent = latest(ended.filter((r) => cur.from.includes(r.url)))
    // A picture set by code names no script: the code is whatever arrived last.
    if (!parent && !cur.from.length) parent = latest(ended.filter((r) => r.type === 'Script' || r.type === 'Document'))
    if (cur.byCode && cur.type !== 'Fetch' && cur.type !== 'XHR') {
      // The version check runs at idle and names no picture nor chunk.
      const data = latest(ended.filter((r) => (r.type === 'Fetch' || r.type === 'XHR') && !r.url.endsWith('/api/version') && (!parent || r.end >= parent.end)))
      if (data) parent = data
    }
    if (!parent) break
    seen.add(parent.id)
    chain.unshift(parent)
    cur = parent
  }
  const at = (r) => `${Math.round((r.end - doc.start) * 1000)} ms`
  return chain.map((r) => `${short(r.url, origin).replace(/\?.*/, '')} (${at(r)})`)
}

/** How many requests began before the observed LCP, and of which kinds. */
function beforeLcp(items, lcpMs, origin) {
  if (!items || typeof lcpMs !== 'number') return null
  const early = items.filter((r) => r.networkRequestTime <= lcpMs && !r.url.startsWith('data:'))
  const kinds = {}
  for (const r of early) kinds[r.resourceType ?? 'Other'] = (kinds[r.resourceType ?? 'Other'] ?? 0) + 1
  return { count: early.length, kinds, urls: early.map((r) => short(r.url, origin)) }
}
