/*
 * Checks the app as an installed one: Chromium's own install criteria, the offline start, and the
 * move from one build to the next. The tests first wait for the service worker to control the
 * page, since caches can be relied on only after that. They then close every page and open a new
 * one in the same browser context, which keeps worker and caches and so imitates a cold start. The
 * update test runs its own server on a fixed port over a private copy of the build.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from '../scripts/ensure-browser.mjs'
import { freePort, root, startDemoServer } from '../scripts/demo-server.mjs'
import { workerSource } from '../app/build/service-worker'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { phone } from './support/phone'

/** Waits until the service worker controls the page and has stored the shell. */
async function shellStored(page: Page) {
  // ready only promises an active worker; a page loaded before it existed may still be
  // uncontrolled. The check and the listener run without a pause between them, so the
  // controllerchange event cannot slip through.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
}

/**
 * Lists the paths from every cache of the origin. Query strings are dropped, and a path held by
 * two caches appears twice.
 */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const key of await caches.keys()) for (const req of await (await caches.open(key)).keys()) out.push(new URL(req.url).pathname)
    return out
  })

/**
 * Closing the pages leaves the context alive, so worker, caches and storage carry over to the new
 * page. The parameter path hides the node:path module inside this function.
 */
async function coldStart(context: BrowserContext, path: string) {
  for (const p of context.pages()) await p.close()
  const page = await context.newPage()
  await page.goto(path)
  return page
}

async function installable(page: Page) {
  await page.goto('/')
  await shellStored(page)
  // The install check and the parsed manifest are reached through Chromium's DevTools protocol, so
  // this works in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])

  const { url, errors } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  // Fetched again as plain JSON from the address the browser resolved, to compare the fields
  // themselves.
  const manifest = await (await page.request.get(url)).json()
  expect(manifest).toMatchObject({ short_name: 'Ombrix', start_url: '/', display: 'standalone', theme_color: '#000000', background_color: '#000000' })
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[]
  // An icon without a purpose counts as "any", the default of the manifest format. Sorting makes
  // the order in the file irrelevant.
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of icons) {
    const res = await page.request.get(icon.src)
    expect(res.headers()['content-type']).toBe('image/png')
    // The 8-byte signature, the chunk length and the chunk type fill bytes 0 to 15, so width
    // starts at 16 and height at 20. A 192 by 192 image must give "192x192", the size the manifest
    // declares.
    const png = await res.body()
    // PNG width and height from the IHDR chunk.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
  }
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  expect((await page.request.get(apple!)).status()).toBe(200)
}

