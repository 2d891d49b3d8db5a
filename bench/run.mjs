// Benchmarks: bundle sizes, Lighthouse on six screens opened by link over both protocols (and real throttling for two),
// the record list at 10 000 rows, a deep stack of rooms, draw throughput of the demo server, and one endpoint's
// throughput. Exit 1 when a goal is missed.
// Usage: npm run bench [-- <route> …] [--runs 5] [--devtools-runs 3] [--dist /tmp/my-dist] [--no-build] [--depth 30]
//        [--clients 16] [--stock 3000] [--seconds 5] [--concurrency 16] [--endpoint danye] [--fields type=4]
//        [--no-lighthouse] [--no-devtools] [--no-list] [--no-stack] [--no-draws] [--no-throughput] [--http1 | --http2]
// Lighthouse loads each page in a fresh profile, over the plain port (HTTP/1.1, what `npm start` serves) and over the
// demo's TLS port (HTTP/2); --http1 or --http2 measures one of them.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureBrowser } from '../scripts/ensure-browser.mjs'
import { root, startDemoServer } from '../scripts/demo-server.mjs'
import { drawThroughput } from './draws.mjs'
import { lighthouse } from './lighthouse.mjs'
import { recordList } from './list.mjs'
import { roomStack } from './stack.mjs'

/**
 * Bytes after gzip, 46 080 in all. It is held against the entry chunk, its static imports and the
 * inline scripts of index.html together; CSS and lazy chunks are reported but have no budget.
 */
const JS_BUDGET = 45 * 1024
/**
 * A route given on the command line is matched against this string exactly, so the room keeps its
 * name and stricter goals only when it is passed in this percent-encoded form.
 */
const ROOM = `/pages/shouye/detail?goods_id=1&type_text=${encodeURIComponent('一番赏')}`
// The six screens, each opened by its link; `signIn` where the screen shows a user's own things.
const SCREENS = [
  { name: 'home', route: '/', first: true },
  { name: 'Ichiban room', route: ROOM, first: true },
  { name: 'shop tab', route: '/pages/shop/index' },
  { name: 'prize cabinet', route: '/pages/sangdai/sangdai', signIn: true },
  { name: 'card series list', route: '/pages/DrawCard/index' },
  { name: 'user centre', route: '/pages/user/index', signIn: true },
]
/**
 * Holds bare paths. The lookup for a route from the command line cuts off its query first, so
 * `/pages/user/index?x=1` is still measured signed in although it matches no entry of SCREENS.
 */
const SIGNED_IN = new Set(SCREENS.filter((s) => s.signIn).map((s) => s.route))
/** The goals of a screen over a protocol: the first screens a visit meets are held to more. */
const goalsOf = (screen, proto) => {
  // TBT and the paint times are in milliseconds, CLS is a plain ratio. A goal left out of the
  // returned object is not checked: FCP is held only for the first screens over HTTP/1.1.
  const all = { tbt: 50, cls: 0.01 }
  if (screen.first) return proto === 'h1' ? { score: 100, fcp: 1200, lcp: 1500, ...all } : { score: 100, lcp: 1300, ...all }
  return proto === 'h1' ? { score: 99, lcp: 1800, ...all } : { score: 100, lcp: 1500, ...all }
}
const DEVTOOLS_LCP = 2500
/**
 * Both in milliseconds. 17 ms is just over one frame at 60 Hz (16.7 ms), so at the 95th percentile
 * a scroll may not drop frames.
 */
const LIST_GOALS = { append: 30, frameP95: 17 }

const args = process.argv.slice(2)
const flag = (name) => args.includes(`--${name}`)
/**
 * Gives back the argument after the option as a string, whatever it is. The numeric callers turn
 * it into a number and fall back to their default when that fails.
 */
const opt = (name, d) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : d
}
/**
 * Every option read through opt() has to be listed here. The value of one that is not would be
 * taken for a route to measure.
 */
const optNames = new Set(['runs', 'devtools-runs', 'seconds', 'concurrency', 'endpoint', 'fields', 'depth', 'dist', 'clients', 'stock', 'rows'])
/**
 * What is neither an option nor an option's value is a route: `/ --runs 3` leaves only `/`,
 * because `3` follows a name in optNames.
 */
