// Flip-card room and favourites: pick cards out of order, buy, see them on the reloaded board, step boxes to both
// ends; open each room from favourites; no accessibility finding on these screens.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { settled, sheetArmed } from './support/settle'

/**
 * The axe script is read once, as text, because it has to be evaluated inside the browser page;
 * createRequire gives this ES module a require.resolve to find the package file.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * A covered screen keeps its element but carries aria-hidden="true", so this finds the screen on
 * top. Locators resolve again at each use, so one held in a variable follows whichever screen is
 * on top by then.
 */
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

/**
 * Logs in over the API, then plants the token with an init script. That script runs before the
 * page's own code on later document loads, so call this before page.goto.
 */
async function signIn(page: Page, request: APIRequestContext, base: string) {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const token = (await (await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })).json()).data as string
  await page.addInitScript((t) => {
    // The script runs again on each load, so a token that is already stored is left alone.
    if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    const d = new Date()
    // getMonth counts from zero, hence the + 1. Nothing is padded: 5 March 2027 gives 2027-3-5.
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  }, token)
  return token
}

async function findings(page: Page) {
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const res = await axe.run(document, { resultTypes: ['violations'] })
    return res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

/** Visible text under 12 px once the screen is 320 px wide. */
async function smallText(page: Page) {
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 640 })
  try {
    return await page.evaluate(() => {
      const out: string[] = []
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement
        // Blank text, SVG text, and text under aria-hidden or .fp-sr are skipped; elements with an
        // empty box are skipped next.
        if (!el || !n.textContent?.trim() || el.closest('[aria-hidden="true"], svg, .fp-sr')) continue
        const box = el.getBoundingClientRect()
        if (!box.width || !box.height) continue
        // The limit sits just under 12 to allow for fractional computed sizes: 11.96 passes, 11.9
        // is reported.
        if (parseFloat(getComputedStyle(el).fontSize) < 11.95) out.push(n.textContent.trim().slice(0, 12))
      }
      return out
    })
  } finally {
    // Runs even if the scan throws, so later steps and screenshots get the old viewport back.
    await page.setViewportSize(size)
  }
}

const boxText = (page: Page) => layer(page).locator('[data-box="count"]')

test.describe('flip-card room', () => {
  test('picks three cards out of order, buys them, sees them turned on the reloaded board, steps to both ends', async ({ page, request, server, consoleErrors }) => {
    await signIn(page, request, server.base)
    await page.goto('/pages/shouye/detail_fp?goods_id=12&type_text=翻牌')
    const room = layer(page)
    await expect(room.locator('.om-nav__title')).toHaveText('翻牌')
    await expect(room.getByText(/^截止时间：2027-06-30/)).toBeVisible()
    await expect(boxText(page)).toHaveText('当前第1盒，共3盒 剩余16/20张')
    expect(await findings(page)).toEqual([])

    const free = await room.locator('.fp-card:not([disabled])').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.no)))
    const [a, b, c] = [free[5], free[0], free[3]]
    for (const n of [a, b, c]) await room.locator(`.fp-card[data-no="${n}"]`).click()
    await expect(room.locator('.fp-card[aria-pressed="true"]')).toHaveCount(3)
    await expect(room.getByText('已选3张')).toBeVisible()
    await shot(page, 'flip-picked')

    const preview = page.waitForRequest((r) => r.url().endsWith('/api/ordermoney'))
    await room.getByRole('button', { name: '立即购买' }).click()
    expect(new URLSearchParams((await preview).postData() ?? '').get('choose_num')).toBe([a, b, c].sort((x, y) => x - y).join(','))
    const sheet = page.locator('.om-buy')
    await expect(sheet.getByText('确认订单')).toBeVisible()
    await expect(sheet.locator('.om-buy__line')).toContainText('×3')
    await sheetArmed(page)
    expect(await findings(page)).toEqual([])
    await shot(page, 'flip-sheet')
    await sheet.locator('[data-row="pay"]').click()
    // The purchase notice comes before the first payment of a run.
    await page.getByRole('button', { name: '同意规则并继续支付' }).click()

    await expect(boxText(page)).toHaveText('当前第1盒，共3盒 剩余13/20张')
    for (const n of [a, b, c]) {
      const card = room.locator(`.fp-card[data-no="${n}"]`)
      await expect(card).toBeDisabled()
      await expect(card.locator('.fp-card__prize')).toBeVisible()
      await expect(card).toContainText('欧气小当家')
    }
    await expect(room.locator('.fp-card[aria-pressed="true"]')).toHaveCount(0)
    await expect(page.locator('.om-res')).toHaveCount(0)
    expect(await smallText(page)).toEqual([])
    await shot(page, 'flip-bought')

    await room.getByRole('button', { name: '上一箱' }).click()
    await expect(page.getByText('已经是第一箱了')).toBeVisible()
    await expect(boxText(page)).toContainText('当前第1盒')
    for (const n of [2, 3]) {
      await room.getByRole('button', { name: '下一箱' }).click()
      await expect(boxText(page)).toContainText(`当前第${n}盒`)
    }
    await expect(boxText(page)).toContainText('剩余20/20张')
    await room.getByRole('button', { name: '下一箱' }).click()
    await expect(page.getByText('已经是最后一箱了')).toBeVisible()
    await expect(boxText(page)).toContainText('当前第3盒')

    // The box switcher opens a box in this room, in place of the switcher.
    await room.getByRole('button', { name: '换箱' }).click()
    await layer(page).locator('.hx__cell').filter({ hasText: '第2箱' }).click()
    await expect(page).toHaveURL(/\/pages\/shouye\/detail_fp\?goods_id=12&goods_num=2/)
    await expect(boxText(page)).toContainText('当前第2盒')
    await page.goBack()
    await expect(boxText(page)).toContainText('当前第3盒')

    await layer(page).getByRole('button', { name: '发货说明' }).click()
    const rule = page.getByRole('dialog', { name: '发货说明' })
    await expect(rule).toContainText('所选卡牌已被抽走，请重新选择')
    expect(await findings(page)).toEqual([])
    await page.keyboard.press('Escape')
    await layer(page).getByRole('button', { name: '商品详情' }).click()
    await expect(page).toHaveURL(/\/pages\/shouye\/goods_list\?goods_id=12&goods_num=3/)
    expect(consoleErrors).toEqual([])
  })
})

