import { chromium } from 'playwright-core'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
import { ensureBrowser } from '/work/main/scripts/ensure-browser.mjs'
const server = await startDemoServer(process.env.DIST ? { clientDir: process.env.DIST } : {})
const b = await chromium.launch({ executablePath: ensureBrowser(), args: ['--no-sandbox'] })
const r = process.argv[2] ?? '/'
try {
  const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, hasTouch: true, isMobile: true })
  const p = await ctx.newPage()
  if (process.argv[3]) {
    const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
    await fetch(`${server.base}/api/send_sms`, { method: 'POST', headers: FORM, body: 'mobile=13800138000' })
    const token = (await (await fetch(`${server.base}/api/login_app`, { method: 'POST', headers: FORM, body: 'mobile=13800138000&code=123456' })).json()).data
    await p.goto(server.base + '/api/none').catch(() => {})
    await p.evaluate((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
  }
  const cdp = await ctx.newCDPSession(p)
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start')
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' }).catch(()=>{})
  await p.goto(server.base + r)
  await p.waitForTimeout(2500)
  const { profile } = await cdp.send('Profiler.stop')
  const self = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const dt = profile.timeDeltas; const counts = new Map()
  profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)))
  for (const [id, us] of counts) { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(k, (self.get(k) ?? 0) + us) }
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'))
  const longs = await p.evaluate(() => new Promise((res) => { const out = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) out.push([Math.round(e.startTime), Math.round(e.duration)]) }).observe({ type: 'longtask', buffered: true }); setTimeout(() => res(out), 100) }))
  console.log('longtasks', JSON.stringify(longs))
} finally { await b.close(); await server.stop() }
