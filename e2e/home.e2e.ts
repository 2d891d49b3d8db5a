/*
 * Drives the home screen in a browser, along with the series room, calendar and leaderboard opened
 * from it. Every test loads home and runs closeAnnouncement before its first tap, since an open
 * popup could take that tap. Addresses are checked through pathOf, usually inside a poll because
 * navigation finishes some time after the tap. Two tests need setup before the first load: one
 * intercepts the goods request to control when it is answered, the other builds its own context
 * with reduced motion and a controllable clock.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { afterTasks } from './support/settle'

/**
 * A locator is looked up again at each use, so a saved one follows whichever layer is showing at
 * that moment, not the screen that was open when it was made.
 */
const visibleLayer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const pathOf = (page: Page) => {
  const u = new URL(page.url())
  // Decoding lets the expectations be written in plain characters:
  // type_text=%E4%B8%80%E7%95%AA%E8%B5%8F compares as type_text=一番赏. The origin is dropped, so the
  // server's port does not matter.
  return decodeURIComponent(u.pathname + u.search)
}

/** The announcement opens once per run; close it when the server asks for it. */
async function closeAnnouncement(page: Page) {
  const title = page.locator('.om-rule .om-cpop__title:visible', { hasText: '公告' })
  // Running out of the 3 seconds is a normal outcome, as the announcement may not come, so the
  // timeout is swallowed and the count below decides whether there is anything to close.
  await title.waitFor({ state: 'visible', timeout: 3000 }).catch(() => {})
  if (await title.count()) await page.locator('.om-rule .om-cpop__close:visible').first().click()
  // This assertion retries until no close button is visible, so callers continue only once the
  // popup has gone.
  await expect(page.locator('.om-rule .om-cpop__close:visible')).toHaveCount(0)
}

