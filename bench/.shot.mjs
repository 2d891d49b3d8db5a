import { chromium } from 'playwright-core'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
import { ensureBrowser } from '/work/main/scripts/ensure-browser.mjs'
const server = await startDemoServer({})
const b = await chromium.launch({ executablePath: ensureBrowser(), args: ['--no-sandbox'] })
const routes = process.argv.slice(2)
try {
  for (const [i, r] of routes.entries()) {
    const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 })
    const p = await ctx.newPage()
    p.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
    p.on('pageerror', (e) => console.log('pageerror:', e.message))
    await p.goto(server.base + r)
    await p.waitForTimeout(1500)
    await p.screenshot({ path: `/tmp/shot-${i}.png` })
    const boxes = await p.evaluate(() => {
      const q = (s) => { const e = document.querySelector(s); if (!e) return null; const r = e.getBoundingClientRect(); return [s, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)] }
      return ['.home__head', '.home__banner', '.home__banner img', '.van-tabbar', 'nav', 'h1', 'header', '.om-nav-bar', 'img'].map(q).filter(Boolean)
    })
    console.log(r, JSON.stringify(boxes))
    await ctx.close()
  }
} finally { await b.close(); await server.stop() }
