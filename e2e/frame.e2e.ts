import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { afterTasks, animationsDone } from './support/settle'

/**
 * A covered screen stays in the DOM with aria-hidden="true". This finds the one on top, while
 * layers below counts the covered ones too.
 */
const visibleLayer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const layers = (page: Page) => page.locator('.om-layer')

/** Opens a screen on top, the way a screen's gotoPage does. */
const gotoPage = (page: Page, url: string) =>
  page.evaluate((u) => {
    // Vue 3 keeps the app instance on its mount element. Calling the app's own function keeps the
    // document and its stack; page.goto would load a new document and lose both.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { gotoPage: (u: string) => void } } } }).__vue_app__
    app.config.globalProperties.gotoPage(u)
  }, url)

/**
 * Leaves out the origin, so expected values do not depend on the server's host or port.
 */
const pathOf = (page: Page) => {
  const u = new URL(page.url())
  return decodeURIComponent(u.pathname + u.search)
}

test.describe('rules screen', () => {
  test('shows "用户协议" and the server text for type 4 at a phone viewport', async ({ page, consoleErrors }) => {
    await page.goto('/pages/guize/guize?type=4')
    const layer = visibleLayer(page)
    await expect(layer.locator('h1.om-nav__title')).toHaveText('用户协议')
    await expect(layer.getByText('一、用户须年满18周岁方可参与抽赏。')).toBeVisible()
    // The text's own heading comes right under the bar's h1 (the operator wrote an h3).
    await expect(layer.locator('h2')).toHaveText('Ombrix用户协议')
    await expect(page).toHaveTitle('用户协议')
    // both launch requests have answered: the one shared loading indicator is gone
    await expect(page.locator('.om-toast-layer[data-kind=loading]')).toHaveCount(0)
    // laid out for the phone: nothing wider than the viewport
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
    const color = await layer.getByText('欢迎使用Ombrix').evaluate((el) => getComputedStyle(el).color)
    expect(color).toBe('rgb(255, 255, 255)')
    await shot(page, 'guize-type4')
    expect(consoleErrors.filter((e) => !/at\.alicdn\.com/.test(e))).toEqual([])
  })

  test('shows an empty title and the text for type 17', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=17')
    await expect(visibleLayer(page).getByText('第十七号说明')).toBeVisible()
    await expect(visibleLayer(page).locator('h1')).toHaveText('')
  })

  test('keeps its picture inside the screen width', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=1')
    const img = visibleLayer(page).locator('.om-rich img')
    await expect(img).toHaveCount(1)
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const box = await img.boundingBox()
    expect(box!.width).toBeGreaterThan(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
  })

  test('back arrow with no screen below goes to the home tab', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=4')
    await expect(visibleLayer(page).getByText('欢迎使用Ombrix')).toBeVisible()
    const depth = await page.evaluate(() => history.length)
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/shouye/index')
    await expect(layers(page)).toHaveCount(1)
    await expect(page.locator('.om-layer[data-route="pages/shouye/index"]')).toBeVisible()
    // a tab switch replaces the history entry
    expect(await page.evaluate(() => history.length)).toBe(depth)
    await shot(page, 'guize-back-home')
  })
})

test.describe('operator HTML', () => {
  test.use({
    serverOptions: {
      sql: [
        `UPDATE danye SET content = '<p>规则正文</p><img src=x onerror="window.__xss=1"><script>window.__xss=2</script>` +
          `<a id="evil" href="javascript:window.__xss=3">点我</a><iframe src="javascript:parent.__xss=4"></iframe>` +
          `<form action="javascript:window.__xss=5"><button id="sub">提交</button></form>` +
          `<svg><script>window.__xss=6</script></svg><p style="background:url(javascript:window.__xss=7)" onclick="window.__xss=8" id="tap">点这里</p>` +
          `<img src="/static/web/static/rule/ok.png" alt="ok" id="good">' WHERE type = 17`,
      ],
    },
  })

  test('runs nothing from a rule text', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto('/pages/guize/guize?type=17')
    const layer = visibleLayer(page)
    await expect(layer.getByText('规则正文')).toBeVisible()
    await layer.getByText('点我').tap()
    await layer.getByText('点这里').tap()
    await afterTasks(page)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    const rich = layer.locator('.om-rich')
    await expect(rich.locator('script, iframe, form, button, svg')).toHaveCount(0)
    expect(await rich.locator('[onerror], [onclick]').count()).toBe(0)
    expect(await rich.getByText('点我').getAttribute('href')).toBeNull()
    // the harmless picture stays
    await expect(rich.locator('img[alt="ok"]')).toHaveAttribute('src', '/static/web/static/rule/ok.png')
    expect(pathOf(page)).toBe('/pages/guize/guize?type=17')
    expect(dialogs).toEqual([])
    await shot(page, 'guize-xss')
  })
})

