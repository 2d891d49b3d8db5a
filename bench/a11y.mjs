// Lighthouse accessibility scores of the home, an Ichiban room opened by link, the cabinet and the user centre,
// signed in as the demo user, against a demo server of its own. Prints one line per screen (and the failing audits
// with their elements); exit 1 when a score is under 100.
// Usage: node bench/a11y.mjs [--dist /tmp/my-dist] [--json out.json]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { ensureBrowser } from '../scripts/ensure-browser.mjs'
import { root, startDemoServer } from '../scripts/demo-server.mjs'
import { startChrome } from './lighthouse.mjs'

const SCREENS = [
  ['home', '/pages/shouye/index'],
  ['room', `/pages/shouye/detail?goods_id=1&type_text=${encodeURIComponent('一番赏')}`],
  ['cabinet', '/pages/sangdai/sangdai'],
  ['user centre', '/pages/user/index'],
]
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const args = process.argv.slice(2)
const opt = (name, d) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : d
}
const dist = path.resolve(opt('dist', path.join(root, 'app', 'dist')))
const jsonOut = opt('json', '')

async function post(base, endpoint, body, token) {
  const res = await fetch(`${base}/api/${endpoint}`, { method: 'POST', headers: token ? { ...FORM, token } : FORM, body })
  return res.json()
}

/** Signs the browser's profile in: the token and today's dismissed announcement in storage, the new-user gift taken. */
async function prime(port, base, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    // A page of the origin that runs none of the app, to write its storage before the app first starts.
    await page.goto(`${base}/api/none`).catch(() => {})
    await page.evaluate((t) => {
      localStorage.setItem('ombrix:token', JSON.stringify(t))
      const d = new Date()
      localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
    }, token)
    await page.goto(`${base}/`)
    const gift = page.getByRole('dialog', { name: '新人大礼包' })
    await gift.waitFor({ timeout: 5000 }).catch(() => {})
    if (await gift.isVisible()) {
      await gift.getByRole('button', { name: '立即收下' }).click()
      await gift.waitFor({ state: 'hidden' })
    }
    await page.close()
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close()
  }
}

/** Whether the profile is still signed in: its user centre names the demo user. */
async function stillSignedIn(port, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${base}/pages/user/index`)
    const name = page.locator('.om-layer:not([aria-hidden="true"]) .uc-card__name')
    await name.waitFor({ timeout: 10_000 })
    await page.waitForLoadState('networkidle')
    const text = (await name.textContent())?.trim() ?? ''
    await page.close()
    return text !== '' && text !== '未登录'
  } finally {
    await browser.close()
  }
}

function lighthouse(url, port, chrome) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-lh-a11y-'))
  const out = path.join(dir, 'report.json')
  const cli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js')
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [cli, url, `--port=${port}`, '--only-categories=accessibility', '--disable-storage-reset', '--output=json', `--output-path=${out}`, '--quiet'],
      { cwd: root, env: { ...process.env, NO_COLOR: '1', CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => {
      try {
        const lhr = JSON.parse(fs.readFileSync(out, 'utf8'))
        const score = lhr.categories.accessibility.score
        const failing = lhr.categories.accessibility.auditRefs
          .map((r) => lhr.audits[r.id])
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
          .map((a) => ({ id: a.id, title: a.title, nodes: (a.details?.items ?? []).map((i) => i.node?.snippet ?? i.node?.selector ?? '').filter(Boolean).slice(0, 4) }))
        resolve({ score: typeof score === 'number' ? Math.round(score * 100) : null, failing, finalUrl: lhr.finalDisplayedUrl, error: lhr.runtimeError?.message })
      } catch {
        resolve({ score: null, failing: [], error: `lighthouse exited ${code}: ${err.trim().split('\n').slice(-3).join(' ')}` })
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    })
  })
}

const chrome = ensureBrowser()
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`${dist}/index.html is missing: build the client first (or pass --dist)`)
  process.exit(1)
}
const server = await startDemoServer({ clientDir: dist })
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-a11y-profile-'))
let browser
const results = []
try {
  await post(server.base, 'send_sms', 'mobile=13800138000')
  const login = await post(server.base, 'login_app', 'mobile=13800138000&code=123456')
  if (typeof login.data !== 'string' || !login.data) throw new Error(`demo sign-in failed: ${JSON.stringify(login).slice(0, 200)}`)
  browser = await startChrome(chrome, profile)
  await prime(browser.port, server.base, login.data)

  for (const [name, route] of SCREENS) {
    const r = await lighthouse(server.base + route, browser.port, chrome)
    results.push({ name, route, ...r })
    console.log(`${name.padEnd(12)} ${r.score === null ? '  -' : String(r.score).padStart(3)}  ${route}${r.error ? `  (${r.error})` : ''}`)
    if (r.finalUrl && new URL(r.finalUrl).pathname !== new URL(server.base + route).pathname) console.log(`             ended on ${r.finalUrl}`)
    for (const f of r.failing) console.log(`             ✗ ${f.id}: ${f.title}${f.nodes.length ? `\n               ${f.nodes.join('\n               ')}` : ''}`)
  }
  // Lighthouse keeps the storage (--disable-storage-reset): every screen was audited signed in if it is so now.
  if (!(await stillSignedIn(browser.port, server.base))) {
    console.error('the browser profile lost its sign-in: the screens above were audited signed out')
    process.exitCode = 1
  }
} finally {
  browser?.stop()
  await server.stop()
  // Chromium may still be writing its profile as it exits.
  await new Promise((r) => setTimeout(r, 500))
  fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
}
if (jsonOut) fs.writeFileSync(jsonOut, JSON.stringify({ date: new Date().toISOString(), results }, null, 2))
process.exit(process.exitCode || (results.length === SCREENS.length && results.every((r) => r.score === 100) ? 0 : 1))
