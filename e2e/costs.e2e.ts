// Honest costs on the demo server: freight against value in the cabinet, the whole bill of each sheet against its
// preview, and the gaps of an album.
import type { APIRequestContext, Page, Response } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

/**
 * Besides the token this plants today's date for the announcement and the consent to the purchase
 * notice, so neither popup gets between the test and the sheets it measures.
 */
async function signIn(page: Page, request: APIRequestContext, base: string) {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const token = (await (await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })).json()).data as string
  await page.addInitScript((t) => {
    if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
    localStorage.setItem('ombrix:_agree_buy_notice', 'true')
  }, token)
}

/**
 * Takes the promise, not the response, so that a test can start listening before the click that
 * sends the request and collect the answer afterwards.
 */
const answerOf = async (r: Promise<Response>) => (await (await r).json()).data as Record<string, unknown> & { goods?: Record<string, unknown> }
/**
 * Returns label and amount run together, as in "运费¥10.00", in document order. It reads at once
 * without waiting, so callers either poll it or first wait for the due line.
 */
const lines = (scope: ReturnType<Page['locator']>) => scope.locator('[data-bill-line]').allTextContents()
/** Both phone sizes, for the screenshots. */
async function shots(page: Page, name: string) {
  await shot(page, `${name}-375`)
  await page.setViewportSize({ width: 320, height: 640 })
  await shot(page, `${name}-320`)
  await page.setViewportSize({ width: 375, height: 812 })
}