test.describe('update check', () => {
  test.describe('server version higher', () => {
    test.use({ serverOptions: { env: { APP_VERSION_ANDROID: '101', APP_VERSION_IOS: '101' } } })

    test('offers the update with a cancel button', async ({ page }) => {
      await page.goto('/pages/guize/guize?type=4')
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toBeVisible()
      await expect(dialog).toContainText('提示')
      await expect(dialog).toContainText('发现新版本,是否立即更新')
      await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
      await expect(page.locator('.om-toast-layer[data-kind=loading]')).toHaveCount(0)
      await shot(page, 'update-dialog')
      await dialog.getByRole('button', { name: '取消' }).tap()
      await expect(dialog).toBeHidden()
      // the screen stays usable
      await expect(visibleLayer(page).getByText('欢迎使用Ombrix')).toBeVisible()
    })
  })

  test.describe('forced', () => {
    test.use({ serverOptions: { env: { APP_VERSION_ANDROID: '101', APP_VERSION_IOS: '101', APP_VERSION_FORCE: '1' } } })

    test('offers only the confirm button', async ({ page }) => {
      await page.goto('/pages/guize/guize?type=4')
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toContainText('发现新版本,是否立即更新')
      await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible()
      await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
    })
  })

  test('shows nothing when the server has the running version', async ({ page }) => {
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/version'))
    await page.goto('/pages/guize/guize?type=4')
    const body = await (await asked).json()
    expect(body.data.version).toBe(100)
    await expect(visibleLayer(page).getByText('欢迎使用Ombrix')).toBeVisible()
    await afterTasks(page)
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })
})

test.describe('page stack and browser history', () => {
  test('a deep link opens its screen alone, with the address unchanged', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=5')
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('隐私政策')
    await expect(layers(page)).toHaveCount(1)
    expect(pathOf(page)).toBe('/pages/guize/guize?type=5')
  })

  test('the bare address opens the home tab', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => pathOf(page)).toBe('/pages/shouye/index')
    await expect(page.locator('.om-layer[data-route="pages/shouye/index"]')).toBeVisible()
    await expect(layers(page)).toHaveCount(1)
  })

  test('an opened screen adds a history entry, and the browser back button closes only it', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=4')
    const first = visibleLayer(page)
    await expect(first.getByText('欢迎使用Ombrix')).toBeVisible()
    await page.evaluate(() => ((window as unknown as { __doc: number }).__doc = 1))
    const depth = await page.evaluate(() => history.length)

    await gotoPage(page, '/pages/guize/guize?type=5')
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=5')
    await expect(layers(page)).toHaveCount(2)
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('隐私政策')
    await expect(page.locator('.om-layer[aria-hidden="true"]').getByText('欢迎使用Ombrix')).toBeAttached()
    expect(await page.evaluate(() => history.length)).toBe(depth + 1)

    // a relative address resolves against the current screen's folder
    await gotoPage(page, 'guize?type=16')
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=16')
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('签到规则')
    await expect(layers(page)).toHaveCount(3)
    await animationsDone(page)
    await shot(page, 'stack-three')

    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=5')
    await expect(layers(page)).toHaveCount(2)
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('隐私政策')
    // back looks like back: the middle screen does not slide in again
    await expect(visibleLayer(page)).not.toHaveClass(/om-layer--enter/)
    expect(await visibleLayer(page).evaluate((el) => el.getAnimations().length)).toBe(0)

    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=4')
    await expect(layers(page)).toHaveCount(1)
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('用户协议')
    await expect(page).toHaveTitle('用户协议')
    // the same document all along: the covered screen was kept, not reloaded
    expect(await page.evaluate(() => (window as unknown as { __doc?: number }).__doc)).toBe(1)
  })

  test('the back arrow of an opened screen goes back one screen and one history entry', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=4')
    await expect(visibleLayer(page).getByText('欢迎使用Ombrix')).toBeVisible()
    await gotoPage(page, '/pages/guize/guize?type=10')
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('发货规则')
    const depth = await page.evaluate(() => history.length)
    await visibleLayer(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=4')
    await expect(layers(page)).toHaveCount(1)
    // going forward again does not bring the closed screen back
    // Two moves: the browser's forward, then the app's step back over the closed screen.
    const moved = page.evaluate(
      () =>
        new Promise<void>((r) => {
          let n = 0
          addEventListener('popstate', function on() {
            if (++n < 2) return
            removeEventListener('popstate', on)
            setTimeout(r, 0)
          })
        }),
    )
    await page.goForward().catch(() => undefined)
    await moved
    await afterTasks(page)
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=4')
    await expect(layers(page)).toHaveCount(1)
    expect(await page.evaluate(() => history.length)).toBe(depth)
  })

  test('a covered screen keeps its scroll position', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=4')
    const first = visibleLayer(page)
    await expect(first.getByText('欢迎使用Ombrix')).toBeVisible()
    const scroller = page.locator('.om-layer').first().locator('.om-layer__scroll')
    await scroller.evaluate((el) => {
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      el.appendChild(filler)
      el.scrollTop = 400
    })
    // scroll events are dispatched with the next frame, as after a finger scroll
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await gotoPage(page, '/pages/guize/guize?type=5')
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('隐私政策')
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=4')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(400)
  })

  test('an address of a screen that is not built fails like an unknown address', async ({ page }) => {
    const res = await page.goto('/pages/guize/guize?type=4')
    expect(res?.status()).toBe(200)
    await expect(visibleLayer(page).getByText('欢迎使用Ombrix')).toBeVisible()
    await gotoPage(page, '/pages/nowhere/index')
    await afterTasks(page)
    expect(pathOf(page)).toBe('/pages/guize/guize?type=4')
    await expect(layers(page)).toHaveCount(1)
  })
})

