/*
 * Plays the draw room from choosing a number of draws to the result, and compares what the screen
 * says with the account and stock the server reports. The usual path runs from the confirmation
 * sheet to the checkout sheet and then the result popup; when the balances cover everything, the
 * checkout is left out. Both sheets ignore taps for a moment after appearing, so the tests wait
 * for that state before paying, except where the early tap is itself the subject. The last two
 * tests leave the checkout without paying and check that the payment is cancelled.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { afterTasks, sheetArmed } from './support/settle'

/**
 * Looks for the home screen's source file. Without it the first test opens the room directly, and
 * the test that goes back to the home screen is skipped.
 */
const homeBuilt = fs.existsSync(path.resolve(import.meta.dirname, '../app/src/pages/shouye/index.vue'))

const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

/**
 * Reads the cash balance from the server rather than the screen, so a display that lags behind
 * cannot hide a wrong charge. Number makes it comparable whether it comes as text or as a number.
 */
async function money(request: APIRequestContext, base: string, token: string): Promise<number> {
  const r = await request.post(`${base}/api/user`, { headers: { ...FORM, token }, data: '' })
  return Number((await r.json()).data.userinfo.money)
}

/** The home screen offers the new-user gift to the demo user: take it. */
async function takeGift(page: Page) {
  const gift = page.getByRole('dialog', { name: '新人大礼包' })
  // The gift may already have been taken, so running out of time is not an error here; the
  // visibility check that follows decides. Where no gift comes, this costs the full four seconds.
  await gift.waitFor({ timeout: 4000 }).catch(() => {})
  if (await gift.isVisible()) {
    await gift.getByRole('button', { name: '立即收下' }).click()
    await expect(gift).toBeHidden()
  }
}

/** The confirmation sheet is open and takes pay taps (it ignores them for a moment after opening). */
async function sheetReady(page: Page) {
  await expect(page.locator('.om-buy').getByText('确认订单')).toBeVisible()
  await sheetArmed(page)
}

/**
 * Takes the first figure of the stock text: "赏品余量77/80" gives 77. It does not wait for the number
 * to appear, so callers first make sure the text is there or poll.
 */
