/*
 * Walks one purchase through the real pages of a demo server, from the tab bar to the paid order
 * in the cabinet. The session comes from API calls and is put into the page's storage, so no login
 * screen is involved. Stock is read through the API before and after the purchase, while prices,
 * deductions and the sold count are read from the screen. The steps build on each other and on the
 * seeded figures, so they only work in this order and on a database no other journey has changed.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

/**
 * A locator is looked up again at each use, so `shop`, `detail` and `cab` below all mean whichever
 * layer is showing at that moment. Use each one only while its own screen is in front.
 */
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The code has to be requested before the login that uses it. Call this once per server, since a
 * repeated request within the server's wait is refused.
 */
async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

/**
 * `ks` is the comma-joined pair of spec ids; encoding sends "2,4" as "2%2C4". The result is made a
 * number so that the strict comparison after the purchase holds.
 */
async function specStock(request: APIRequestContext, base: string, goodsId: number, ks: string): Promise<number> {
  const r = await request.post(`${base}/api/shop_goods_detail_spec`, { headers: FORM, data: `goods_id=${goodsId}&ks=${encodeURIComponent(ks)}` })
  return Number((await r.json()).data.spec_info.stock)
}

test.describe('shop journey', () => {
  // Its own demo server: the figures below are the seeded balances and stock, untouched by other journeys.
  test.use({ serverOptions: { env: { OMBRIX_JOURNEY: 'shop' } } })

  test('buys two pieces of a two-spec product, partly from the balances and the rest at the checkout; the order is a shop order in the cabinet', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    // Runs again on every page load, so the check keeps a token that is already stored. The value
    // is stored as JSON, quotes included.
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    }, token)
    const stockBefore = await specStock(request, server.base, 1, '2,4')

    // From another tab to the shop through the tab bar.
    await page.goto('/pages/sangdai/sangdai')
    await expect(layer(page).getByText('我的盒柜')).toBeVisible()
    await page.locator('.om-tabbar').getByRole('button', { name: '商城' }).click()
    const shop = layer(page)
    await expect(shop.getByRole('heading', { name: '商城' })).toBeVisible()
    await expect(shop.locator('.pcard').first()).toBeVisible()
    await expect(shop.getByText('鉴正品 速发货')).toBeVisible()
    await shot(page, 'shop-tab')

    // Another category: only its products.
    await shop.getByRole('button', { name: '收纳展示' }).click()
    await expect(shop.getByRole('button', { name: '收纳展示' })).toHaveAttribute('aria-pressed', 'true')
    await expect(shop.locator('.pcard').filter({ hasText: '手办防尘展示柜' })).toBeVisible()
    // A count of zero would also pass on a list still loading, so the display case has to be seen
    // first.
    await expect(shop.locator('.pcard').filter({ hasText: 'Ombrix 星海限定雕像' })).toHaveCount(0)
    await shop.getByRole('button', { name: '潮玩周边' }).click()
    const statue = shop.locator('.pcard').filter({ hasText: 'Ombrix 星海限定雕像' })
    await expect(statue).toBeVisible()
    await statue.click()

    const detail = layer(page)
    await expect(detail.locator('.sd__title')).toHaveText('Ombrix 星海限定雕像')
    await expect(detail.locator('.sd__row-value')).toHaveText('普通版,木纹底座')
    await shot(page, 'shop-detail')

    // Two specs and a quantity of 2.
    await detail.getByRole('button', { name: '立即购买' }).click()
    const spec = page.getByRole('dialog', { name: '选择规格' })
    await expect(spec).toBeVisible()
    await spec.getByRole('button', { name: '豪华版' }).click()
    await spec.getByRole('button', { name: '水晶底座' }).click()
    await expect(spec.locator('.spec__price')).toHaveText('￥949.00')
    await expect(spec.locator('.spec__stock')).toHaveText(`库存：${stockBefore}`)
    await spec.getByRole('button', { name: '增加' }).click()
    await expect(spec.getByRole('spinbutton', { name: '购买数量' })).toHaveValue('2')
    await shot(page, 'shop-spec-sheet')
    await spec.getByRole('button', { name: '确定' }).click()

    const order = page.getByRole('dialog', { name: '确认订单' })
    await expect(order).toBeVisible()
    await expect(order.locator('.ord__spec')).toHaveText('规格：豪华版,水晶底座')
    await expect(order.locator('.ord__num')).toHaveText('数量：2')
    // The total is 2 × 949.00 = 1898.00, more than the balance, so all 1288.00 of it is offered.
    await expect(order.locator('.ord__pay').nth(1)).toContainText('使用余额抵扣￥ 1288.00（剩余：1288.00）')

    // The address from the address list.
    await order.locator('.ord__addr').click()
    await expect(layer(page).getByRole('heading', { name: '收货地址' })).toBeVisible()
    await layer(page).locator('.addr__card').first().locator('.addr__where').click()
    // `order` is looked up from the page, not from a layer, so it still finds the sheet after the
    // trip to the address list.
    await expect(order.locator('.ord__addr-text')).toHaveText('林小满-浙江省-杭州市-西湖区-文三路 90 号 东部软件园 3 号楼 502-13800138000')
    await expect(page.locator('.spec__ok')).toBeHidden()
    await shot(page, 'shop-order-sheet')

    // Coin 50.00 and cash 1288.00 pay 1338.00 of 1898.00; the checkout sheet takes the rest.
    await order.getByRole('button', { name: '确认支付' }).click()
    const pay = page.locator('.om-pay')
    await expect(pay.locator('[data-test="pay-amount"]')).toHaveText('¥560.00')
    // A click does not wait for this attribute by itself, so the sheet has to report itself armed
    // before the tap.
    await expect(pay.locator('.om-pay__box')).toHaveAttribute('data-armed', '1')
    await shot(page, 'shop-checkout')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // After the pause the sheet closes and the product loads again.
    await expect(order).toBeHidden({ timeout: 5000 })
    await expect(detail.locator('.sd__sold')).toHaveText('已售 88')

    // This comparison does not retry; the sold count above has already waited for the reloaded
    // product.
    expect(await specStock(request, server.base, 1, '2,4')).toBe(stockBefore - 2)

    // The cabinet's shop orders list it under 申请中.
    await page.goBack()
    await page.locator('.om-tabbar').getByRole('button', { name: '盒柜' }).click()
    const cab = layer(page)
    await cab.getByRole('tab', { name: '申请中' }).click()
    // Names match by substring unless `exact` is set, so a longer label containing 商品 could match
    // too.
    await cab.getByRole('tab', { name: '商品', exact: true }).click()
    const row = cab.locator('.cab__order').filter({ hasText: 'Ombrix 星海限定雕像（豪华版,水晶底座）' })
    await expect(row).toBeVisible()
    await expect(row).toContainText('×2')
    await shot(page, 'shop-order-in-cabinet')
    expect(consoleErrors).toEqual([])
  })
})
