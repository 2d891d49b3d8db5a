import { chromium } from 'playwright-core'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
import { ensureBrowser } from '/work/main/scripts/ensure-browser.mjs'
const server = await startDemoServer({})
const b = await chromium.launch({ executablePath: ensureBrowser(), args: ['--no-sandbox'] })
const [r, sel] = process.argv.slice(2)
try {
  const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
  const p = await ctx.newPage()
  await p.goto(server.base + r)
  await p.waitForTimeout(1500)
  console.log(await p.evaluate((sel) => {
    const out = []
    let e = document.querySelector(sel)
    for (; e && e !== document.body; e = e.parentElement) {
      const r = e.getBoundingClientRect(); const cs = getComputedStyle(e)
      out.push(`${e.tagName}.${[...e.classList].join('.')} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)} pad=${cs.padding} bg=${cs.backgroundColor} ${cs.backgroundImage.slice(0,80)} radius=${cs.borderRadius}`)
    }
    return out.join('\n')
  }, sel))
  await ctx.close()
} finally { await b.close(); await server.stop() }
