/*
 * Walks the demo user through a draw paid from two sources and then through the lists that must
 * reflect it, and checks that an invitation link credits the inviter. Both tests use the same
 * settings, so within one worker they share a server and its database. The SQL runs in order: the
 * ledger rows are computed from the old balances before the UPDATE overwrites them. The first test
 * is one long journey in which each step starts from the screen the previous one left, so steps
 * cannot be reordered freely.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { sheetArmed } from './support/settle'

/**
 * The server gets this code through its environment and the tests type or post the same one, so
 * both sides must use this constant.
 */
const SMS_CODE = '135790'
// The demo user holds 10.00 in cash and no coin, so a draw is paid partly from the balance and the rest in the sheet.
test.use({
  serverOptions: {
    env: { SMS_FIXED_CODE: SMS_CODE },
    sql: [
      "INSERT INTO ledger (user_id, currency, change, balance, title, ref, created_at) SELECT 1, 'money', 1000 - money_cents, 1000, '测试调整', 'e2e', 0 FROM users WHERE id = 1",
      "INSERT INTO ledger (user_id, currency, change, balance, title, ref, created_at) SELECT 1, 'integral', -integral_cents, 0, '测试调整', 'e2e', 0 FROM users WHERE id = 1",
      'UPDATE users SET money_cents = 1000, integral_cents = 0 WHERE id = 1',
    ],
  },
})

/**
 * Locators are resolved at each use: after a navigation the same expression, even one kept in a
 * variable, points at the new top layer.
 */
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const title = (page: Page) => layer(page).locator('h1')
const firstRow = (page: Page) => layer(page).locator('.rec__row').first()

/**
 * Returns to the previous screen in the app's history. The steps after it rely on landing there,
 * mostly on the user centre.
 */
async function back(page: Page) {
  await layer(page).getByRole('button', { name: '返回' }).click()
}