test.describe('reload on a deeper screen', () => {
  test('the first browser back goes back one screen, the next one leaves the app', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=4')
    await expect(visibleLayer(page).getByText('欢迎使用Ombrix')).toBeVisible()
    await gotoPage(page, '/pages/guize/guize?type=5')
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('隐私政策')
    // Reloading drops the stack held in memory, so one layer comes back, while the browser history
    // still has the type 4 entry behind it.
    await page.reload()
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('隐私政策')
    await expect(layers(page)).toHaveCount(1)
    // Set after the reload, which would have wiped it, so it tells whether the step back below
    // stays in this document.
    await page.evaluate(() => ((window as unknown as { __doc: number }).__doc = 1))

    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=4')
    await expect(visibleLayer(page).locator('h1.om-nav__title')).toHaveText('用户协议')
    await expect(layers(page)).toHaveCount(1)
    // the same document: the screen was opened, not loaded
    expect(await page.evaluate(() => (window as unknown as { __doc?: number }).__doc)).toBe(1)

    await page.goBack()
    // about:blank is where a new Playwright page starts, so reaching it means that no app entry
    // was left in between.
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})

test.describe('links and styles in operator text', () => {
  test.use({
    serverOptions: {
      sql: [
        `UPDATE danye SET content = '<p>链接说明</p><p><a id="in" href="/pages/guize/guize?type=5">看隐私政策</a></p><p><a id="out" href="//example.com/x">外站</a> <a id="bs" href="/\\example.com/y">反斜杠</a></p>` +
          `<div id="ov" style="position:fixed;inset:0;z-index:99999;background:red;color:#ff0">盖住整屏</div>' WHERE type = 17`,
      ],
    },
  })

  test('an in-app link opens its screen on the stack; outside links open a new tab; no overlay', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=17')
    const layer = visibleLayer(page)
    await expect(layer.getByText('链接说明')).toBeVisible()
    await page.evaluate(() => ((window as unknown as { __doc: number }).__doc = 1))
    const ov = layer.getByText('盖住整屏')
    expect(await ov.evaluate((el) => getComputedStyle(el).position)).toBe('static')
    // the shorthand "background" is not on the list; the colour is
    expect(await ov.getAttribute('style')).toBe('color: #ff0')
    // operator ids are dropped: the links are found by their text
    for (const text of ['外站', '反斜杠']) {
      await expect(layer.getByText(text)).toHaveAttribute('target', '_blank')
      await expect(layer.getByText(text)).toHaveAttribute('rel', 'noopener noreferrer')
    }
    await expect(layer.getByText('反斜杠')).toHaveAttribute('href', 'http://example.com/y')
    await shot(page, 'rich-links')

    await layer.getByText('看隐私政策').tap()
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=5')
    await expect(layers(page)).toHaveCount(2)
    expect(await page.evaluate(() => (window as unknown as { __doc?: number }).__doc)).toBe(1)
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/guize/guize?type=17')
  })
})

/** Drags down on the visible page by `dy` px without letting go. */
async function pullDown(page: Page, dy: number) {
  await page.evaluate((d) => {
    // Limited to the top layer, since covered screens may hold a .om-pull of their own.
    const el = document.querySelector('.om-layer:not([aria-hidden="true"]) .om-pull') as HTMLElement
    const fire = (type: string, y: number) => {
      // Playwright's tap cannot drag, so touch events are built by hand. The identifier stays 1
      // throughout, which makes the moves one finger's gesture.
      const t = new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
    }
    fire('touchstart', 150)
    // Steps of 20 px let the handlers see a gradual drag. With dy 160 the finger goes from 150 to
    // 310 in nine moves, the first with no distance. Use a multiple of 20: 150 would stop at 290,
    // which is 140 px.
    for (let y = 150; y <= 150 + d; y += 20) fire('touchmove', y)
  }, dy)
}
/**
 * Ends the gesture begun by pullDown. touches is empty because no finger is left on the screen;
 * without this call the page stays pulled.
 */
