import fs from 'node:fs'
import path from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

const homeBuilt = fs.existsSync(path.resolve(import.meta.dirname, '../app/src/pages/shouye/index.vue'))

const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

async function money(request: APIRequestContext, base: string, token: string): Promise<number> {
  const r = await request.post(`${base}/api/user`, { headers: { ...FORM, token }, data: '' })
  return Number((await r.json()).data.userinfo.money)
}

/** The home screen offers the new-user gift to the demo user: take it. */
async function takeGift(page: Page) {
  const gift = page.locator('.gift__box:visible')
  await gift.waitFor({ timeout: 4000 }).catch(() => {})
  if (await gift.count()) {
    await gift.getByRole('button', { name: '立即收下' }).click()
    await expect(gift).toHaveCount(0)
  }
}

const leftInBox = async (page: Page) => Number(((await layer(page).locator('[data-box="left"]').textContent()) ?? '').match(/赏品余量(\d+)\//)?.[1])

async function wonPieces(page: Page) {
  const pop = page.locator('.om-res__box')
  await expect(pop.getByText('恭喜获得')).toBeVisible({ timeout: 10_000 })
  const counts = await pop.locator('.om-res__num').allTextContents()
  return counts.reduce((s, t) => s + Number(t.replace('×', '')), 0)
}

test.describe('draw journey', () => {
  test('buys 3 draws paying the rest in the checkout sheet, then one draw paid from the balance', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
      // The announcement was dismissed for today.
      const d = new Date()
      localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
    }, token)

    if (homeBuilt) {
      await page.goto('/')
      await takeGift(page)
      const home = layer(page)
      await home.getByRole('tab', { name: '一番赏' }).click()
      await expect(home.locator('.card__title').first()).toContainText('一番赏')
      await home.locator('.card').first().click()
    } else {
      await page.goto('/pages/shouye/detail?goods_id=1&type_text=一番赏')
    }
    const room = layer(page)
    await expect(room.locator('[data-box="left"]')).toContainText('赏品余量')
    await expect(room.locator('.om-nav__title')).toHaveText('一番赏')
    const before = await leftInBox(page)
    const cashBefore = await money(request, server.base, token)
    await shot(page, 'draw-room')

    // 3 draws, the cash balance off: the coin covers part, the checkout sheet takes the rest.
    await room.locator('[data-count="3"]').click()
    const sheet = page.locator('.om-sheet__box')
    await expect(sheet.getByText('确认订单')).toBeVisible()
    await expect(sheet.locator('.om-sheet__line')).toContainText('×3')
    await sheet.locator('[data-row="money"]').click()
    await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'false')
    await expect(sheet.locator('[data-row="pay"]')).not.toHaveText('确认支付 ¥0.00')
    await shot(page, 'draw-sheet')
    await sheet.locator('[data-row="pay"]').click()

    // The purchase notice comes before the first payment of the run.
    const notice = page.locator('.om-notice__box')
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '同意规则并继续支付' }).click()

    const pay = page.locator('.om-pay')
    await expect(pay.getByText('确认支付')).toBeVisible()
    await shot(page, 'draw-checkout')
    await pay.getByRole('button', { name: '确认支付' }).click()

    expect(await wonPieces(page)).toBe(3)
    await shot(page, 'draw-result')
    await page.locator('.om-res__box').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.om-res__box')).toBeHidden()
    await expect.poll(() => leftInBox(page)).toBe(before - 3)
    expect(await money(request, server.base, token)).toBe(cashBefore)

    // One draw paid wholly from the balances: no checkout sheet.
    await room.locator('[data-count="1"]').click()
    await expect(sheet.getByText('确认订单')).toBeVisible()
    await sheet.locator('[data-row="money"]').click()
    await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'true')
    await expect(sheet.locator('[data-row="pay"]')).toHaveText('确认支付 ¥0.00')
    await sheet.locator('[data-row="pay"]').click()
    expect(await wonPieces(page)).toBe(1)
    await expect(pay.getByText('确认支付')).toBeHidden()
    await page.locator('.om-res__box').getByRole('button', { name: '去盒柜' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/sangdai/sangdai')
    expect(await money(request, server.base, token)).toBeLessThan(cashBefore)
    expect(consoleErrors.filter((e) => !/at\.alicdn\.com/.test(e))).toEqual([])
  })

  test('steps between boxes and refuses to step past the ends', async ({ page }) => {
    await page.goto('/pages/shouye/detail?goods_id=7&goods_num=1&type_text=一番赏')
    const room = layer(page)
    await expect(room.getByText('第1/5箱')).toBeVisible()
    await room.locator('[data-box="prev"]').click()
    await expect(page.getByText('已经是第一箱了')).toBeVisible()
    await room.locator('[data-box="next"]').click()
    await expect(room.getByText('第2/5箱')).toBeVisible()
    await expect(room.locator('[data-box="left"]')).toHaveText('赏品余量80/80')
    await room.getByRole('button', { name: '中赏记录' }).click()
    await expect(room.locator('.room__subtabs button').first()).toHaveText('全部')
  })
})
