// States a test waits for in place of a fixed sleep.
import { expect, type Page } from '@playwright/test'

/** Finite animations (a sheet sliding in, a page pushing, a transition) have ended; endless ones (spinners, marquees) do not count. */
export async function animationsDone(page: Page, timeout = 5000) {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout },
  )
}

/** The browser has run what a tap or a navigation queued: two frames and a task after them. */
export async function afterTasks(page: Page) {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))))
}

/**
 * The screen has its answers (no request for 500 ms) and stands still: the state an axe run or a picture wants.
 * A carousel or a winners' ticker starts a new slide every few seconds and may never rest for long: a moment
 * between two is enough, and a screen that has none within 3 s is taken as it is.
 */
export async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  await animationsDone(page, 3000).catch(() => {})
  await afterTasks(page)
}

/** The draw rooms' confirmation sheet is open and takes pay taps (it ignores them for a moment after opening). */
export async function sheetArmed(page: Page) {
  const pay = page.locator('.om-buy [data-row="pay"]')
  await expect(pay).toBeVisible()
  await expect(pay).toHaveAttribute('data-armed', '1')
}