const positional = args.filter((a, i) => !a.startsWith('--') && !(i > 0 && optNames.has(args[i - 1].replace(/^--/, ''))))
/**
 * Routes on the command line replace the whole list. One that is not in SCREENS has no `first`, so
 * it gets the goals of an ordinary screen and no run with real throttling.
 */
const screens = positional.length
  ? positional.map((route) => SCREENS.find((s) => s.route === route) ?? { name: decodeURIComponent(route), route, signIn: SIGNED_IN.has(route.split('?')[0]) })
  : SCREENS
/**
 * Zero or text that is no number becomes 5, and a negative number becomes 1, so at least one run
 * is made and the medians have a report to work on. The other numeric options follow the same
 * pattern.
 */
const runs = Math.max(1, Number(opt('runs', 5)) || 5)
const devtoolsRuns = Math.max(1, Number(opt('devtools-runs', 3)) || 3)
const protocols = flag('http1') ? ['h1'] : flag('http2') ? ['h2'] : ['h1', 'h2']
const PROTO_NAME = { h1: 'HTTP/1.1', h2: 'HTTP/2' }
/**
 * Sections add a line for each missed goal instead of stopping, so one miss does not hide the
 * figures of the later sections. The exit code is decided from this list at the very end.
 */
const missed = []
const seconds = Math.max(1, Number(opt('seconds', 5)) || 5)
const concurrency = Math.max(1, Number(opt('concurrency', 16)) || 16)
const endpointName = opt('endpoint', 'danye')
const endpointFields = opt('fields', 'type=4')

// --dist: a private build, when others use app/dist in the same working tree.
const dist = path.resolve(opt('dist', path.join(root, 'app', 'dist')))
const env = { ...process.env, NO_COLOR: '1' }
/**
 * Each section adds its own key, so a section that was switched off is simply absent from the JSON
 * written at the end.
 */
const results = { date: new Date().toISOString(), node: process.version, cpus: os.cpus().length }

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
/**
 * `file` is relative to the build directory, as the manifest gives it. Files are compressed one by
 * one because each is sent as its own response.
 */
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length

/**
 * Pads each column to its longest cell, the first to the left and the others to the right. Every
 * row needs a cell for each entry of `head`, since the widths are read by column index.
 */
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
  // `--emptyOutDir` clears the target directory, one named by --dist included, so nothing else
  // should be kept there. A failing build throws here and ends the run before anything is
  // measured.
  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  })
}
const manifestFile = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error(`${manifestFile} is missing: the client build needs \`build.manifest: true\` in app/vite.config.ts`)
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('no entry chunk in the build manifest')
  process.exit(1)
}

const initial = new Set()
/**
 * Follows static imports only, since chunks behind a dynamic import() are not needed to start. The
 * check against `initial` keeps a chunk shared by two importers from being counted twice and ends
 * import cycles.
 */
const walk = (key) => {
  if (initial.has(key) || !manifest[key]) return
  initial.add(key)
  for (const k of manifest[key].imports ?? []) walk(k)
}
walk(entryKey)
const initialJs = [...initial].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'))
/**
 * Several chunks may name the same stylesheet, so the Set keeps its size from being added more
 * than once.
 */
const initialCss = [...new Set([...initial].flatMap((k) => manifest[k].css ?? []))]
// The page's own inline scripts (its loader) are code of the start as well.
const pageHtml = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
/**
 * Group 1 is the tag's attributes and group 2 its body. Scripts with a `src` are left out because
 * they are separate files, and JSON blocks because they are data.
 */
const inlineJs = [...pageHtml.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)].filter((m) => !/\bsrc=|application\/json/.test(m[1] ?? '')).map((m) => m[2]).join('\n')
/**
 * Gzip turns even empty input into some bytes of header and trailer, hence the plain 0 when the
 * page has no inline script.
 */
const inlineBytes = inlineJs ? zlib.gzipSync(Buffer.from(inlineJs), { level: 9 }).length : 0
const jsBytes = initialJs.reduce((s, f) => s + gz(f), 0) + inlineBytes
const cssBytes = initialCss.reduce((s, f) => s + gz(f), 0)

