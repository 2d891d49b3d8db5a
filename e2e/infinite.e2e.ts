/*
 * Plays through the infinite, lord and combo rooms as a signed-in user. Sign-in goes through the
 * API and the token is planted in localStorage, so signedIn must run before the first page.goto. A
 * paid draw chooses an amount, confirms it with payInSheet and waits for the tiles in the result
 * popup; treasure draws skip the payment sheet. The infinite test also reads the cabinet over the
 * API with the same token, which checks the screen's results against the server's own counts.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { sheetArmed } from './support/settle'

/**
 * The request bodies are ready-made strings, so the header has to say that they are form data.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

/**
 * The code is requested before the login call that uses it; the token is the data field of the
 * login answer.
 */
async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

async function signedIn(page: Page, request: APIRequestContext, base: string) {
  const token = await signIn(request, base)
  // An init script runs before the page's own scripts on every navigation, so the values are
  // present at the app's first read and are written again on a second goto.
  await page.addInitScript((t) => {
    localStorage.setItem('ombrix:token', JSON.stringify(t))
    const d = new Date()
    // The month is zero-based, hence the + 1, and nothing is padded: 5 March ends in -3-5, not
    // -03-05. Local time is used, on the page's side.
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
    localStorage.setItem('ombrix:_agree_buy_notice', 'true')
  }, token)
  return token
}

/** Pieces per prize title in the cabinet's box section, for the series named. */
async function cabinet(request: APIRequestContext, base: string, token: string, keyword: string): Promise<Map<string, number>> {
  // Only page 1 is read, so the keyword must narrow the cabinet enough for all matching prizes to
  // fit on it.
  const r = await request.post(`${base}/api/warehouse_index`, { headers: { ...FORM, token }, data: `type=1&page=1&keyword=${encodeURIComponent(keyword)}` })
  const m = new Map<string, number>()
  // A title can occur in several orders, so amounts are added up: 2 in one order and 1 in another
  // give 3.
  for (const g of (await r.json()).data.data as { orderlist: { goodslist_title: string; prize_num: number }[] }[])
    for (const i of g.orderlist) m.set(i.goodslist_title, (m.get(i.goodslist_title) ?? 0) + i.prize_num)
  return m
}

/**
 * Repeated titles are kept, one entry per tile. The read does not wait, so the result popup must
 * already be showing.
 */
const titlesIn = async (page: Page) => (await page.locator('.om-res .om-tile__title').allTextContents()).map((t) => t.trim())

async function payInSheet(page: Page) {
  // The tap on the pay button comes only after this wait on the sheet has finished.
  await sheetArmed(page)
  await page.locator('.om-buy').getByRole('button', { name: /确认支付/ }).click()
}