const release = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.om-layer:not([aria-hidden="true"]) .om-pull') as HTMLElement
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [] }))
  })

/**
 * Asks for a code, then trades it for a token. Nothing is stored in the browser, so each caller
 * decides whether the page starts with a session.
 */
async function signIn(request: APIRequestContext, base: string): Promise<string> {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  await request.post(`${base}/api/send_sms`, { headers: form, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: form, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

test.describe('pull-to-refresh', () => {
  test('the tab bar stays at the bottom while the home page is pulled', async ({ page }) => {
    await page.goto('/pages/shouye/index')
    const bar = page.locator('.om-layer:not([aria-hidden="true"]) .om-tabbar')
    await expect(bar).toBeVisible()
    // The resting position, compared in full (x, y, width and height) once the page is pulled.
    const before = await bar.boundingBox()
    await pullDown(page, 160)
    const track = page.locator('.om-layer:not([aria-hidden="true"]) .om-pull__track')
    // Shows that the pull has moved the content before the bar is measured; otherwise a pull that
    // did nothing would pass too.
    await expect.poll(() => track.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(50)
    await expect(page.getByText('释放刷新')).toBeVisible()
    await shot(page, 'pull-home')
    expect(await bar.boundingBox()).toEqual(before)
    await release(page)
    await expect(page.getByText('释放刷新')).toHaveCount(0)
  })

  test('the cabinet keeps its action bar and tab bar in place while pulled', async ({ page, request, server }) => {
    const token = await signIn(request, server.base)
    // Added before goto, so the token is in place when the cabinet's code first runs.
    await page.addInitScript((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
    await page.goto('/pages/sangdai/sangdai')
    const cab = visibleLayer(page)
    await expect(cab.locator('.cab__cell').first()).toBeVisible()
    await cab.locator('.cab__cell').first().getByRole('button', { name: '增加' }).click()
    const actions = cab.locator('.cab__bar')
    const tabs = cab.locator('.om-tabbar')
    await expect(actions).toBeVisible()
    // Measured after the action bar is visible, because boundingBox gives null for an element that
    // is not.
    const [a0, t0] = [await actions.boundingBox(), await tabs.boundingBox()]
    await pullDown(page, 160)
    await expect(page.getByText('释放刷新')).toBeVisible()
    await shot(page, 'pull-cabinet')
    expect([await actions.boundingBox(), await tabs.boundingBox()]).toEqual([a0, t0])
    await release(page)
  })
})

test.describe('entry-link token', () => {
  test('leaves the address before any request; a different session stays on "取消"', async ({ page, request, server }) => {
    const mine = await signIn(request, server.base)
    // Writes the token only when there is none. The script runs on every load, so otherwise it
    // would put the old session back and hide a switch made by the app.
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    }, mine)
    const leaks: string[] = []
    page.on('request', async (r) => {
      // The page load itself carries the token, as the test puts it in the address, so main-frame
      // navigations do not count.
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) return
      const ref = (await r.allHeaders())['referer'] ?? ''
      // A leak is the token in a request's own address, or in the Referer of an API call.
      if (r.url().includes('OTHERTOKEN') || (r.url().includes('/api/') && ref.includes('OTHERTOKEN'))) leaks.push(r.url() + ' ' + ref)
    })
    await page.goto('/pages/shouye/index?pid=3&token=OTHERTOKEN')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('切换到链接中的账号？')
    // Read while the dialog is still open: the token has left the address before the question is
    // answered, and pid=3 is kept.
    expect(pathOf(page)).toBe('/pages/shouye/index?pid=3')
    await shot(page, 'token-switch-ask')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(page.locator('.om-layer[data-route="pages/shouye/index"]')).toBeVisible()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ombrix:token') || '""'))).toBe(mine)
    expect(pathOf(page)).toBe('/pages/shouye/index?pid=3')
    // The listener awaits the headers, so leaks can fill late; the list is read once requests have
    // settled.
    await page.waitForLoadState('networkidle')
    expect(leaks).toEqual([])
  })

  test('without a session the link signs in silently', async ({ page, request, server }) => {
    const token = await signIn(request, server.base)
    // No init script here, so the page starts with empty storage and the link is its one source of
    // a token.
    await page.goto(`/?token=${token}`)
    await expect(page.locator('.om-layer[data-route="pages/shouye/index"]')).toBeVisible()
    expect(pathOf(page)).toBe('/pages/shouye/index')
    // With no session to replace, there is no question to ask, and the next check finds the link's
    // token stored.
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ombrix:token') || '""'))).toBe(token)
  })
})
