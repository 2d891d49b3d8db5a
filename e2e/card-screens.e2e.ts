// Card screens at a small phone: the ten packs of a machine draw say when some sit below the fold; the series
// machine opens inside its own box, never over the title.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

const SMS_CODE = '864200'
test.use({ serverOptions: { env: { SMS_FIXED_CODE: SMS_CODE } }, viewport: { width: 320, height: 640 } })

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

async function signIn(page: Page, request: APIRequestContext, base: string) {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const token = (await (await request.post(`${base}/api/login_app`, { headers: FORM, data: `mobile=13800138000&code=${SMS_CODE}` })).json()).data
  await page.addInitScript((t) => {
    if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
  }, token)
}

test('at 320×640 the ten packs count themselves and cue the ones below the fold until the grid is scrolled', async ({ page, request, server }) => {
  await signIn(page, request, server.base)
  await page.goto('/pages/chouka/ka?goods_id=4')
  await layer(page).getByRole('button', { name: /抽十包/ }).click()
  const sheet = page.getByRole('dialog', { name: '确认订单' })
  await expect(sheet.getByText('数量：10张')).toBeVisible()
  await sheet.locator('[data-row="pay"]').click()
  const pay = page.locator('.om-pay')
  const packs = page.getByRole('dialog', { name: '开卡包' })
  // The balances may cover the order; otherwise the checkout sheet takes the rest.
  await expect(packs.or(pay.locator('[data-armed="1"]')).first()).toBeVisible({ timeout: 10_000 })
  if (!(await packs.isVisible())) await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(packs).toBeVisible({ timeout: 10_000 })
  await expect(packs.getByText('共10包，已开启0包')).toBeVisible()
  const tenth = packs.locator('.pack').nth(9)
  const cue = packs.getByText('下滑查看更多卡包')
  // The tenth pack is out of the grid's view, and the cue says so.
  const grid = packs.locator('.packpop__grid')
  const below = await tenth.evaluate((el) => el.getBoundingClientRect().top >= el.parentElement!.getBoundingClientRect().bottom - 4)
  if (below) await expect(cue).toBeVisible()
  await shot(page, 'cards-packs-320')
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cue).toBeHidden()
  await expect(tenth).toBeInViewport()
})

test('the series machine opens inside its box: nothing of it covers the title while it runs', async ({ page, request, server }) => {
  await signIn(page, request, server.base)
  await page.goto('/pages/DrawCard/cardDetail?goods_id=1')
  const room = layer(page)
  await expect(room.locator('.cd__title')).toBeVisible()
  const machine = room.locator('.cd__machine')
  await expect(machine).toHaveCSS('overflow', 'hidden')
  const title = (await room.locator('.cd__head').boundingBox())!
  const box = (await machine.boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(title.y + title.height)
  await shot(page, 'cards-series-machine-320')
})