test.describe('favourites and item cards', () => {
  test('each favourite opens its room by kind with the tab label', async ({ page, request, server }) => {
    await signIn(page, request, server.base)
    await page.goto('/package/mine/collect')
    const list = layer(page)
    await expect(list.locator('.om-nav__title')).toHaveText('我的收藏')
    await expect(list.locator('.fav__row').first()).toBeVisible()
    expect(await findings(page)).toEqual([])
    expect(await smallText(page)).toEqual([])
    await shot(page, 'favourites')
    // Two tabs can share a screen, so the pattern also pins type_text to the tab's label, and the
    // $ lets nothing follow it.
    const cases: [tab: string, route: RegExp][] = [
      ['一番赏', /\/pages\/shouye\/detail\?goods_id=\d+&type_text=一番赏$/],
      ['无限赏', /\/pages\/shouye\/detail_wuxian\?goods_id=\d+&type_text=无限赏$/],
      ['领主赏', /\/pages\/shouye\/detail_wuxian\?goods_id=\d+&type_text=领主赏$/],
      ['连击赏', /\/package\/index\/lian-ji\?goods_id=\d+&type_text=连击赏$/],
      ['积分赏', /\/pages\/shouye\/detail\?goods_id=\d+&type_text=积分赏$/],
      ['全局赏', /\/pages\/shouye\/detail\?goods_id=\d+&type_text=全局赏$/],
    ]
    for (const [tab, route] of cases) {
      await layer(page).getByRole('tab', { name: tab }).click()
      await expect(layer(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      const row = layer(page).locator('.fav__row').first()
      await expect(row).toBeVisible()
      await row.click()
      // The browser percent-encodes the Chinese label in the address, so it is decoded before
      // matching.
      await expect.poll(() => decodeURIComponent(page.url())).toMatch(route)
      await expect(layer(page).locator('.om-nav__title')).not.toHaveText('我的收藏')
      await page.goBack()
      // The next round looks for its tab in the top layer, so the list must be back on top first.
      await expect(layer(page).locator('.om-nav__title')).toHaveText('我的收藏')
    }
  })

  test('the item cards list shows the demo user’s cards', async ({ page, request, server }) => {
    await signIn(page, request, server.base)
    await page.goto('/package/mine/skill-card')
    const list = layer(page)
    await expect(list.locator('.om-nav__title')).toHaveText('道具卡')
    await expect(list.locator('.skc__row').first()).toContainText('抽赏时可选择重新抽赏')
    expect(await findings(page)).toEqual([])
    expect(await smallText(page)).toEqual([])
    await shot(page, 'item-cards')
  })
})