test('a draw paid partly from the balance shows on the payments and balance lists; tabs, invitations and membership from the user centre', async ({ page, consoleErrors }) => {
  // Stores today's local date under the notice key before the app starts. Month and day carry no
  // leading zero (March is 3) and getMonth counts from 0, hence the + 1.
  await page.addInitScript(() => {
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  })
  // Demo sign-in.
  await page.goto('/pages/user/login')
  const login = layer(page)
  await login.getByPlaceholder('请输入手机号').fill('13800138000')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/index/)
  await expect(layer(page).getByText('10.00').first()).toBeVisible()

  // One draw: 10.00 from the balance, the rest in the checkout sheet.
  await page.goto('/pages/shouye/detail?goods_id=1&type_text=一番赏')
  const room = layer(page)
  await expect(room.locator('[data-box="left"]')).toContainText('赏品余量')
  await room.locator('[data-count="1"]').click()
  const sheet = page.locator('.om-buy')
  // The pay row ignores taps for a moment after the sheet opens; an earlier click would be lost.
  await sheetArmed(page)
  await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(sheet.locator('[data-row="pay"]')).toHaveText(/^确认支付 ¥\d+\.\d{2}$/)
  // Strips all but digits and the dot and converts to cents: "确认支付 ¥58.00" becomes 5800. Rounding
  // is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
  const due = Math.round(Number((await sheet.locator('[data-row="pay"]').textContent())!.replace(/[^\d.]/g, '')) * 100)
  // Something must be left to pay after the balance is used, otherwise the draw would not exercise
  // a split payment.
  expect(due).toBeGreaterThan(0)
  // The full price is the 1000 cents of balance plus the rest: with 5800 due, 6800 cents or
  // "68.00".
  const paid = ((1000 + due) / 100).toFixed(2)
  await sheet.locator('[data-row="pay"]').click()
  const notice = page.locator('.om-notice__box')
  await expect(notice).toBeVisible()
  // This browser has not stored an agreement to the purchase rules, so the box comes between the
  // sheet and the payment.
  await notice.getByRole('button', { name: '同意规则并继续支付' }).click()
  const pay = page.locator('.om-pay')
  // Waits for the payment panel's own armed mark before confirming, as with the sheet above.
  await expect(pay.locator('[data-armed="1"]')).toBeAttached()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.om-res').getByText('恭喜获得')).toBeVisible({ timeout: 10_000 })
  await page.locator('.om-res').getByRole('button', { name: '确定' }).click()

  // The payments list and the balance list, from the user centre.
  await page.goto('/pages/user/index')
  const uc = layer(page)
  await expect(uc.getByText('0.00').first()).toBeVisible()
  await uc.getByRole('button', { name: '消费记录' }).click()
  await expect(title(page)).toHaveText('消费记录')
  await expect(firstRow(page)).toContainText('星海幻想一番赏')
  // The payments list shows the whole price, for example -68.00, while the balance list further
  // down shows just the -10.00 taken from the balance.
  await expect(firstRow(page).locator('.rec__amount')).toHaveText('-' + paid)
  await shot(page, 'wallet-payments')
  await back(page)

  await layer(page).getByRole('button', { name: '查看明细' }).click()
  await expect(title(page)).toHaveText('余额明细')
  await expect(firstRow(page)).toContainText('星海幻想一番赏')
  await expect(firstRow(page).locator('.rec__amount')).toHaveText('-10.00')
  const tabs = layer(page).getByRole('tab')
  // An array checks the number of tabs and their order as well as their labels.
  await expect(tabs).toHaveText(['全部', '收入', '支出', '兑换'])
  await layer(page).getByRole('tab', { name: '兑换' }).click()
  await expect(layer(page).getByRole('tab', { name: '兑换' })).toHaveAttribute('aria-selected', 'true')
  await expect(firstRow(page)).toContainText('盒柜兑换')
  await expect(layer(page).locator('.rec__amount').first()).toHaveText(/^\+/)
  await layer(page).getByRole('tab', { name: '支出' }).click()
  // The exchange tab began with a plus amount, so a first row of -10.00 proves that the new list
  // has arrived. Without this wait, the zero count below could pass on a list that is still empty.
  await expect(firstRow(page).locator('.rec__amount')).toHaveText('-10.00')
  await expect(layer(page).locator('.rec__amount', { hasText: /^\+/ })).toHaveCount(0)
  await shot(page, 'wallet-cash-spending')
  await back(page)

  // Points list with its tabs.
  await layer(page).getByRole('button', { name: /积分$/ }).click()
  await expect(title(page)).toHaveText('积分记录')
  await layer(page).getByRole('tab', { name: '收入' }).click()
  await expect(layer(page).getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true')
  await expect(firstRow(page).locator('.rec__amount')).toHaveText(/^\+\d+$/)
  await layer(page).getByRole('tab', { name: '花费' }).click()
  // The minus sign again separates the new list from the income list shown before it.
  await expect(firstRow(page).locator('.rec__amount')).toHaveText(/^-\d+$/)
  await expect(layer(page).locator('.rec__amount', { hasText: /^\+/ })).toHaveCount(0)
  await back(page)

  // Invitations and their rewards list.
  await layer(page).getByRole('button', { name: '邀请好友' }).click()
  await expect(title(page)).toHaveText('邀请好友')
  await expect(layer(page).getByText('已邀请')).toBeVisible()
  // Ten rows against a total of 12: the screen starts with part of the list. The total holds as
  // long as the next test has not yet added its invitee on a shared server.
  await expect(layer(page).locator('.inv__row')).toHaveCount(10)
  await expect(layer(page).getByText('(共12人)')).toBeVisible()
  await shot(page, 'wallet-invitation')
  await layer(page).getByRole('button', { name: /奖励总额/ }).click()
  await expect(title(page)).toHaveText('奖励明细')
  await expect(firstRow(page)).toBeVisible()
  await back(page)
  // The first step back leads from the rewards to the invitations, the second to the user centre,
  // where the membership button is.
  await back(page)

  // Membership centre.
  await layer(page).getByRole('button', { name: '会员', exact: true }).click()
  await expect(title(page)).toHaveText('会员中心')
  await expect(layer(page).getByText('VIP2')).toBeVisible()
  // Both parts of the payment count as spending. With 5800 cents due, 49900 - 1000 - 5800 = 43100,
  // shown as 431.00. The sum assumes that this draw is the first spending on the server.
  await expect(layer(page).locator('.vip__next')).toHaveText(`还需消费${((49900 - 1000 - due) / 100).toFixed(2)}可升级至V3`)
  await expect(layer(page).locator('.vip__entry')).toHaveCount(6)
  await shot(page, 'wallet-vip')
  // Messages that mention one external host are ignored; other console errors and uncaught page
  // errors fail the test.
  expect(consoleErrors.filter((e) => !/at\.alicdn\.com/.test(e))).toEqual([])
})

test('a new user who opens an invitation link and signs in counts as the inviter\'s invitee', async ({ page, request, server }) => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
  await request.post(`${server.base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const demo = (await (await request.post(`${server.base}/api/login_app`, { headers: FORM, data: `mobile=13800138000&code=${SMS_CODE}` })).json()).data as string
  // Asks the server as the inviter. The request fixture keeps its state apart from the page, so
  // the browser stays signed out.
  const invited = async () => (await (await request.post(`${server.base}/api/invitation`, { headers: { ...FORM, token: demo }, data: 'page=1' })).json()).data
  // Comparing with a count taken beforehand keeps the test independent of invitees that are
  // already there.
  const before = (await invited()).count as number

  await page.addInitScript(() => {
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  })
  await page.goto('/pages/shouye/index?pid=1')
  // The inviter's id must be in storage before the next goto, which reloads the app and drops the
  // link's query. It is stored as JSON, hence the inner quotes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ombrix:pid'))).toBe('"1"')
  await page.goto('/pages/user/login')
  const login = layer(page)
  await login.getByPlaceholder('请输入手机号').fill('13966660001')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  // The token appears once sign-in has succeeded; asking for the invitations earlier could miss
  // the new user.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ombrix:token'))).toBeTruthy()
  const after = await invited()
  expect(after.count).toBe(before + 1)
  // The new invitee comes first in the list, and the nickname ends in the last four digits of the
  // phone number typed above.
  expect(after.data[0]).toMatchObject({ nickname: '用户0001', commission_money: '0.00' })
})