const lazy = Object.entries(manifest)
  .filter(([k, c]) => !initial.has(k) && c.file.endsWith('.js'))
  .map(([k, c]) => {
    // Only styles that the start has not loaded already count towards a lazy chunk. A stylesheet
    // shared by two lazy chunks is counted in both, so the rows are not meant to be added up.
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
    ['initial JS (entry + static imports + the page\'s inline loader)', kib(jsBytes), `${initialJs.length} + inline ${kib(inlineBytes)}`],
    ['initial CSS', kib(cssBytes), initialCss.length],
    ['initial total', kib(jsBytes + cssBytes), initialJs.length + initialCss.length],
    ...lazy.slice(0, 5).map((l) => [`lazy ${l.chunk}`, kib(l.js + l.css), l.css ? `js ${kib(l.js)} + css ${kib(l.css)}` : '']),
  ],
  ['part', 'gzip', 'files'],
)
console.log(`(${lazy.length} lazy chunks in all)`)
/**
 * Exactly on the budget still passes. The miss is only noted here and joins `missed` after the
 * other sections have run.
 */
const overBudget = jsBytes > JS_BUDGET
console.log(`initial JS ${kib(jsBytes)} of ${kib(JS_BUDGET)} allowed${overBudget ? ': OVER BUDGET' : ''}`)