test.describe('infinite, lord and combo rooms', () => {
  test('buys a bundle of 3 and resets it with an item card: the new prizes are in the cabinet, the old ones are gone', async ({ page, request, server, consoleErrors }) => {
    const token = await signedIn(page, request, server.base)
    await page.goto('/pages/shouye/detail_wuxian?goods_id=14&type_text=无限赏')
    await expect(layer(page).getByRole('heading', { name: '无限赏' })).toBeVisible()
    // Baseline for the total at the end; it must be read before anything is bought.
    const start = await cabinet(request, server.base, token, '萌兽')
    await layer(page).locator('[data-count="3"]').click()
    await payInSheet(page)
    await expect(page.locator('.om-res').getByText('恭喜获得')).toBeVisible({ timeout: 10_000 })
    const first = await titlesIn(page)
    expect(first).toHaveLength(3)
    // With no count badges each tile stands for one piece, which the per-title arithmetic below
    // relies on.
    await expect(page.locator('.om-res .om-tile__count')).toHaveCount(0)
    const reset = page.locator('[data-act="reset"]')
    await expect(reset).toContainText('重置×3')
    await expect(reset).toContainText('(余3)')
    await shot(page, 'infinite-result')
    const afterBuy = await cabinet(request, server.base, token, '萌兽')
    await reset.click()
    // The drop from 3 cards to 2 signals that the reset went through, one card covering all three
    // prizes. Reading titles before it could return the old ones.
    await expect(reset).toContainText('(余2)', { timeout: 10_000 })
    const second = await titlesIn(page)
    expect(second).toHaveLength(3)
    // Expected cabinet after the swap. If the first draw was A, A, B and the second B, C, D, a
    // cabinet of A 2, B 1 becomes A 0, B 1, C 1, D 1.
    const want = new Map(afterBuy)
    for (const t of first) want.set(t, (want.get(t) ?? 0) - 1)
    for (const t of second) want.set(t, (want.get(t) ?? 0) + 1)
    const now = await cabinet(request, server.base, token, '萌兽')
    // A title whose last piece was swapped away may be absent from the answer, so a missing entry
    // counts as 0.
    for (const [t, n] of want) expect(now.get(t) ?? 0, t).toBe(n)
    // The total rises by 3, not 6, since the reset replaces pieces. Summing every title also
    // catches changes in ones neither draw showed.
    expect([...now.values()].reduce((a, b) => a + b, 0)).toBe([...start.values()].reduce((a, b) => a + b, 0) + 3)
    expect(consoleErrors).toEqual([])
  })

  test('opens the lord popup from the lord card, switches its tabs and opens the play rules', async ({ page, request, server, consoleErrors }) => {
    await signedIn(page, request, server.base)
    await page.goto('/pages/shouye/detail_wuxian?goods_id=4&type_text=领主赏')
    const card = layer(page).locator('.inf-king')
    await expect(card).toContainText('夜行的猫')
    await expect(card).toContainText('12发晋升')
    await card.click()
    const pop = page.getByRole('dialog', { name: '领主接力' })
    await expect(pop).toBeVisible()
    await expect(pop.getByText('一发入魂')).toBeVisible()
    await shot(page, 'lord-pop')
    await pop.getByRole('tab', { name: '领主记录' }).click()
    await expect(pop.getByRole('tab', { name: '领主记录' })).toHaveAttribute('aria-selected', 'true')
    await expect(pop.getByText('占领领主').first()).toBeVisible()
    await pop.getByRole('button', { name: '领主玩法' }).click()
    const play = page.getByRole('dialog', { name: '领主玩法' })
    await expect(play.getByText('本周第一位抽赏的玩家成为领主', { exact: false })).toBeVisible()
    await shot(page, 'lord-play')
    // a series with a lord seat nobody holds yet shows no card
    await page.goto('/pages/shouye/detail_wuxian?goods_id=15&type_text=领主赏')
    // Waiting for the series name first gives the next check its meaning, as a page still loading
    // has no lord card either.
    await expect(layer(page).getByText('龙城领主赏', { exact: false }).first()).toBeVisible()
    await expect(layer(page).locator('.inf-king')).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })

  test('combo room: steps to the limit, buys, then spends treasure draws on the other face without paying', async ({ page, request, server, consoleErrors }) => {
    await signedIn(page, request, server.base)
    await page.goto('/package/index/lian-ji?goods_id=16&type_text=连击赏')
    const room = layer(page)
    await expect(room.getByRole('heading', { name: '连击赏' })).toBeVisible()
    const plus = room.getByRole('button', { name: '增加' })
    // Eleven taps are one more than the limit of 10, so the counter must stop there and the limit
    // message must appear.
    for (let i = 0; i < 11; i++) await plus.click()
    await expect(room.locator('.combo-bar__num')).toHaveText('10')
    await expect(page.getByText('已达到最大值')).toBeVisible()
    await room.locator('[data-act="buy"]').click()
    await payInSheet(page)
    await expect(page.locator('.om-res .om-tile')).toHaveCount(10, { timeout: 10_000 })
    // The combo result offers no reset, unlike the infinite room's.
    await expect(page.locator('[data-act="reset"]')).toHaveCount(0)
    await page.locator('.om-res [data-act="ok"]').click()
    // the day's combo draws are used up: the count came down to 0, and ten combo draws earned two treasure draws
    await expect(room.locator('.combo-bar__num')).toHaveText('0')
    await expect(room.locator('.combo-bar__mb')).toContainText('2次')
    await room.getByRole('tab', { name: '秘宝池' }).click()
    await expect(room.getByText('秘宝SP').first()).toBeVisible()
    // Two taps use both treasure draws, the number the bar showed above. The same plus locator
    // serves both faces.
    await plus.click()
    await plus.click()
    await room.locator('[data-act="buy"]').click()
    // payInSheet is left out on purpose: the two tiles have to appear straight from the buy
    // button, and the sheet must stay hidden.
    await expect(page.locator('.om-res .om-tile')).toHaveCount(2, { timeout: 10_000 })
    await expect(page.locator('.om-buy')).toBeHidden()
    await shot(page, 'combo-treasure')
    await page.locator('.om-res [data-act="ok"]').click()
    await expect(room.locator('.combo-bar__mb')).toContainText('0次')
    expect(consoleErrors).toEqual([])
  })
})
