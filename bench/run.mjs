// Benchmarks: bundle sizes, Lighthouse on one route, demo server throughput on one endpoint.
// Usage: npm run bench [-- /pages/guize/guize?type=4] [--runs 3] [--seconds 5] [--concurrency 16] [--endpoint danye]
//        [--depth 20] [--no-lighthouse] [--no-stack] [--no-build]
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureBrowser } from '../scripts/ensure-browser.mjs'
import { root, startDemoServer } from '../scripts/demo-server.mjs'

const args = process.argv.slice(2)
const flag = (name) => args.includes(`--${name}`)
const opt = (name, d) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : d
}
const optNames = new Set(['runs', 'seconds', 'concurrency', 'endpoint', 'fields', 'depth'])
const positional = args.filter((a, i) => !a.startsWith('--') && !(i > 0 && optNames.has(args[i - 1].replace(/^--/, ''))))
const route = positional[0] || '/pages/shouye/index'
const runs = Math.max(1, Number(opt('runs', 3)) || 3)
const seconds = Math.max(1, Number(opt('seconds', 5)) || 5)
const concurrency = Math.max(1, Number(opt('concurrency', 16)) || 16)
const endpointName = opt('endpoint', 'danye')
const endpointFields = opt('fields', 'type=4')

const dist = path.join(root, 'app', 'dist')
const env = { ...process.env, NO_COLOR: '1' }
const results = { date: new Date().toISOString(), node: process.version, cpus: os.cpus().length }

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length

function table(rows, head) {
  const all = [head, ...rows].map((r) => r.map(String))
  const w = head.map((_, i) => Math.max(...all.map((r) => r[i].length)))
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  ')
  console.log(line(all[0]))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const r of all.slice(1)) console.log(line(r))
}

// 1. Build and bundle sizes
if (!flag('no-build')) {
  console.log('Building the client …')
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env })
}
const manifestFile = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error('app/dist/.vite/manifest.json is missing: the client build needs `build.manifest: true` in app/vite.config.ts')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('no entry chunk in the build manifest')
  process.exit(1)
}

const initial = new Set()
const walk = (key) => {
  if (initial.has(key) || !manifest[key]) return
  initial.add(key)
  for (const k of manifest[key].imports ?? []) walk(k)
}
walk(entryKey)
const initialJs = [...initial].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'))
const initialCss = [...new Set([...initial].flatMap((k) => manifest[k].css ?? []))]
const jsBytes = initialJs.reduce((s, f) => s + gz(f), 0)
const cssBytes = initialCss.reduce((s, f) => s + gz(f), 0)

const lazy = Object.entries(manifest)
  .filter(([k, c]) => !initial.has(k) && c.file.endsWith('.js'))
  .map(([k, c]) => {
    const own = (c.css ?? []).filter((f) => !initialCss.includes(f))
    return { chunk: c.src ?? (c.name ? `shared ${c.name}` : k), file: c.file, js: gz(c.file), css: own.reduce((s, f) => s + gz(f), 0) }
  })
  .sort((a, b) => b.js + b.css - (a.js + a.css))
results.bundle = {
  initial: { js: jsBytes, css: cssBytes, total: jsBytes + cssBytes, files: [...initialJs, ...initialCss] },
  lazyCount: lazy.length,
  largestLazy: lazy.slice(0, 5),
}

console.log('\nBundle (gzip -9)')
table(
  [
    ['initial JS (entry + static imports)', kib(jsBytes), initialJs.length],
    ['initial CSS', kib(cssBytes), initialCss.length],
    ['initial total', kib(jsBytes + cssBytes), initialJs.length + initialCss.length],
    ...lazy.slice(0, 5).map((l) => [`lazy ${l.chunk}`, kib(l.js + l.css), l.css ? `js ${kib(l.js)} + css ${kib(l.css)}` : '']),
  ],
  ['part', 'gzip', 'files'],
)
console.log(`(${lazy.length} lazy chunks in all)`)

