import type { Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

const SMS_CODE = '246810'
// Its own server: the journey signs in for the day and claims, which other journeys must not see.
test.use({ serverOptions: { env: { SMS_FIXED_CODE: SMS_CODE, OMBRIX_E2E_SUITE: 'rewards' } } })

const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

test('demo account: signs in for the day once, claims a centre coupon and finds it, claims an equity level', async ({ page, consoleErrors }) => {
  await page.addInitScript(() => {
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  })
  await page.goto('/pages/user/index')
  await expect(page).toHaveURL(/\/pages\/user\/login$/)
  const login = layer(page)
  await login.getByPlaceholder('请输入手机号').fill('13800138000')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/index$/)
  await expect(layer(page).getByText('欧气小当家')).toBeVisible()

  // Sign-in: three days signed, the fourth now; a second tap the same day is refused.
  await page.goto('/package/index/sign')
  const sign = layer(page)
  await expect(sign.locator('h1')).toHaveText('签到任务')
  await expect(sign.locator('.sg-day.is-on')).toHaveCount(3)
  await sign.getByRole('button', { name: '立即签到' }).click()
  const pop = page.getByRole('dialog', { name: '签到成功' })
  await expect(pop).toContainText('恭喜获得2 Ombrix币')
  await shot(page, 'rewards-sign')
  await pop.getByRole('button', { name: '关闭' }).click()
  await expect(sign.locator('.sg-day.is-on')).toHaveCount(4)
  await sign.getByRole('button', { name: '立即签到' }).click()
  await expect(page.getByText('今日已签到，明天再来吧')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '签到成功' })).toBeHidden()

  // Coupon centre: claim one, it greys, and the order coupon list has it.
  await page.goto('/package/index/coupon-center')
  const centre = layer(page)
  const offer = centre.locator('.cc-row', { hasText: '满99减12' })
  await offer.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(offer).toContainText('已领取')
  await expect(offer.getByRole('button')).toHaveCount(0)
  await shot(page, 'rewards-centre')
  await page.goto('/pages/user/coupon')
  await expect(layer(page).locator('.cpn__row', { hasText: '满99.00减12.00' })).toBeVisible()

  // Equity centre from the user centre's level title; level 2 is reached and claimable.
  await page.goto('/pages/user/index')
  await layer(page).getByRole('button', { name: /白银会员/ }).click()
  await expect(page).toHaveURL(/\/package\/mine\/equity$/)
  const eq = layer(page)
  await expect(eq.locator('h1')).toHaveText('权益中心')
  await expect(eq.getByText('差140欧气值升级')).toBeVisible()
  await eq.getByRole('button', { name: '领取2级奖励' }).click()
  const result = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(result).toContainText('满40减4')
  await expect(result).toContainText('100积分')
  await shot(page, 'rewards-equity')
  await result.getByRole('button', { name: '关闭' }).click()
  await expect(eq.getByRole('button', { name: '领取2级奖励' })).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})
