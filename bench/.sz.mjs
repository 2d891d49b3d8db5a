import { chromium } from 'playwright-core'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
import { ensureBrowser } from '/work/main/scripts/ensure-browser.mjs'
const server = await startDemoServer({})
const b = await chromium.launch({ executablePath: ensureBrowser(), args: ['--no-sandbox'] })
for (const [w,h] of [[412,823],[375,812],[320,640]]) for (const js of [false, true]) {
  const ctx = await b.newContext({ viewport: { width: w, height: h }, javaScriptEnabled: js, deviceScaleFactor: 1.75, isMobile: true })
  const p = await ctx.newPage(); await p.goto(server.base + '/'); await p.waitForTimeout(js ? 2000 : 300)
  console.log(w, js ? 'app  ' : 'shell', JSON.stringify(await p.evaluate(() => [...document.querySelectorAll('img[src*="notice"], img[src*="banner1"]')].map((i) => { const r = i.getBoundingClientRect(); return [i.src.split('/').pop(), +r.x.toFixed(2), +r.y.toFixed(2), +r.width.toFixed(2), +r.height.toFixed(2)] }))))
  await ctx.close()
}
await b.close(); await server.stop()