// 2. Against the demo server: Lighthouse, the deep stack, endpoint throughput
const ms = (v) => (v === null || v === undefined ? '-' : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`)
/**
 * Skips the nulls that failed runs leave and takes the lower middle of an even count: of 1, 2, 3
 * and 4 it returns 2, a value that was really measured. With no number at all it returns null.
 */
const median = (xs) => {
  const v = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  return v.length ? v[Math.floor((v.length - 1) / 2)] : null
}
/**
 * One server and database serve the Lighthouse, list, stack and throughput sections, in that
 * order. It is started even when all of them are switched off.
 */
const server = await startDemoServer({ clientDir: dist, tls: true })
const baseOf = (proto) => (proto === 'h1' ? server.base : server.tlsBase)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const post = async (endpoint, body) => (await fetch(`${server.base}/api/${endpoint}`, { method: 'POST', headers: FORM, body })).json()
const pass = (ok) => (ok ? 'ok' : 'MISSED')
try {
  if (!flag('no-lighthouse')) {
    const chrome = ensureBrowser()
    let token
    // The SMS request goes before the login that presents its code. Both use the plain port, and
    // the one token is then used for the runs over both protocols.
    if (screens.some((s) => s.signIn)) {
      await post('send_sms', 'mobile=13800138000')
      const login = await post('login_app', 'mobile=13800138000&code=123456')
      if (typeof login.data !== 'string' || !login.data) throw new Error(`demo sign-in failed: ${JSON.stringify(login).slice(0, 200)}`)
      token = login.data
    }
    console.log(`\nLighthouse 12 (mobile defaults: simulated slow 4G, 4x CPU), ${runs} runs per screen and protocol, interleaved, each in a fresh profile …`)
    const runsOf = new Map()
    const key = (j, proto) => `${j}:${proto}`
    // The round is the outer loop, so a slow spell of the machine is spread over all screens and
    // protocols instead of spoiling every run of one.
    for (let i = 0; i < runs; i++) {
      for (const proto of protocols) {
        for (const [j, sc] of screens.entries()) {
          const r = await lighthouse(baseOf(proto) + sc.route, chrome, `${i}-${proto}-${j}`, { token: sc.signIn ? token : undefined })
          if (!runsOf.has(key(j, proto))) runsOf.set(key(j, proto), [])
          runsOf.get(key(j, proto)).push(r)
        }
      }
    }
    results.lighthouse = []
    const summary = []
    for (const [j, sc] of screens.entries()) {
      for (const proto of protocols) {
        const reports = runsOf.get(key(j, proto))
        // Each metric gets its own median, so the row may match no single run: the median LCP can
        // come from run 2 and the median TBT from run 4.
        const m = Object.fromEntries(['score', 'fcp', 'lcp', 'tbt', 'cls', 'si'].map((k) => [k, median(reports.map((r) => r[k]))]))
        // The run whose LCP is the median one tells which element and chain that LCP came from.
        const mid = [...reports].filter((r) => r.lcp !== null && r.lcp !== undefined).sort((a, b) => a.lcp - b.lcp)[Math.floor((reports.length - 1) / 2)] ?? reports[0]
        console.log(`\n${sc.name} ${decodeURIComponent(sc.route)} over ${PROTO_NAME[proto]}${sc.signIn ? ', signed in' : ''}`)
        table(
          [
            ...reports.map((r, i) => [`run ${i + 1}`, r.score ?? '-', ms(r.fcp), ms(r.lcp), ms(r.tbt), r.cls?.toFixed(3) ?? '-', ms(r.si)]),
            ['median', m.score ?? '-', ms(m.fcp), ms(m.lcp), ms(m.tbt), m.cls?.toFixed(3) ?? '-', ms(m.si)],
          ],
          ['', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI'],
        )
        for (const r of reports) if (r.error) console.log(`Lighthouse: ${r.error}`)
        const ended = mid.finalUrl ? new URL(mid.finalUrl).pathname : ''
        // Tells when a screen sent the visit to another path, as its figures then belong to that
        // other page. The home route is expected to end on its own index page. This is only
        // printed and misses no goal.
        if (ended && ended !== new URL(baseOf(proto) + sc.route).pathname && !(sc.route === '/' && ended === '/pages/shouye/index')) console.log(`ended on ${ended}`)
        console.log(`LCP element: ${mid.lcpElement ?? '-'}`)
        if (mid.requestsBeforeLcp) console.log(`requests before LCP (unthrottled load): ${mid.requestsBeforeLcp.count} ${JSON.stringify(mid.requestsBeforeLcp.kinds)}`)
        if (mid.chain?.length) console.log(`chain to the LCP element: ${mid.chain.join(' → ')}`)
        const g = goalsOf(sc, proto)
        // Each entry is either false or a text, and the filter leaves the texts. Medians are
        // judged, not single runs, so one bad run among five need not miss a goal.
        const misses = [
          g.score !== undefined && !(m.score >= g.score) && `score under ${g.score}`,
          g.fcp !== undefined && !(m.fcp <= g.fcp) && `FCP over ${ms(g.fcp)}`,
          !(m.lcp <= g.lcp) && `LCP over ${ms(g.lcp)}`,
          !(m.tbt <= g.tbt) && `TBT over ${g.tbt} ms`,
          !(m.cls <= g.cls) && `CLS over ${g.cls}`,
        ].filter(Boolean)
        console.log(misses.length ? `goals missed: ${misses.join(', ')}` : 'goals met')
        for (const x of misses) missed.push(`${sc.name} over ${PROTO_NAME[proto]}: ${x}`)
        const goalText = [g.score !== undefined && `≥${g.score}`, g.fcp && `FCP≤${ms(g.fcp)}`, `LCP≤${ms(g.lcp)}`].filter(Boolean).join(' ')
        summary.push([sc.name, PROTO_NAME[proto], m.score ?? '-', ms(m.fcp), ms(m.lcp), ms(m.tbt), m.cls?.toFixed(3) ?? '-', goalText, pass(!misses.length)])
        results.lighthouse.push({ route: sc.route, protocol: proto, signIn: !!sc.signIn, median: m, goals: g, missed: misses, lcpElement: mid.lcpElement, chain: mid.chain, requestsBeforeLcp: mid.requestsBeforeLcp, runs: reports })
      }
    }

    // Lies inside the Lighthouse block, so --no-lighthouse skips it too. It covers only the
    // screens marked `first`; when the routes given include none, there is nothing to run.
    if (!flag('no-devtools')) {
      const real = screens.filter((s) => s.first)
      if (real.length) {
        console.log(`\nLighthouse with real throttling (--throttling-method=devtools) over HTTP/2, ${devtoolsRuns} runs …`)
        const byScreen = real.map(() => [])
        // No token is passed, as neither of the `first` screens asks for a sign-in.
        for (let i = 0; i < devtoolsRuns; i++) for (const [j, sc] of real.entries()) byScreen[j].push(await lighthouse(server.tlsBase + sc.route, chrome, `dt-${i}-${j}`, { devtools: true }))
        results.lighthouseDevtools = []
        for (const [j, sc] of real.entries()) {
          const reports = byScreen[j]
          const m = Object.fromEntries(['score', 'fcp', 'lcp', 'tbt', 'cls'].map((k) => [k, median(reports.map((r) => r[k]))]))
          for (const r of reports) if (r.error) console.log(`Lighthouse: ${r.error}`)
          // LCP is the only figure held to a goal under real throttling; the others are shown for
          // comparison.
          const ok = m.lcp <= DEVTOOLS_LCP
          if (!ok) missed.push(`${sc.name} with real throttling: LCP over ${ms(DEVTOOLS_LCP)}`)
          summary.push([sc.name, 'HTTP/2 real', m.score ?? '-', ms(m.fcp), ms(m.lcp), ms(m.tbt), m.cls?.toFixed(3) ?? '-', `LCP≤${ms(DEVTOOLS_LCP)}`, pass(ok)])
          results.lighthouseDevtools.push({ route: sc.route, median: m, runs: reports })
        }
      }
    }
    // The limits in this heading are written out, so a change to `all` in goalsOf has to be
    // repeated here.
    console.log('\nLighthouse medians against the goals (all: TBT ≤ 50 ms, CLS ≤ 0.01)')
    table(summary, ['screen', 'protocol', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'goal', ''])
  }

  if (!flag('no-list')) {
    // recordList works in whole pages of 100 and rounds up: 250 gives three pages, and the table
    // then shows the 300 rows really loaded.
    const rows = Math.max(100, Number(opt('rows', 10000)) || 10000)
    console.log(`\nRecord list: the room's records paged in to ${rows} rows, unthrottled …`)
    const l = await recordList({ base: server.base, chrome: ensureBrowser(), rows })
    table(
      [[l.rows, ms(l.appendMedian), ms(l.appendMax), l.nodesAt1000, l.nodesAtEnd, `${l.frameP95.toFixed(1)} ms`, `${(l.heap / 1048576).toFixed(1)} MiB`]],
      ['rows', 'append p50', 'append max', 'DOM at 1 000', 'DOM at end', 'scroll frame p95', 'heap'],
    )
    // The DOM may hold half as many nodes again as it did at 1 000 rows: 2 000 then allows 3 000
    // at the end. The earlier count is taken once row 1 000 has been drawn, so the comparison
    // needs at least that many rows.
    const bounded = l.nodesAtEnd <= l.nodesAt1000 * 1.5
    // The append median covers the last ten pages only, when the list is at its longest, so an
    // append that slows down as rows pile up shows here.
    const misses = [
      !(l.appendMedian <= LIST_GOALS.append) && `append p50 over ${LIST_GOALS.append} ms`,
      !bounded && 'DOM grows with the rows',
      !(l.frameP95 <= LIST_GOALS.frameP95) && `scroll frames p95 over ${LIST_GOALS.frameP95} ms`,
    ].filter(Boolean)
    // The limits are written out in this text as well and have to follow LIST_GOALS.
    console.log(misses.length ? `goals missed: ${misses.join(', ')}` : 'goals met (append ≤ 30 ms, DOM bounded, scroll frames p95 ≤ 17 ms)')
    for (const x of misses) missed.push(`record list: ${x}`)
    results.recordList = l
  }

  if (!flag('no-stack')) {
    const depth = Math.max(2, Number(opt('depth', 30)) || 30)
    console.log(`\nDeep stack: ${depth} Ichiban rooms pushed through the box switcher, then all closed (reduced motion) …`)
    const st = await roomStack({ base: server.base, chrome: ensureBrowser(), depth })
    const mib = (n) => `${(n / 1048576).toFixed(1)} MiB`
    // The percentage is heap growth over the start: 40 MiB before and 50 MiB after closing all
    // rooms shows 25 %. The stack has no goal, so its figures are only reported.
    table(
      [[depth, ms(st.pushMedian), ms(st.pushMax), ms(st.back), mib(st.heapStart), mib(st.heapTop), mib(st.heapAfter), `${(((st.heapAfter - st.heapStart) / st.heapStart) * 100).toFixed(0)} %`, st.nodesTop, st.nodesAfter]],
      ['rooms', 'push p50', 'push max', 'close all', 'heap before', 'heap at top', 'heap after', 'after vs before', 'DOM at top', 'DOM after'],
    )
    results.deepStack = st
  }

  if (!flag('no-throughput')) {
    console.log(`\nThroughput: POST /api/${endpointName} (${endpointFields}), ${concurrency} concurrent, ${seconds} s …`)
    // Uses the plain HTTP/1.1 port. Neither the rate nor the error count is held to a goal.
    const t = await throughput(server.port, `/api/${endpointName}`, endpointFields, concurrency, seconds * 1000)
    table([[`/api/${endpointName}`, t.rps.toFixed(0), `${t.p50.toFixed(2)} ms`, `${t.p99.toFixed(2)} ms`, t.requests, t.errors]], ['endpoint', 'req/s', 'p50', 'p99', 'requests', 'errors'])
    results.throughput = { endpoint: endpointName, fields: endpointFields, concurrency, seconds, ...t }
  }
} finally {
  // Also reached when a section throws, so the server does not outlive the run. The error still
  // ends the run afterwards, without the draws and without a results file.
  await server.stop()
}

