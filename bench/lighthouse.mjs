// One Lighthouse run (CLI, mobile defaults) with the figures of the performance category, the LCP element read from
// the trace (its own LCP-element audits fail with this Chromium) and the critical request chain.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { root } from '../scripts/demo-server.mjs'

export function lighthouse(url, chrome, tag) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ombrix-lh-${tag}-`))
  const out = path.join(dir, 'report.json')
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  // The demo's TLS port has a self-signed certificate that only this run trusts.
  const flags = [isRoot ? '--headless --no-sandbox' : '--headless', url.startsWith('https:') ? '--ignore-certificate-errors' : ''].join(' ').trim()
  const cli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js')
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [cli, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--save-assets', '--quiet', `--chrome-flags=${flags}`],
      { cwd: root, env: { ...process.env, NO_COLOR: '1', CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => {
      try {
        const lhr = JSON.parse(fs.readFileSync(out, 'utf8'))
        const a = lhr.audits
        const num = (id) => a[id]?.numericValue ?? null
        const score = lhr.categories?.performance?.score
        const origin = new URL(url).origin
        const metrics = a.metrics?.details?.items?.[0] ?? {}
        resolve({
          score: typeof score === 'number' ? Math.round(score * 100) : null,
          fcp: num('first-contentful-paint'),
          lcp: num('largest-contentful-paint'),
          tbt: num('total-blocking-time'),
          cls: num('cumulative-layout-shift'),
          si: num('speed-index'),
          observedLcp: metrics.observedLargestContentfulPaint ?? null,
          lcpElement: lcpElement(path.join(dir, 'report-0.trace.json'), origin),
          chain: chainToLcp(a['critical-request-chains']?.details?.chains, metrics.observedLargestContentfulPaint, origin),
          requestsBeforeLcp: beforeLcp(a['network-requests']?.details?.items, metrics.observedLargestContentfulPaint, origin),
          error: lhr.runtimeError?.message,
        })
      } catch {
        resolve({ score: null, error: `lighthouse exited ${code}: ${err.trim().split('\n').slice(-3).join(' ')}` })
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    })
  })
}

const short = (u, origin) => (u.startsWith(origin) ? u.slice(origin.length) : u)

/** The last LCP candidate of the page's own navigation: node name and, for a picture, its address. */
function lcpElement(traceFile, origin) {
  if (!fs.existsSync(traceFile)) return '-'
  const t = JSON.parse(fs.readFileSync(traceFile, 'utf8'))
  const events = Array.isArray(t) ? t : t.traceEvents
  const lcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame).pop()?.args.data
  if (!lcp) return '-'
  const detail = events
    .filter((e) => (e.name === 'LargestImagePaint::Candidate' || e.name === 'LargestTextPaint::Candidate') && e.args?.data?.DOMNodeId === lcp.nodeId)
    .pop()?.args.data
  const where = detail?.imageUrl ? ` ${short(detail.imageUrl, origin)}` : ''
  return `${lcp.type} ${lcp.nodeName ?? detail?.nodeName ?? ''}${where} (${lcp.size} px²)`
}

/** The chain of critical requests that ends last before the observed LCP, as paths (later ones did not hold it up). */
function chainToLcp(chains, lcpMs, origin) {
  const roots = Object.values(chains ?? {})
  const navStart = roots[0]?.request.startTime ?? 0
  const limit = typeof lcpMs === 'number' ? navStart + lcpMs / 1000 : Infinity
  let best = { end: -1, path: [] }
  const walk = (node, trail) => {
    for (const c of Object.values(node ?? {})) {
      const t = [...trail, short(c.request.url, origin)]
      if (c.request.endTime <= limit && c.request.endTime > best.end) best = { end: c.request.endTime, path: t }
      walk(c.children, t)
    }
  }
  walk(chains, [])
  return best.path
}

/** How many requests began before the observed LCP, and of which kinds. */
function beforeLcp(items, lcpMs, origin) {
  if (!items || typeof lcpMs !== 'number') return null
  const early = items.filter((r) => r.networkRequestTime <= lcpMs && !r.url.startsWith('data:'))
  const kinds = {}
  for (const r of early) kinds[r.resourceType ?? 'Other'] = (kinds[r.resourceType ?? 'Other'] ?? 0) + 1
  return { count: early.length, kinds, urls: early.map((r) => short(r.url, origin)) }
}
