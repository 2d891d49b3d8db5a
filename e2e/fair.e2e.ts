// Fair draws: a newcomer-sized box sold out by the demo user (part of it with a client seed of their own), every
// piece checked in the browser, and the receipts leading back to the box.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const ROOM = '/pages/shouye/detail?goods_id=23&type_text=一番赏'

// The journey sells the box out: a server of its own.
test.use({ serverOptions: { env: { ORDER_RATE_PER_MINUTE: '60' } } })

async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

/** Buys `count` pieces (-1: the rest) paid wholly from the balances, up to the result popup. */
async function buy(page: Page, count: number, inspect?: () => Promise<void>) {
  await layer(page).locator(`[data-count="${count}"]`).click()
  const sheet = page.locator('.om-buy')
  await expect(sheet.getByText('确认订单')).toBeVisible()
  await inspect?.()
  await expect(sheet.locator('[data-row="pay"]')).toHaveText('确认支付 ¥0.00')
  // The sheet ignores taps for a moment after it opens.
  await page.waitForTimeout(600)
  await sheet.locator('[data-row="pay"]').click()
  await expect(page.locator('.om-res').getByText('恭喜获得')).toBeVisible({ timeout: 10_000 })
}

test('sells out the small box, partly with a changed client seed, and verifies 10/10 in the browser', async ({ page, request, server, consoleErrors }) => {
  const token = await signIn(request, server.base)
  await page.addInitScript((t) => {
    localStorage.setItem('ombrix:token', JSON.stringify(t))
    localStorage.setItem('ombrix:_agree_buy_notice', 'true')
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  }, token)

  await page.goto(ROOM)
  const room = layer(page)
  await expect(room.locator('[data-band="tier"]').first()).toContainText('剩余1/1')
  await expect(room.locator('[data-band="tier"]').first()).toContainText('当前概率10.00%')
  await expect(room.locator('[data-band="last"]')).toContainText('距最终赏还剩10发')
  await expect(room.locator('[data-act="fair"]')).toHaveText('公平')
  await shot(page, 'fair-room')

  await buy(page, 3, async () => {
    const odds = page.locator('.om-buy [data-row="odds"]')
    await expect(odds).toContainText('本次至少抽中1个A赏的概率30.00%')
    await expect(odds).toContainText('结果由公平种子决定，可在公平验证中核对')
    await shot(page, 'fair-sheet')
  })
  await page.locator('.om-res').getByRole('button', { name: '确定' }).click()
  await expect(room.locator('[data-band="last"]')).toContainText('距最终赏还剩7发')

  // A client seed of the user's own, for the rest of the box.
  await room.locator('[data-act="fair"]').click()
  const box = layer(page)
  await expect(box.locator('.om-nav__title')).toHaveText('公平验证')
  await expect(box.locator('[data-seed-state]')).toHaveText('进行中')
  await expect(box.locator('[data-seq]')).toHaveCount(3)
  await box.locator('[data-act="seed"]').click()
  const pop = page.getByRole('dialog', { name: '修改客户端种子' })
  await pop.getByRole('textbox').fill('e2e_seed-1')
  await pop.getByRole('button', { name: '保存' }).click()
  await expect(pop).toBeHidden()
  await expect(box.locator('[data-field="client_seed"]')).toHaveText('e2e_seed-1')
  await page.goBack()

  await buy(page, -1)
  const link = page.locator('.om-res [data-act="receipts"]')
  await expect(link).toHaveText('查看凭证')
  await shot(page, 'fair-result')
  await link.click()

  const receipts = layer(page)
  await expect(receipts.locator('.om-nav__title')).toHaveText('抽赏凭证')
  await expect(receipts.locator('[data-seq]').first()).toContainText('e2e_seed-1')
  await expect(receipts.locator('[data-seq]').first()).toContainText('已公开')
  await shot(page, 'fair-receipts')
  await receipts.locator('[data-seq="10"]').click()

  const verify = layer(page)
  await expect(verify.locator('[data-seed-state]')).toHaveText('已公开')
  await expect(verify.locator('[data-field="server_seed"]')).toHaveText(/^[0-9a-f]{64}$/)
  await verify.locator('[data-act="verify"]').click()
  await expect(verify.locator('[data-verdict]')).toHaveText('已验证 10/10 条')
  await shot(page, 'fair-verified')
  await page.setViewportSize({ width: 320, height: 640 })
  await shot(page, 'fair-verified-320')
  expect(consoleErrors.filter((e) => !/at\.alicdn\.com/.test(e))).toEqual([])
})
