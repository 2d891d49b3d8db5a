/*
 * Checks what the served page shows before the app takes over, and that the app then replaces it.
 * Each test calls watch before navigating, takes the one snapshot made at DOMContentLoaded, and
 * then waits for the start screen to disappear. Two of the tests also require that no unexpected
 * policy violation was reported on the way.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/server'

// Vant's icon font lists a third-party fallback after its inline copy; the policy blocks it, which is the point.
const vantFontFallback = /at\.alicdn\.com/

/**
 * A null room means that no room start screen was in the page.
 */
interface AsSent {
  home: boolean
  room: string | null
  notice: boolean
}

/** Records what the page drew by itself once parsed (its loader has run by then), and any policy violation. */
async function watch(page: Page) {
  // The list lives in the test process and the page reports into it through the exposed function.
  // Both that function and the init script must be in place before the navigation they are to
  // observe.
  const violations: string[] = []
  await page.exposeFunction('__cspViolation', (v: string) => violations.push(v))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __cspViolation: (v: string) => void }).__cspViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
    document.addEventListener('DOMContentLoaded', () => {
      ;(window as unknown as { __asSent: AsSent }).__asSent = {
        home: !!document.querySelector('#app > .om-shell--home'),
        room: document.querySelector('#app > .om-shell--room .om-shell__title')?.textContent ?? null,
        notice: !!document.getElementById('om-shell-notice'),
      }
    })
  })
  return {
    // The wait ends once the snapshot object exists, even if all its fields are false or null.
    // Being a copy, it does not change when the app removes the start screen.
    asSent: async () => (await page.waitForFunction(() => (window as unknown as { __asSent?: AsSent }).__asSent)).jsonValue() as Promise<AsSent>,
    violations: () => violations.filter((v) => !(v.startsWith('font-src') && vantFontFallback.test(v))),
  }
}

/**
 * Only visible titles match, so a count of zero also holds for one that is present but hidden.
 */
const announcement = (page: Page) => page.locator('.om-rule .om-cpop__title:visible', { hasText: '公告' })

test.describe('start screens drawn by the page', () => {
  test('the home: its start screen and announcement come with the page, the app takes over under the policy', async ({ page, consoleErrors }) => {
    const w = await watch(page)
    await page.goto('/')
    expect(await w.asSent()).toEqual({ home: true, room: null, notice: true })
    await expect(announcement(page)).toBeVisible()
    // The announcement seen above is therefore the app's own, with the page's copy gone.
    await expect(page.locator('#om-shell-notice')).toHaveCount(0)
    await expect(page.locator('.om-shell')).toHaveCount(0)
    // The entry's styles were applied, none is left waiting.
    await expect(page.locator('link[rel="stylesheet"][href^="/assets/index-"]')).toHaveCount(1)
    expect(await page.locator('link[rel="stylesheet"]').count()).toBeGreaterThan(0)
    expect(w.violations()).toEqual([])
    expect(consoleErrors.filter((e) => !vantFontFallback.test(e))).toEqual([])
  })

  test('the home on a day its announcement was closed: the page leaves it out, the app opens none', async ({ page }) => {
    await page.addInitScript(() => {
      const t = new Date()
      // The stored day is the browser's local date without padding, so March is written 3 and not
      // 03.
      localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`))
    })
    const w = await watch(page)
    await page.goto('/')
    expect(await w.asSent()).toEqual({ home: true, room: null, notice: false })
    // Waiting for this part of the home first matters: the absence checks below could otherwise
    // pass before the app has drawn anything.
    await expect(page.locator('.home__notice')).toBeVisible()
    await expect(page.locator('.om-shell')).toHaveCount(0)
    await expect(announcement(page)).toHaveCount(0)
  })

  test('a room opened by address: its title in the page, then the room itself', async ({ page }) => {
    const w = await watch(page)
    await page.goto('/pages/shouye/detail?goods_id=1')
    expect(await w.asSent()).toEqual({ home: false, room: '星海幻想一番赏', notice: false })
    // The start screen carries the same title, so it must be gone before the text below can prove
    // that the room itself is shown.
    await expect(page.locator('.om-shell')).toHaveCount(0)
    await expect(page.getByText('星海幻想一番赏').first()).toBeVisible()
    expect(w.violations()).toEqual([])
  })
})
