import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

/** Copies of the machine's cards the user holds in its album (all pages of "已拥有"). */
async function albumPieces(request: APIRequestContext, base: string, token: string, goodsId: number): Promise<number> {
  let n = 0
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await request.post(`${base}/api/warehouse_carddetail_log`, { headers: { ...FORM, token }, data: `page=${page}&goods_id=${goodsId}&type=1&shang_id=&keyword=` })
    const d = (await r.json()).data
    last = d.last_page
    for (const c of d.goodslist) n += c.prize_num
  }
  return n
}

test.describe('card journey', () => {
  test('series list and detail, a machine draw paid partly in the checkout sheet, packs opened and put into the album', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    }, token)
    const before = await albumPieces(request, server.base, token, 4)

    await page.goto('/pages/DrawCard/index')
    const list = layer(page)
    await expect(list.getByRole('heading', { level: 1, name: 'Ombrix' })).toBeVisible()
    await list.getByRole('button', { name: /星海幻想收藏卡/ }).click()
    const detail = layer(page)
    await expect(detail.getByRole('heading', { level: 1, name: '详情' })).toBeVisible()
    await expect(detail.getByText('必出SR')).toBeVisible()
    await shot(page, 'cards-series-detail')

    // The machine by its share path.
    await page.goto('/pages/chouka/ka?goods_id=4')
    const ka = layer(page)
    await expect(ka.getByRole('heading', { level: 1, name: '抽卡机' })).toBeVisible()
    await ka.getByRole('button', { name: /抽十包/ }).click()
    const sheet = page.getByRole('dialog', { name: '确认订单' })
    await expect(sheet.getByText('数量：10张')).toBeVisible()
    // Balance off: the coin pays 50.00, the rest goes through the checkout sheet.
    await sheet.locator('[data-row="money"]').click()
    await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'false')
    await expect(sheet.getByText('总计:￥95.00')).toBeVisible()
    await shot(page, 'cards-machine-sheet')
    await sheet.locator('[data-row="pay"]').click()
    const pay = page.locator('.om-pay')
    await expect(pay.locator('[data-armed="1"]')).toBeAttached()
    await pay.getByRole('button', { name: '确认支付' }).click()

    const packs = page.getByRole('dialog', { name: '开卡包' })
    await expect(packs).toBeVisible({ timeout: 10_000 })
    const all = packs.locator('.pack')
    await expect(all).toHaveCount(10)
    await all.first().click()
    await expect(all.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(all.nth(1)).toHaveAttribute('aria-pressed', 'false')
    await shot(page, 'cards-packs')
    await packs.getByRole('button', { name: '一键开启' }).click()
    await expect(packs.locator('.pack[aria-pressed="false"]')).toHaveCount(0)
    await packs.getByRole('button', { name: '存入卡册' }).click()
    await expect(packs).toBeHidden()
    expect(await albumPieces(request, server.base, token, 4)).toBe(before + 10)

    await ka.getByRole('button', { name: '卡册', exact: true }).click()
    const album = layer(page)
    await expect(album.getByRole('heading', { level: 1, name: '夜行都市' })).toBeVisible()
    await expect(album.getByText(/收集进度:\d+\/13/)).toBeVisible()
    await expect(album.locator('.alb__card').first()).toBeVisible()
    await shot(page, 'cards-album')
    expect(consoleErrors).toEqual([])
  })
})
