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

/** Signs a phone in through the API and leaves its session in the page's storage, as a login would. */
async function signedIn(page: Page, base: string, mobile: string) {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const post = async (name: string, data: Record<string, string>, token = '') =>
    (await (await page.request.post(`${base}/api/${name}`, { headers: token ? { ...form, token } : form, form: data })).json()) as { data: any }
  await post('send_sms', { mobile })
  const token = (await post('login_app', { mobile, code: SMS_CODE })).data as string
  const user = (await post('user', {}, token)).data.userinfo
  await page.addInitScript(([t, u]) => {
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
    localStorage.setItem('ombrix:token', JSON.stringify(t))
    localStorage.setItem('ombrix:userinfo', JSON.stringify(u))
  }, [token, user] as const)
}

test('share coupons: merge two, share one, and a second user claims it through the link', async ({ page, browser, server, consoleErrors }) => {
  // The copied link is kept where the journey can read it (the page's permissions policy keeps clipboard reads out).
  await page.addInitScript(() => {
    const w = window as unknown as { __copied: string[] }
    w.__copied = []
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void w.__copied.push(t) }, configurable: true })
  })
  await signedIn(page, server.base, '13800138000')
  await page.goto('/pages/user/my_coupon')
  const mc = layer(page)
  await expect(mc.locator('h1')).toHaveText('潮券')

  // Merge: two level-3 coupons preview and make a level-4 one.
  const epic = mc.locator('.mc-row', { hasText: '史诗潮券' })
  await epic.nth(0).locator('.mc-row__main').click()
  await epic.nth(1).locator('.mc-row__main').click()
  await expect(mc.locator('.mc-merge')).toContainText('总积分:800 将合成:传说潮券(积分800)')
  const legends = await mc.locator('.mc-row', { hasText: '传说潮券' }).count()
  await mc.getByRole('button', { name: '合成(已选2件)' }).click()
  await expect(page.getByText('合成成功，获得传说潮券')).toBeVisible()
  await expect(mc.locator('.mc-row', { hasText: '传说潮券' })).toHaveCount(legends + 1)
  await expect(mc.getByRole('button', { name: '合成(已选0件)' })).toBeVisible()
  await shot(page, 'rewards-merged')

  // Share the best coupon: its link is copied where the browser has no share sheet.
  await mc.locator('.mc-row').first().getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('链接已复制，快去分享给好友吧')).toBeVisible()
  const link = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.at(-1) ?? '')
  expect(link).toMatch(/\/pages\/user\/index\?ou_coupon_id=\d+&pid=1$/)
  const id = /ou_coupon_id=(\d+)/.exec(link)![1]
  await mc.getByRole('button', { name: '已分享' }).click()
  await expect(mc.locator('.mc-row').first()).toContainText('至尊潮券')
  await expect(mc.locator('.mc-row').first()).toContainText('0/8')

  // A second account opens the link: the user centre claims and opens the detail with one participant.
  const other = await browser.newContext({ ...test.info().project.use, baseURL: server.base })
  const friend = await other.newPage()
  await signedIn(friend, server.base, '13700001234')
  await friend.goto(new URL(link).pathname + new URL(link).search)
  await expect(friend).toHaveURL(new RegExp(`/package/mine/coupon-detail\\?id=${id}$`))
  const detail = layer(friend)
  await expect(detail.locator('h1')).toHaveText('潮券详情')
  await expect(detail).toContainText('已参与 1/8')
  await expect(detail).toContainText('用户1234')
  await expect(detail).toContainText('只要再邀请7位参与者就能开券')
  await shot(friend, 'rewards-coupon-detail')
  await other.close()
  expect(consoleErrors).toEqual([])
})