test.describe('home', () => {
  test('shows banners, the notice, the kind tabs and series rows; a kind tab narrows the list', async ({ page, consoleErrors }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/shouye\/index$/)
    const home = visibleLayer(page)
    await expect(home.locator('.home__banner-item img').first()).toBeVisible()
    await closeAnnouncement(page)
    await expect(home.locator('.home__notice')).toBeVisible()
    // Given an array, toHaveText checks number and order too: exactly these eight tabs, left to
    // right.
    await expect(home.getByRole('tab')).toHaveText(['全部', '无限赏', '领主赏', '连击赏', '全局赏', '一番赏', '擂台赏', '翻牌'])
    await expect(home.locator('.card').first()).toBeVisible()
    expect(await home.locator('.card').count()).toBeGreaterThan(1)
    await shot(page, 'home')

    await home.getByRole('tab', { name: '一番赏' }).click()
    await expect(home.getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true')
    // The selected attribute alone does not show that the list was reloaded; the first title does.
    await expect(home.locator('.card__title').first()).toContainText('一番赏')
    // Content wider than the 375 pixel screen would raise scrollWidth above 375 and make the page
    // scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
    expect(consoleErrors.filter((e) => !/at\.alicdn\.com/.test(e))).toEqual([])
  })

  test('tapping an Ichiban series opens its room by URL', async ({ page }) => {
    await page.goto('/pages/shouye/index')
    await closeAnnouncement(page)
    const home = visibleLayer(page)
    await home.getByRole('tab', { name: '一番赏' }).click()
    // Without this wait the tap below could land on a card of the unfiltered list, and the address
    // would then carry another type_text.
    await expect(home.locator('.card__title').first()).toContainText('一番赏')
    await home.locator('.card').first().click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/pages\/shouye\/detail\?goods_id=\d+&type_text=一番赏$/)
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/shouye/index')
  })

  test('an entry link stores its values and the token leaves the address bar for good', async ({ page }) => {
    await page.goto('/pages/shouye/index?pid=3&token=entry-token-1&ad_id=ad9')
    await expect.poll(() => pathOf(page)).toBe('/pages/shouye/index?pid=3&ad_id=ad9')
    // The token leaves the address before the first screen loads; the screen stores the rest once it has.
    const stored = () => page.evaluate(() => ['token', 'pid', '_ad_id'].map((k) => JSON.parse(localStorage.getItem('ombrix:' + k) ?? '""')))
    // A key not written yet reads as an empty string, so the poll simply retries until all three
    // values are stored.
    await expect.poll(stored).toEqual(['entry-token-1', '3', 'ad9'])
    await closeAnnouncement(page)
    // Open a screen on top and come back: the address bar must not get the token back.
    await visibleLayer(page).getByRole('button', { name: '预售日历' }).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/shouye/rili')
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/shouye/index?pid=3&ad_id=ad9')
  })

  test('banners are named, and a late answer of a tab left behind never fills the list', async ({ page }) => {
    // Hold the first answer of the 无限赏 tab until the user has moved on to 一番赏.
    let release: () => void = () => {}
    // The executor runs at once, so release is already the real resolver when the route handler
    // first waits on held.
    const held = new Promise<void>((r) => (release = r))
    let heldOnce = false
    await page.route('**/api/goods', async (route) => {
      const type = new URLSearchParams(route.request().postData() ?? '').get('type')
      // Only the first request with type 2 waits. The flag is set before the await, so a second
      // one arriving meanwhile goes straight through.
      if (type === '2' && !heldOnce) {
        heldOnce = true
        await held
      }
      await route.continue()
    })
    await page.goto('/')
    await closeAnnouncement(page)
    const home = visibleLayer(page)
    const alts = await home.locator('.home__banner-item img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))
    expect(alts.length).toBeGreaterThan(0)
    // Rejects both a missing alt attribute, which reads as null, and an empty one.
    for (const a of alts) expect(a).toBeTruthy()

    await home.getByRole('tab', { name: '无限赏' }).click()
    await home.getByRole('tab', { name: '一番赏' }).click()
    await expect(home.locator('.card__title').first()).toContainText('一番赏')
    const ichiban = await home.locator('.card__title').allTextContents()
    // Listening has to start before release is called, or the response could arrive unseen and the
    // wait would time out.
    const late = page.waitForResponse((r) => r.url().endsWith('/api/goods') && new URLSearchParams(r.request().postData() ?? '').get('type') === '2')
    release()
    await late
    // The response event can come before the page's own code has handled the answer; comparing
    // immediately could pass too early.
    await afterTasks(page)
    await expect(home.getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true')
    // Comparing the whole list catches late rows that were appended as well as rows that replaced
    // the current ones.
    expect(await home.locator('.card__title').allTextContents()).toEqual(ichiban)
  })

  test('under reduced motion the banners stay put and the notice does not scroll', async ({ browser, baseURL }) => {
    const ctx = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, reducedMotion: 'reduce' })
    const page = await ctx.newPage()
    // The banners' autoplay interval passes on the page's clock, not the test's.
    await page.clock.install()
    // The clock is installed before this load so that timers started by the page run on it.
    await page.goto('/')
    await closeAnnouncement(page)
    const home = visibleLayer(page)
    await expect(home.locator('.home__banner-item img').first()).toBeVisible()
    // The swipe moves its track through an inline transform, so an unchanged string means the
    // banners have not moved.
    const track = () => home.locator('.van-swipe__track').evaluate((t) => (t as HTMLElement).style.transform)
    const before = await track()
    // Fires the timers due within 3.6 seconds of page time without the test waiting that long.
    await page.clock.runFor(3600)
    await afterTasks(page)
    expect(await track()).toBe(before)
    await expect(home.locator('.van-notice-bar--wrapable')).toHaveCount(1)
    await ctx.close()
  })

  test('the leaderboard switches boards and says so when nobody is on one', async ({ page }) => {
    await page.goto('/')
    await closeAnnouncement(page)
    await visibleLayer(page).getByRole('button', { name: '榜单' }).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/shouye/bangdan')
    const board = visibleLayer(page)
    await expect(board.locator('h1')).toHaveText('榜单')
    await expect(board.getByRole('tab', { name: '周榜单' })).toHaveAttribute('aria-selected', 'true')
    // Either rows or the empty message is a valid result. Using first() is needed because several
    // matching rows would break the strict single-element check.
    await expect(board.locator('.bang__row, .om-paged__empty').first()).toBeVisible()
    await board.getByRole('tab', { name: '月榜单' }).click()
    await expect(board.getByRole('tab', { name: '月榜单' })).toHaveAttribute('aria-selected', 'true')
    await expect(board.locator('.bang__row, .om-paged__empty').first()).toBeVisible()
    await expect(board.locator('.bang__mine')).toContainText('当前排名:')
    await shot(page, 'leaderboard')
  })
})