// 3. Draws on their own server and database
if (!flag('no-draws')) {
  const clients = Math.max(1, Number(opt('clients', 16)) || 16)
  const stock = Math.max(1, Number(opt('stock', 3000)) || 3000)
  console.log(`\nDraw throughput: orderbuy ×1 paid from the balance, ${clients} keep-alive clients on one box, until it is sold out …`)
  const d = await drawThroughput({ clients, stock, clientDir: dist })
  table(
    [[d.stocked, d.sold, d.drawsPerSecond.toFixed(0), `${d.p50.toFixed(1)} ms`, `${d.p99.toFixed(1)} ms`, d.oversold, d.unsold, d.wrongPrizes, d.pending]],
    ['stock', 'sold', 'draws/s', 'p50', 'p99', 'oversold', 'unsold', 'prizes off count', 'left pending'],
  )
  console.log(`refusals at the end: ${JSON.stringify(d.refusals)}; cabinet pieces ${d.cabinet} (stock + ${d.lastPrizes} last-one prize)`)
  results.draws = d
}

// Written before the verdict, so a run that misses goals leaves its figures too. The file of the
// previous run is overwritten.
fs.writeFileSync(path.join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
console.log('\nResults written to bench/results.json')
if (overBudget) missed.push(`initial JS ${kib(jsBytes)} is over the ${kib(JS_BUDGET)} budget`)
// With --no-draws there is no `results.draws` and nothing is checked. Of the draw figures only the
// rate and overselling count as goals; unsold pieces, wrong prize counts and pending orders are
// just printed.
if (results.draws && (results.draws.drawsPerSecond < 500 || results.draws.oversold)) missed.push('draw throughput under 500 draws/s or oversold')
if (missed.length) {
  console.error(`\n${missed.length} goal(s) missed:\n  ${missed.join('\n  ')}`)
  process.exit(1)
}
console.log('\nevery goal met')

/** A closed loop: `concurrency` keep-alive clients each send the next request when the last one answers. */
async function throughput(port, urlPath, body, concurrency, durationMs) {
  // As many sockets as clients, so that each loop can keep a connection open and no request waits
  // in the agent's queue, which would be counted as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const payload = Buffer.from(body)
  // Resolves on failure as well, with `ok: false`. A rejection would end the Promise.all below and
  // lose the whole measurement.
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
            // A 200 alone is not enough: the body must be JSON with a numeric `status`, so an HTML
            // page or a broken answer counts as an error. The value of that status is not looked
            // at.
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
  // Declared after the warm-up, so those 50 requests, sent one after another, stay out of the
  // figures.
  const lat = []
  let errors = 0
  const began = Date.now()
  const end = began + durationMs
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The clock is read only before a request is sent, so the last ones may finish after `end`.
      while (Date.now() < end) {
        const r = await one()
        lat.push(r.ms)
        if (!r.ok) errors++
      }
    }),
  )
  // Taken once all clients are done, so the overrun is in the divisor: 10 020 requests in 5.01 s
  // give 2 000 per second, not the 2 004 that the nominal 5 s would.
  const elapsed = (Date.now() - began) / 1000
  agent.destroy()
  lat.sort((a, b) => a - b)
  // Picks a measured value without interpolating: of 200 sorted times p99 is index 198 and p50
  // index 100. The clamp keeps the index inside the array, and with no samples the result is 0.
  const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] ?? 0
  // Failed requests are part of `requests`, the rate and the percentiles, so these have to be read
  // together with `errors`.
  return { requests: lat.length, errors, rps: lat.length / elapsed, p50: q(0.5), p99: q(0.99) }
}
