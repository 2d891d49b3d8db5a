import { chromium } from 'playwright-core'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
import { ensureBrowser } from '/work/main/scripts/ensure-browser.mjs'
const server = await startDemoServer({})
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
await fetch(`${server.base}/api/send_sms`, { method: 'POST', headers: FORM, body: 'mobile=13800138000' })
const token = (await (await fetch(`${server.base}/api/login_app`, { method: 'POST', headers: FORM, body: 'mobile=13800138000&code=123456' })).json()).data
const b = await chromium.launch({ executablePath: ensureBrowser(), args: ['--no-sandbox'] })
const [r, sel, w] = process.argv.slice(2)
const ctx = await b.newContext({ viewport: { width: Number(w || 375), height: 812 } })
const p = await ctx.newPage()
await p.goto(server.base + '/api/none').catch(() => {})
await p.evaluate((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
await p.goto(server.base + r); await p.waitForTimeout(2000)
console.log(await p.evaluate((sel) => { const out = []; for (let e = document.querySelector(sel); e && e !== document.body; e = e.parentElement) { const r = e.getBoundingClientRect(); const cs = getComputedStyle(e); out.push(`${e.tagName}.${[...e.classList].join('.')} ${r.x.toFixed(1)},${r.y.toFixed(1)} ${r.width.toFixed(1)}x${r.height.toFixed(1)} pad=${cs.padding} m=${cs.margin} bg=${cs.backgroundColor} radius=${cs.borderRadius} border=${cs.borderWidth}`) } return out.slice(0, 9).join('\n') }, sel))
await p.screenshot({ path: '/tmp/anc.png' })
await b.close(); await server.stop()
