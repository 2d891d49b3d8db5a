import { chromium } from 'playwright-core'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
import { ensureBrowser } from '/work/main/scripts/ensure-browser.mjs'
const server = await startDemoServer({})
const b = await chromium.launch({ executablePath: ensureBrowser(), args: ['--no-sandbox'] })
const routes = process.argv.slice(2)
try {
  for (const [i, r] of routes.entries()) for (const [w, h] of [[375, 812], [320, 640]]) for (const js of [false, true]) {
    const ctx = await b.newContext({ viewport: { width: w, height: h }, hasTouch: true, isMobile: true, javaScriptEnabled: js })
    const p = await ctx.newPage()
    p.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
    await p.goto(server.base + r)
    await p.waitForTimeout(js ? 1500 : 300)
    await p.screenshot({ path: `/tmp/sh-${i}-${w}-${js ? 'app' : 'shell'}.png` })
    await ctx.close()
  }
} finally { await b.close(); await server.stop() }
