import { chromium } from 'playwright-core'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
import { ensureBrowser } from '/work/main/scripts/ensure-browser.mjs'
const server = await startDemoServer({})
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
await fetch(`${server.base}/api/send_sms`, { method: 'POST', headers: FORM, body: 'mobile=13800138000' })
const token = (await (await fetch(`${server.base}/api/login_app`, { method: 'POST', headers: FORM, body: 'mobile=13800138000&code=123456' })).json()).data
const b = await chromium.launch({ executablePath: ensureBrowser(), args: ['--no-sandbox'] })
const ctx = await b.newContext({ viewport: { width: 412, height: 823 } })
const p = await ctx.newPage()
await p.goto(server.base + '/api/none').catch(() => {})
await p.evaluate((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
await p.goto(server.base + process.argv[2]); await p.waitForTimeout(2000)
console.log(await p.evaluate(() => performance.getEntriesByType('resource').map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.initiatorType} ${e.name.split('/').pop()}`).join('\n')))
console.log(await p.evaluate(() => JSON.stringify(performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]))))
await b.close(); await server.stop()
