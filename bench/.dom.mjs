import { chromium } from 'playwright-core'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
import { ensureBrowser } from '/work/main/scripts/ensure-browser.mjs'
const server = await startDemoServer({})
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
await fetch(`${server.base}/api/send_sms`, { method: 'POST', headers: FORM, body: 'mobile=13800138000' })
const token = (await (await fetch(`${server.base}/api/login_app`, { method: 'POST', headers: FORM, body: 'mobile=13800138000&code=123456' })).json()).data
const b = await chromium.launch({ executablePath: ensureBrowser(), args: ['--no-sandbox'] })
for (const r of process.argv.slice(2)) {
  const ctx = await b.newContext({ viewport: { width: 412, height: 823 } })
  const p = await ctx.newPage()
  await p.goto(server.base + '/api/none').catch(() => {})
  await p.evaluate((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
  await p.goto(server.base + r); await p.waitForTimeout(2500)
  console.log(r, await p.evaluate(() => { const all = document.querySelectorAll('*').length; const big = [...document.querySelectorAll('.om-layer, [class*="__group"], [class*="grid"]')].map(e => e.className.split(' ')[0] + ':' + e.querySelectorAll('*').length + ':' + Math.round(e.getBoundingClientRect().height)); return all + ' ' + big.slice(0, 12).join(' ') }))
  await ctx.close()
}
await b.close(); await server.stop()