// 2. Lighthouse and throughput against the demo server
const server = await startDemoServer()
try {
  if (!flag('no-lighthouse')) {
    const chrome = ensureBrowser()
    const url = server.base + route
    console.log(`\nLighthouse 12 (mobile defaults, median of ${runs}) on ${route} …`)
    const reports = []
    for (let i = 0; i < runs; i++) reports.push(await lighthouse(url, chrome, i))
    const scored = reports.filter((r) => r.score !== null).sort((a, b) => a.score - b.score)
    const median = scored[Math.floor((scored.length - 1) / 2)] ?? reports[0]
    const ms = (v) => (v === null || v === undefined ? '-' : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`)
    table(
      reports.map((r, i) => [`run ${i + 1}${r === median ? ' (median)' : ''}`, r.score ?? '-', ms(r.fcp), ms(r.lcp), ms(r.tbt), r.cls?.toFixed(3) ?? '-', ms(r.si)]),
      ['', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI'],
    )
    if (median.error) console.log(`Lighthouse: ${median.error}`)
    results.lighthouse = { route, runs: reports, median }
  }

  if (!flag('no-stack')) {
    const depth = Math.max(2, Number(opt('depth', 20)) || 20)
    console.log(`\nDeep page stack: ${depth} rules screens pushed on /pages/guize/guize, then back to the first …`)
    const st = await deepStack(server.base, ensureBrowser(), depth)
    table(
      [[depth, `${st.pushMedian.toFixed(0)} ms`, `${st.pushMax.toFixed(0)} ms`, `${st.back.toFixed(0)} ms`, `${(st.heapTop / 1048576).toFixed(1)} MiB`, `${(st.heapAfter / 1048576).toFixed(1)} MiB`, st.nodesTop]],
      ['screens', 'push p50', 'push max', `back ${depth - 1}`, 'heap at top', 'heap after back', 'DOM nodes at top'],
    )
    results.deepStack = { depth, ...st }
  }

  console.log(`\nThroughput: POST /api/${endpointName} (${endpointFields}), ${concurrency} concurrent, ${seconds} s …`)
  const t = await throughput(server.port, `/api/${endpointName}`, endpointFields, concurrency, seconds * 1000)
  table([[`/api/${endpointName}`, t.rps.toFixed(0), `${t.p50.toFixed(2)} ms`, `${t.p99.toFixed(2)} ms`, t.requests, t.errors]], ['endpoint', 'req/s', 'p50', 'p99', 'requests', 'errors'])
  results.throughput = { endpoint: endpointName, fields: endpointFields, concurrency, seconds, ...t }
} finally {
  await server.stop()
}

fs.writeFileSync(path.join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
console.log('\nResults written to bench/results.json')

/** One Lighthouse run through its CLI; answers the figures of the performance category. */
function lighthouse(url, chrome, i) {
  const out = path.join(os.tmpdir(), `ombrix-lh-${process.pid}-${i}.json`)
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const flags = isRoot ? '--headless --no-sandbox' : '--headless'
  const cli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js')
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [cli, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', `--chrome-flags=${flags}`],
      { cwd: root, env: { ...env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => {
      try {
        const lhr = JSON.parse(fs.readFileSync(out, 'utf8'))
        fs.rmSync(out, { force: true })
        const a = lhr.audits
        const num = (id) => a[id]?.numericValue ?? null
        const score = lhr.categories?.performance?.score
        resolve({
          score: typeof score === 'number' ? Math.round(score * 100) : null,
          fcp: num('first-contentful-paint'),
          lcp: num('largest-contentful-paint'),
          tbt: num('total-blocking-time'),
          cls: num('cumulative-layout-shift'),
          si: num('speed-index'),
          error: lhr.runtimeError?.message,
        })
      } catch {
        resolve({ score: null, error: `lighthouse exited ${code}: ${err.trim().split('\n').slice(-3).join(' ')}` })
      }
    })
  })
}

/** A closed loop: `concurrency` keep-alive clients each send the next request when the last one answers. */
async function throughput(port, urlPath, body, concurrency, durationMs) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const payload = Buffer.from(body)
  const one = () =>
    new Promise((resolve) => {
      const start = process.hrtime.bigint()
      const req = http.request(
        { host: '127.0.0.1', port, path: urlPath, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': payload.length } },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (d) => (text += d))
          res.on('end', () => {
            let ok = res.statusCode === 200
            try {
              ok = ok && typeof JSON.parse(text).status === 'number'
            } catch {
              ok = false
            }
            resolve({ ms: Number(process.hrtime.bigint() - start) / 1e6, ok })
          })
        },
      )
      req.on('error', () => resolve({ ms: Number(process.hrtime.bigint() - start) / 1e6, ok: false }))
      req.end(payload)
    })

  // warm-up
  for (let i = 0; i < 50; i++) await one()
  const lat = []
  let errors = 0
  const began = Date.now()
  const end = began + durationMs
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        const r = await one()
        lat.push(r.ms)
        if (!r.ok) errors++
      }
    }),
  )
  const elapsed = (Date.now() - began) / 1000
  agent.destroy()
  lat.sort((a, b) => a - b)
  const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] ?? 0
  return { requests: lat.length, errors, rps: lat.length / elapsed, p50: q(0.5), p99: q(0.99) }
}

/** Pushes `depth` screens through the app's own gotoPage, timing each until its text shows, then goes back to the first. */
async function deepStack(base, chrome, depth) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chrome, args: ['--enable-precise-memory-info'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await page.goto(base + '/pages/guize/guize?type=1')
    await page.locator('.om-rich p').first().waitFor()
    const types = [2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]
    const pushes = []
    for (let i = 1; i < depth; i++) {
      const type = types[i % types.length]
      const ms = await page.evaluate(async ({ type, n }) => {
        const t0 = performance.now()
        document.querySelector('#app').__vue_app__.config.globalProperties.gotoPage(`/pages/guize/guize?type=${type}&n=${n}`)
        for (;;) {
          const layers = document.querySelectorAll('.om-layer')
          const top = layers[layers.length - 1]
          if (layers.length === n + 1 && top?.querySelector('.om-rich p')) return performance.now() - t0
          await new Promise((r) => requestAnimationFrame(r))
        }
      }, { type, n: i })
      pushes.push(ms)
    }
    const heap = () => page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0)
    const client = await page.context().newCDPSession(page)
    const gc = () => client.send('HeapProfiler.collectGarbage')
    await gc()
    const heapTop = await heap()
    const nodesTop = await page.evaluate(() => document.getElementsByTagName('*').length)
    const back = await page.evaluate(async (n) => {
      const t0 = performance.now()
      document.querySelector('#app').__vue_app__.config.globalProperties.$c.back(n)
      while (document.querySelectorAll('.om-layer').length > 1) await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - t0
    }, depth - 1)
    await gc()
    const heapAfter = await heap()
    pushes.sort((a, b) => a - b)
    return { pushMedian: pushes[Math.floor(pushes.length / 2)], pushMax: pushes[pushes.length - 1], back, heapTop, heapAfter, nodesTop }
  } finally {
    await browser.close()
  }
}