const leftInBox = async (page: Page) => Number(((await layer(page).locator('[data-box="left"]').textContent()) ?? '').match(/赏品余量(\d+)\//)?.[1])

async function wonPieces(page: Page) {
  const pop = page.locator('.om-res')
  await expect(pop.getByText('恭喜获得')).toBeVisible({ timeout: 10_000 })
  // Equal prizes share a tile, so tiles are not pieces: "×2" and "×1" make 3.
  const counts = await pop.locator('.om-tile__count').allTextContents()
  return counts.reduce((s, t) => s + Number(t.replace('×', '')), 0)
}

test.describe('draw journey', () => {
  test('buys 3 draws paying the rest in the checkout sheet, then one draw paid from the balance', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
      // The announcement was dismissed for today.
      const d = new Date()
      // Stored as year-month-day without leading zeros, the form this key uses; any other day
      // would let the announcement open over the home screen.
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
    // The same query as home above, now resolving to the room because the home layer is hidden
    // behind it.
    const room = layer(page)
    await expect(room.locator('[data-box="left"]')).toContainText('赏品余量')
    await expect(room.locator('.om-nav__title')).toHaveText('一番赏')
    const before = await leftInBox(page)
    const cashBefore = await money(request, server.base, token)
    await shot(page, 'draw-room')

    // 3 draws, the cash balance off: the coin covers part, the checkout sheet takes the rest.
    await room.locator('[data-count="3"]').click()
    const sheet = page.locator('.om-buy')
    await sheetReady(page)
    await expect(sheet.locator('.om-buy__line')).toContainText('×3')
    await sheet.locator('[data-row="money"]').click()
    await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'false')
    // An amount must be left over, or the checkout sheet this test is about would be skipped.
    await expect(sheet.locator('[data-row="pay"]')).not.toHaveText('确认支付 ¥0.00')
    await shot(page, 'draw-sheet')
    await sheet.locator('[data-row="pay"]').click()

    // The purchase notice comes before the first payment of the run.
    const notice = page.locator('.om-notice__box')
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '同意规则并继续支付' }).click()

    const pay = page.locator('.om-pay')
    await expect(pay.getByText('确认支付')).toBeVisible()
    // Taps count once the sheet has appeared.
    await expect(pay.locator('[data-armed="1"]')).toBeAttached()
    await shot(page, 'draw-checkout')
    await pay.getByRole('button', { name: '确认支付' }).click()

    expect(await wonPieces(page)).toBe(3)
    await shot(page, 'draw-result')
    await page.locator('.om-res').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.om-res')).toBeHidden()
    // The room's figure is refreshed after the popup closes, hence the poll: a box with 80 left
    // must come down to 77.
    await expect.poll(() => leftInBox(page)).toBe(before - 3)
    // The balance was switched off on the sheet, so paying through coin and checkout must leave it
    // as it was.
    expect(await money(request, server.base, token)).toBe(cashBefore)

    // One draw paid wholly from the balances: no checkout sheet.
    await room.locator('[data-count="1"]').click()
    await sheetReady(page)
    // The sheet remembers that the balance was switched off for the first purchase, so this click
    // turns it on again. No purchase notice is handled this time, as it was agreed to before the
    // first payment.
    await sheet.locator('[data-row="money"]').click()
    await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'true')
    await expect(sheet.locator('[data-row="pay"]')).toHaveText('确认支付 ¥0.00')
    await sheet.locator('[data-row="pay"]').click()
    expect(await wonPieces(page)).toBe(1)
    await expect(pay.getByText('确认支付')).toBeHidden()
    await page.locator('.om-res').getByRole('button', { name: '去盒柜' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/sangdai/sangdai')
    // The coin may carry part of the price, so a drop is checked and not an exact sum.
    expect(await money(request, server.base, token)).toBeLessThan(cashBefore)
    expect(consoleErrors.filter((e) => !/at\.alicdn\.com/.test(e))).toEqual([])
  })

  test('steps between boxes and refuses to step past the ends', async ({ page }) => {
    await page.goto('/pages/shouye/detail?goods_id=7&goods_num=1&type_text=一番赏')
    const room = layer(page)
    await expect(room.getByText('第1/5箱')).toBeVisible()
    await room.locator('[data-box="prev"]').click()
    await expect(page.getByText('已经是第一箱了')).toBeVisible()
    // One step forward must lead to box 2, which also shows that the refused step back left the
    // room at box 1.
    await room.locator('[data-box="next"]').click()
    await expect(room.getByText('第2/5箱')).toBeVisible()
    // A full 80/80 relies on no test drawing from this box; the double-tap test below uses box 3
    // of the same goods.
    await expect(room.locator('[data-box="left"]')).toHaveText('赏品余量80/80')
    await room.getByRole('tab', { name: '中赏记录' }).click()
    await expect(room.locator('.om-recs__tabs button').first()).toHaveText('全部')
  })

  test('a second tap on the pay button lands on the checkout sheet and pays nothing; closing the checkout releases the draws', async ({ page, request, server }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      localStorage.setItem('ombrix:token', JSON.stringify(t))
      // With the purchase notice already agreed to, the pay button leads straight to the checkout
      // sheet, where the second tap is meant to land.
      localStorage.setItem('ombrix:_agree_buy_notice', 'true')
    }, token)
    const settles: string[] = []
    // Notes every request that would settle the payment either way, keeping just the word confirm
    // or cancel. The listener is in place before the page loads so that none is missed.
    page.on('request', (r) => {
      const m = /\/pay\/(confirm|cancel)$/.exec(new URL(r.url()).pathname)
      if (m) settles.push(m[1])
    })
    await page.goto('/pages/shouye/detail?goods_id=7&goods_num=3&type_text=一番赏')
    const room = layer(page)
    await expect(room.getByText('第3/5箱')).toBeVisible()
    const before = await leftInBox(page)

    await room.locator('[data-count="3"]').click()
    const sheet = page.locator('.om-buy')
    await sheetReady(page)
    // Neither balance: the whole price is due in the checkout sheet.
    await sheet.locator('[data-row="money"]').click()
    await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'false')
    await sheet.locator('[data-row="integral"]').click()
    await expect(sheet.locator('[data-row="integral"]')).toHaveAttribute('aria-pressed', 'false')

    // Measured before the first tap, while the button is still there to be measured. A button at x
    // 20 and 300 wide gives a tap at 245.
    const box = (await sheet.locator('[data-row="pay"]').boundingBox())!
    // Where the checkout sheet's confirm button comes to lie.
    const x = box.x + box.width * 0.75
    const y = box.y + box.height / 2
    // A raw tap hits whatever lies at the point. A click on a locator would wait for its element
    // to be ready and so could not imitate a hasty finger.
    await page.touchscreen.tap(x, y)
    // The second tap of a double tap comes while the checkout sheet is still appearing.
    const pay = page.locator('.om-pay')
    // Seeing 0 here makes sure the second tap falls in the short time when the sheet must ignore
    // it.
    await expect(pay.locator('.om-pay__box')).toHaveAttribute('data-armed', '0')
    await page.touchscreen.tap(x, y)
    await expect(pay.getByText('Ombrix 收银台')).toBeVisible()
    // Once the sheet takes taps, the earlier one has still settled nothing.
    await expect(pay.locator('.om-pay__box')).toHaveAttribute('data-armed', '1')
    // Work still queued in the page gets its turn first, so a request set off late by the early
    // tap would be in the list by now.
    await afterTasks(page)
    expect(settles).toEqual([])
    await expect(pay.getByText(/支付剩余时间 \d\d:\d\d/)).toBeVisible()
    await shot(page, 'draw-checkout-hold')

    await pay.getByRole('button', { name: '取消支付' }).click()
    await expect(page.getByText('取消支付', { exact: true })).toBeVisible()
    // The whole list is compared: one cancel, and no confirm before or after it.
    expect(settles).toEqual(['cancel'])
    const r = await request.post(`${server.base}/api/goodsdetail`, { headers: FORM, data: 'goods_id=7&goods_num=3' })
    // The stock is asked from the server for the same box 3. Being back at the earlier number
    // shows that the three held draws were released.
    expect(Number((await r.json()).data.goods.goodslist_surplus_stock)).toBe(before)
  })

  test('browser back with the checkout open closes the room with its sheet and cancels the payment', async ({ page, request, server }) => {
    // The room has to be entered from the home screen, since going back would otherwise have no
    // earlier screen of the app to return to.
    test.skip(!homeBuilt, 'needs the home screen under the room')
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      localStorage.setItem('ombrix:token', JSON.stringify(t))
      localStorage.setItem('ombrix:_agree_buy_notice', 'true')
      const d = new Date()
      localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
    }, token)
    const cancels: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/pay/cancel') cancels.push(r.url())
    })
    await page.goto('/')
    await takeGift(page)
    const home = layer(page)
    await home.getByRole('tab', { name: '一番赏' }).click()
    await home.locator('.card').first().click()
    const room = layer(page)
    await expect(room.locator('[data-box="left"]')).toContainText('赏品余量')
    await room.locator('[data-count="1"]').click()
    const sheet = page.locator('.om-buy')
    await sheetReady(page)
    await sheet.locator('[data-row="money"]').click()
    await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'false')
    await sheet.locator('[data-row="integral"]').click()
    await expect(sheet.locator('[data-row="integral"]')).toHaveAttribute('aria-pressed', 'false')
    await sheet.locator('[data-row="pay"]').click()
    const pay = page.locator('.om-pay')
    await expect(pay.getByText('Ombrix 收银台')).toBeVisible()

    await page.goBack()
    // One step back must leave the room itself, not merely shut the sheet on top of it.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shouye/index')
    await expect(pay).toBeHidden()
    // The cancel request can go out after the address has changed, so the count is polled until it
    // reaches one.
    await expect.poll(() => cancels.length).toBe(1)
  })
})