test.describe('honest costs', () => {
  // The counts below are the seed's: a server of their own, untouched by journeys that ship or exchange.
  test.use({ serverOptions: { env: { OMBRIX_E2E_FILE: 'costs' } } })
  test('a cheap piece: freight above its value, switch to exchange with it; the hint counts down to free shipping', async ({ page, request, server, consoleErrors }) => {
    await signIn(page, request, server.base)
    await page.goto('/pages/sangdai/sangdai')
    const cab = layer(page)
    const cheap = cab.locator('.cab__cell').filter({ hasText: '古风 明信片套装' })
    await expect(cheap).toBeVisible()
    await expect(cheap.locator('.cab__value')).toHaveText('可兑换:9.90')
    await cheap.getByRole('button', { name: '增加' }).click()
    // Shipping is free from five pieces, so one chosen piece leaves four to go.
    await expect(cab.locator('[data-freight="bar-more"]')).toHaveText('再选4件即可包邮')

    await cab.getByRole('button', { name: '发货', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '发货确认单' })
    // The warning depends on the comparison: 10.00 for freight against 9.90 for the piece.
    await expect(sheet.locator('[data-freight="dearer"]')).toHaveText('运费¥10.00高于所选赏品的兑换价¥9.90')
    await expect(sheet.locator('[data-freight="more"]')).toContainText('再选4件即可包邮')
    await expect.poll(() => lines(sheet)).toEqual(['数量1件', '运费¥10.00', '还需支付¥10.00'])
    await shots(page, 'costs-ship-warning')

    await sheet.getByRole('button', { name: '改为兑换' }).click()
    const exchange = page.getByRole('dialog', { name: '兑换确认' })
    await expect(exchange).toBeVisible()
    await expect(exchange.locator('.cab-pop__sum')).toHaveText('共1件物品，合计兑换￥9.9')
    await exchange.getByRole('button', { name: '关闭' }).click()
    await expect(exchange).toBeHidden()

    // Add pieces from the sheet's hint: it closes and keeps the selection.
    await cab.getByRole('button', { name: '发货', exact: true }).click()
    await sheet.locator('[data-freight="more"]').click()
    await expect(sheet).toBeHidden()
    // Neither the detour through the exchange dialog nor closing the sheet may drop the selection.
    await expect(cab.locator('.cab__chosen')).toHaveText('已选1个')
    // One piece is already chosen. The three clicks make it 2, 3 and 4, leaving 3, 2 and 1 to
    // reach five.
    for (const left of [3, 2, 1]) {
      await cheap.getByRole('button', { name: '增加' }).click()
      await expect(cab.locator('[data-freight="bar-more"]')).toHaveText(`再选${left}件即可包邮`)
    }
    // The fifth piece is a different item, which shows that the threshold counts pieces across
    // items. At five the hint must disappear altogether.
    await cab.locator('.cab__cell').filter({ hasText: '青花 马克杯' }).getByRole('button', { name: '增加' }).click()
    await expect(cab.locator('[data-freight="bar-more"]')).toHaveCount(0)
    await cab.getByRole('button', { name: '发货', exact: true }).click()
    await expect(sheet.locator('.cab-pop__fee')).toHaveText('包邮')
    await expect(sheet.locator('[data-freight-warn]')).toHaveCount(0)
    await expect.poll(() => lines(sheet)).toEqual(['数量5件', '运费包邮', '还需支付¥0.00'])
    expect(consoleErrors).toEqual([])
  })

  test('a draw sheet, a card sheet and the shop sheet read every bill line from their previews', async ({ page, request, server, consoleErrors }) => {
    await signIn(page, request, server.base)

    await page.goto('/pages/shouye/detail?goods_id=1&type_text=一番赏')
    // The listener has to exist before the click, otherwise a quick answer could slip by unseen
    // and the wait would time out.
    const preview = page.waitForResponse((r) => r.url().endsWith('/api/ordermoney'))
    await layer(page).locator('[data-count="1"]').click()
    const d = await answerOf(preview)
    const buy = page.locator('.om-buy')
    // Once the due line shows the previewed price, the answer has been drawn and the remaining
    // lines can be read without polling.
    await expect(buy.locator('[data-bill-line="due"]')).toHaveText(`还需支付¥${d.price}`)
    const want = [`数量${d.goods!.prize_num}发`, `原价¥${d.order_total}`]
    // A deduction has a line just when it is above zero. Number matters for amounts sent as text,
    // since "0.00" is a truthy string. With an order_total of 30.00 and 5.00 paid in coin as the
    // sole deduction, four lines are expected: quantity, original price, coin and the amount due.
    if (Number(d.coupon_price) > 0) want.push(`优惠券-¥${d.coupon_price}`)
    if (Number(d.zhe_money) > 0) want.push(`会员折扣-¥${d.zhe_money}`)
    if (Number(d.use_integral_money) > 0) want.push(`Ombrix币抵扣-¥${d.use_integral_money}`)
    if (Number(d.use_money) > 0) want.push(`余额抵扣-¥${d.use_money}`)
    expect(await lines(buy)).toEqual([...want, `还需支付¥${d.price}`])
    await expect(buy.locator('[data-bill-terms]')).toContainText('不支持无理由退货')
    await expect(buy.locator('[data-bill-terms]')).toContainText('本系列发货：满5件包邮，不足运费¥10.00')
    await shots(page, 'costs-draw-bill')

    await page.goto('/pages/chouka/ka?goods_id=4')
    const cardPreview = page.waitForResponse((r) => r.url().endsWith('/api/cardextractor_ordermoney'))
    await layer(page).locator('[data-opt="left_count"]').click()
    const c = await answerOf(cardPreview)
    const card = page.locator('.csheet')
    // This machine may be priced in money or in points, so both ways of writing the amount are
    // accepted.
    await expect(card.locator('[data-bill-line="due"]')).toHaveText(new RegExp(`还需支付(¥${c.price}|${c.price}积分)$`))
    const cardLines = await lines(card)
    expect(cardLines[0]).toBe(`数量${c.goods!.prize_num}张`)
    expect(cardLines[1]).toMatch(new RegExp(`^原价(¥${c.order_total}|${c.order_total}积分)$`))
    await shots(page, 'costs-card-bill')

    await page.goto('/pages/shop/index')
    await layer(page).locator('.pcard').first().click()
    await layer(page).getByRole('button', { name: '立即购买' }).click()
    // Choosing 确定 in the specification dialog sends the preview request, so listening starts here
    // and not before the earlier clicks.
    const browse = page.waitForResponse((r) => r.url().endsWith('/api/shop_goods_browse'))
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).click()
    const s = await answerOf(browse)
    const order = page.getByRole('dialog', { name: '确认订单' })
    const shopWant = [`数量${s.goods!.num}件`]
    // The shop bill has its own order, with freight ahead of the original price, and its preview
    // uses other field names than the draw.
    if (Number(s.goods!.freight) > 0) shopWant.push(`运费¥${s.goods!.freight}`)
    shopWant.push(`原价¥${s.total_price}`)
    if (Number(s.use_integral) > 0) shopWant.push(`Ombrix币抵扣-¥${s.use_integral}`)
    if (Number(s.use_money) > 0) shopWant.push(`余额抵扣-¥${s.use_money}`)
    await expect.poll(() => lines(order)).toEqual([...shopWant, `还需支付¥${s.pay_price}`])
    await shots(page, 'costs-shop-bill')
    expect(consoleErrors).toEqual([])
  })

  test('an album with missing cards shows both figures and explains them', async ({ page, request, server, consoleErrors }) => {
    await signIn(page, request, server.base)
    await page.goto('/pages/user/myCaDetail?caId=1')
    const alb = layer(page)
    // The counter can read 0/0 before the album has loaded, and textContent below would take that
    // figure as it is.
    await expect(alb.locator('.alb__progress > span').first()).not.toHaveText('收集进度:0/0')
    const progress = await alb.locator('.alb__progress > span').first().textContent()
    // From "收集进度:5/13" this gets 5 and 13, so the link must say 还差8张.
    const [held, total] = progress!.replace('收集进度:', '').split('/').map(Number)
    await expect(alb.locator('[data-gaps="missing"]')).toHaveText(`还差${total - held}张›`)
    // The estimate follows from the published odds, so the wording and a whole number are checked,
    // not the figure itself.
    await expect(alb.locator('[data-gaps="packs"]')).toContainText(/按公布概率，集齐预计还需约\d+包/)
    await shots(page, 'costs-album-gaps')
    await alb.getByRole('button', { name: '怎么算' }).click()
    await expect(page.getByRole('dialog', { name: '怎么算' })).toBeVisible()
    await shots(page, 'costs-album-how')
    // The explanation has to be closed first, as it would lie over the link clicked next.
    await page.keyboard.press('Escape')
    await alb.locator('[data-gaps="missing"]').click()
    await expect(alb.getByRole('tab', { name: '未拥有' })).toHaveAttribute('aria-selected', 'true')
    expect(consoleErrors).toEqual([])
  })
})