test.describe('installable app', () => {
  test('Chromium finds nothing that stops installing it, and the manifest names the app, its icons and the dark colours', async ({ server }) => {
    // A test context is private ("in-incognito" blocks installing): this check needs a profile on disk.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-install-'))
    const context = await chromium.launchPersistentContext(profile, { ...phone, executablePath: findChromium(), baseURL: server.base })
    try {
      // A persistent context normally opens with a page of its own; a new one is made only if
      // there is none.
      await installable(context.pages()[0] ?? (await context.newPage()))
    } finally {
      // The browser has to let go of the profile before its folder is deleted, and both happen
      // even when a check fails.
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
  })

  test('zoom is allowed and the page frame has its language', async ({ page }) => {
    await page.goto('/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Either setting in the viewport tag could keep the user from zooming in.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/)
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000')
  })

  test('after one visit, a cold start without network shows the shell with our offline screen; answers and payments are never stored', async ({ page, context }) => {
    await page.goto('/pages/shouye/index')
    await shellStored(page)
    await expect(page.locator('.om-layer').first()).toBeVisible()
    // The first page runs its requests (and its payment-free calls) before the check.
    await page.waitForLoadState('networkidle')
    const stored = await cachedPaths(page)
    expect(stored).toContain('/index.html')
    expect(stored.some((p) => p.endsWith('.js'))).toBe(true)
    // Lists the offenders instead of giving true or false, so a failure names the stored path. The
    // worker script itself must stay out as well.
    expect(stored.filter((p) => /^\/(api|pay)\//.test(p) || p === '/sw.js')).toEqual([])
    // A screen outside the shell: its chunks are stored as they load.
    await page.goto('/pages/guize/guize?type=4')
    await expect(page.getByText('欢迎使用Ombrix')).toBeVisible()
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/')),
    )
    // Storing may finish after the page has loaded a file. The list of loaded assets stays fixed
    // while the caches are read again, until none is missing.
    await expect.poll(async () => {
      const now = new Set(await cachedPaths(page))
      return loaded.filter((p) => !now.has(p))
    }).toEqual([])

    await context.setOffline(true)
    // This test has not opened this address before, so what appears must come from the stored
    // shell and not from a stored copy of the page.
    const off = await coldStart(context, '/pages/user/index')
    const screen = off.getByRole('main', { name: '网络连接失败' })
    await expect(screen).toBeVisible()
    await expect(screen.getByText('暂时无法连接服务器，请检查网络后重试')).toBeVisible()
    await expect(screen.getByRole('link', { name: '重新加载' })).toBeVisible()
    // The shell itself started from the cache, under the offline screen and out of reach.
    await expect(off.locator('#app')).toHaveAttribute('inert', '')
    await shot(off, 'install-offline')
    // Payment steps are never answered from the worker: without network they fail as in any browser.
    const pay = await context.newPage()
    // goto rejects only when the navigation itself fails; an answer from the worker, even the
    // shell, would let it succeed and fail the test.
    await expect(pay.goto('/pay/info')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    await pay.close()

    // Back online, the page starts again by itself.
    await context.setOffline(false)
    // The pattern matches any value, so its negation holds only once the attribute is gone. The
    // long timeout leaves room for the page to notice the network and reload.
    await expect(off.locator('html')).not.toHaveAttribute('data-om-offline', /.*/, { timeout: 20_000 })
    await expect(off.locator('.om-offline')).toBeHidden({ timeout: 20_000 })
    await expect(off.locator('.om-layer').first()).toBeVisible({ timeout: 20_000 })
  })

  test('a new build on the server is what the next start shows, and what a later start without network shows', async ({ browser }) => {
    // A copy of the build served from one port by two servers in turn: the old one, then the new one.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-client-'))
    // The test rewrites index.html and sw.js, so it works on a copy and leaves the build used by
    // other tests as it was.
    fs.cpSync(process.env.OMBRIX_TEST_CLIENT_DIR || path.join(root, 'app', 'dist'), clientDir, { recursive: true })
    // Worker and caches belong to an origin, and the port is part of it; a second server on
    // another port would look like a different site.
    const port = await freePort()
    const context = await browser.newContext({ ...phone, baseURL: `http://127.0.0.1:${port}` })
    let server = await startDemoServer({ clientDir, port })
    try {
      const first = await context.newPage()
      await first.goto('/')
      await shellStored(first)
      // The first server has to free the port before the second can take it.
      await server.stop()

      const index = path.join(clientDir, 'index.html')
      // The marker tag is how later checks tell the new build from the old one.
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="om-build" content="next" />'))
      // Generated after index.html has changed, so that the worker is made from the new contents
      // of the folder.
      fs.writeFileSync(path.join(clientDir, 'sw.js'), workerSource(clientDir))
      // The version is read from the generated script because the new cache is named after it; a
      // script without that line stops the test here.
      const nextVersion = fs.readFileSync(path.join(clientDir, 'sw.js'), 'utf8').match(/^const VERSION = "(\w+)"/)![1]
      // Reuses the variable so that the cleanup at the end stops whichever server was started
      // last.
      server = await startDemoServer({ clientDir, port })

      const next = await coldStart(context, '/')
      await expect(next.locator('meta[name="om-build"]')).toHaveAttribute('content', 'next')
      // The new worker stores the new shell and takes over; the old files stay for a page of the old build still open.
      const settled = () =>
        next.evaluate(async () => {
          // An empty list comes back while a worker is still installing or waiting. The poll
          // therefore reaches 2, the old cache and the new one, only when the update has finished.
          const reg = await navigator.serviceWorker.getRegistration()
          return reg && !reg.installing && !reg.waiting && reg.active?.state === 'activated' ? caches.keys() : []
        })
      await expect.poll(settled).toHaveLength(2)
      expect(await settled()).toContain(`ombrix-shell-${nextVersion}`)

      await context.setOffline(true)
      // The marker must now come from the cache, which shows that the worker serves the new shell
      // although the old cache is still there.
      const offline = await coldStart(context, '/pages/shouye/index')
      await expect(offline.getByRole('main', { name: '网络连接失败' })).toBeVisible()
      await expect(offline.locator('meta[name="om-build"]')).toHaveAttribute('content', 'next')
    } finally {
      await context.close()
      await server.stop()
      fs.rmSync(clientDir, { recursive: true, force: true })
    }
  })
})
