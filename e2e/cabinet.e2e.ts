/*
 * Exercises the prize cabinet and the screens around it: shipping with freight payment, the
 * address editor, exchange for balance, records, order detail and logistics. Each test signs in
 * over the HTTP API and places the token in localStorage through an init script, so the app starts
 * signed in without going through the login screen. The browser then does the tapping, while
 * direct API calls supply the facts to compare with, such as the balance before and after an
 * exchange. The shipping journey is one chain in which the chosen piece, the new address and the
 * paid request must carry over from step to step.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

/**
 * Resolved from this file's directory, so the result does not depend on where the runner was
 * started. When the page source is absent, the final look at the user centre is skipped, but the
 * balance is still checked through the API.
 */
const userCentreBuilt = fs.existsSync(path.resolve(import.meta.dirname, '../app/src/pages/user/index.vue'))

/**
 * Resolved anew on each use, so after navigation the same constant refers to the newly exposed
 * layer.
 */
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

/**
 * The code must be requested before it is used, hence the two posts in this order. The login sends
 * 123456 without reading any message, so it works only while the server issues that code. The
 * response's data field is the token itself; the cast does not check it.
 */
async function signIn(request: APIRequestContext, base: string): Promise<string> {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  await request.post(`${base}/api/send_sms`, { headers: form, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: form, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

/**
 * Asks the server rather than the screen, with the token in a request header. A missing amount
 * becomes NaN, which makes the later comparison fail instead of passing quietly.
 */
async function cashBalance(request: APIRequestContext, base: string, token: string): Promise<number> {
  const r = await request.post(`${base}/api/user`, { headers: { 'content-type': 'application/x-www-form-urlencoded', token }, data: '' })
  return Number((await r.json()).data.userinfo.money)
}

test.describe('prize cabinet journey', () => {
  test('ships a piece to a new address paying freight, finds it under 申请中, then exchanges a piece', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      // The script runs on every document load, so the check keeps a token that is already stored
      // from being overwritten.
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    }, token)
    // Taken before shipping, so the final comparison covers the freight payment as well as the
    // exchange.
    const before = await cashBalance(request, server.base, token)

    await page.goto('/pages/sangdai/sangdai')
    const cab = layer(page)
    await expect(cab.getByText('我的盒柜')).toBeVisible()
    const first = cab.locator('.cab__cell').first()
    await expect(first).toBeVisible()
    // Kept as plain text because the piece leaves this position once shipped; the name is what
    // identifies it later under 申请中.
    const firstName = (await first.locator('.om-tile__title').textContent())!.trim()
    // Steppers are real touch targets.
    const plus = first.getByRole('button', { name: '增加' })
    const box = (await plus.boundingBox())!
    // The smaller side is measured, so a button 60 wide and 40 high fails even though its width is
    // enough.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    await plus.click()
    await expect(cab.locator('.cab__chosen')).toHaveText('已选1个')
    await shot(page, 'cabinet-grid')

    // Role names match as substrings by default, so exact keeps out buttons whose label merely
    // contains 发货.
    await cab.getByRole('button', { name: '发货', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '发货确认单' })
    await expect(sheet).toBeVisible()
    // One piece is selected and the sum equals the freight, so shipping costs nothing beyond this
    // fee.
    await expect(sheet.locator('.cab-pop__fee')).toHaveText('¥10.00')
    await expect(sheet.locator('.cab-pop__sum')).toHaveText('共计:¥10.00')

    // A new address from the editor.
    await sheet.locator('.cab-pop__addr').click()
    await expect(layer(page).getByRole('heading', { name: '收货地址' })).toBeVisible()
    await layer(page).getByRole('button', { name: '新增地址' }).click()
    // This is the same moving locator as before: it means the editor only while the editor is the
    // exposed layer, and the address list after saving.
    const editor = layer(page)
    await expect(editor.getByRole('heading', { name: '编辑地址' })).toBeVisible()
    await editor.getByPlaceholder('请输入收货人').fill('赵六')
    await editor.getByPlaceholder('请输入联系电话').fill('13612345678')
    await editor.getByText('请选择地区').click()
    const region = page.getByRole('dialog', { name: '所在地区' })
    await region.getByRole('combobox', { name: '省份' }).selectOption({ label: '广东省' })
    // No city is picked by hand. Choosing the province must preselect 440100, which is 广州市 in the
    // combined text below, and the district list depends on it.
    await expect(region.getByRole('combobox', { name: '城市' })).toHaveValue('440100')
    await region.getByRole('combobox', { name: '区县' }).selectOption({ label: '天河区' })
    await shot(page, 'cabinet-region')
    await region.getByRole('button', { name: '确定' }).click()
    await expect(editor.locator('.edit__value')).toHaveText('广东省-广州市-天河区')
    await editor.getByPlaceholder('请输入详细地址').fill('东直门内大街 1 号')
    await shot(page, 'cabinet-address-editor')
    await editor.getByRole('button', { name: '保存地址' }).click()
    await expect(layer(page).getByRole('heading', { name: '收货地址' })).toBeVisible()
    const card = layer(page).locator('.addr__card').filter({ hasText: '赵六' })
    await expect(card).toBeVisible()
    // Tapping the address text selects that card and returns to the cabinet.
    await card.locator('.addr__where').click()

    // Back on the cabinet: the sheet is still open, with the new address and the same selection.
    await expect(sheet.locator('.cab-pop__addr-who')).toHaveText('赵六 13612345678')
    await expect(sheet.locator('.cab-pop__addr-where')).toHaveText('广东省-广州市-天河区-东直门内大街 1 号')
    await expect(layer(page).locator('.cab__chosen')).toHaveText('已选1个')
    await shot(page, 'cabinet-ship-sheet')
    await sheet.getByRole('button', { name: '确认发货' }).click()

    const pay = page.locator('.om-pay')
    await expect(pay.locator('[data-test="pay-amount"]')).toHaveText('¥10.00')
    // The sheet takes taps only once it has finished appearing.
    await expect(pay.locator('.om-pay__box')).toHaveAttribute('data-armed', '1')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()

    await layer(page).getByRole('tab', { name: '申请中' }).click()
    const request1 = layer(page).locator('.cab__order').first()
    // The new request is looked for in the first position, so the list has to put it ahead of any
    // older ones.
    await expect(request1).toContainText(firstName)
    await expect(request1.locator('.om-order__status')).toHaveText('待发货')
    // Select-all does nothing here, so it is not shown.
    await expect(layer(page).getByRole('button', { name: '全选' })).toHaveCount(0)
    await shot(page, 'cabinet-applied')

    // Exchange one piece worth something.
    await layer(page).getByRole('tab', { name: '全部' }).click()
    // The filter skips pieces without an exchange value, for which there would be no amount to
    // compare.
    const worth = layer(page).locator('.cab__cell').filter({ hasText: '可兑换:' }).first()
    // Strips the label and keeps the number: "可兑换:12.50" becomes 12.5.
    const value = Number((await worth.locator('.cab__value').textContent())!.replace('可兑换:', ''))
    await worth.getByRole('button', { name: '增加' }).click()
    await layer(page).getByRole('button', { name: '兑换', exact: true }).click()
    const ex = page.getByRole('dialog', { name: '兑换确认' })
    // The amount is inserted as a number, so trailing zeros are gone: a piece shown as 12.50 is
    // expected here as 12.5.
    await expect(ex.locator('.cab-pop__sum')).toHaveText(`共1件物品，合计兑换￥${value}`)
    await ex.getByRole('button', { name: '确认兑换' }).click()
    await expect(page.getByText(/兑换成功/)).toBeVisible()

    // The freight is not subtracted, so paying it must leave this balance untouched. Working in
    // hundredths limits rounding error: 100 before and a piece worth 12.5 give (10000 + 1250) /
    // 100 = 112.5.
    const after = (before * 100 + value * 100) / 100
    // Two digits of precision accept a difference below 0.005, which is less than one cent.
    expect(await cashBalance(request, server.base, token)).toBeCloseTo(after, 2)
    if (userCentreBuilt) {
      await page.locator('.om-tabbar').getByRole('button', { name: '我的' }).click()
      // The screen shows two decimals, so 112.5 is looked for as 112.50. The text may occur more
      // than once, hence first().
      await expect(layer(page).getByText(after.toFixed(2)).first()).toBeVisible()
      await shot(page, 'cabinet-user-centre')
    }
    expect(consoleErrors).toEqual([])
  })

  test('the bar over scrolled content, its left end, the floating controls and the fixed action bar during a pull', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    // Unlike the shipping journey, this writes the token unconditionally on every load.
    await page.addInitScript((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
    await page.goto('/pages/sangdai/sangdai')
    const cab = layer(page)
    await expect(cab.locator('.cab__cell').first()).toBeVisible()
    const nav = cab.locator('.om-nav')
    await expect(nav).not.toHaveClass(/is-solid/)
    // The left end of the bar is the back control, not painted over by the bar.
    expect(await page.evaluate(() => document.elementFromPoint(16, 22)?.getAttribute('aria-label'))).toBe('返回')
    await cab.locator('.om-layer__scroll').evaluate((el) => (el.scrollTop = 400))
    await expect(nav).toHaveClass(/is-solid/)
    // The hit test returns the topmost element at that point, and the label is read from that
    // element alone. A bar painted above the button, or a child catching the hit, would not give
    // 返回.
    expect(await page.evaluate(() => document.elementFromPoint(16, 22)?.getAttribute('aria-label'))).toBe('返回')
    await shot(page, 'cabinet-scrolled')
    // Nothing floats over the cards: refresh sits in the bar, select-all in the action bar.
    await expect(nav.getByRole('button', { name: '刷新' })).toBeVisible()
    await expect(cab.locator('.cab__bar').getByRole('button', { name: '全选' })).toBeVisible()
    // Back to the top first, so that the downward drag below is a pull on the content's start
    // rather than ordinary scrolling.
    await cab.locator('.om-layer__scroll').evaluate((el) => (el.scrollTop = 0))

    // Pull to refresh: the fixed action bar stays where it is while the content moves.
    const bar = cab.locator('.cab__bar')
    const before = (await bar.boundingBox())!
    // Touch events go through the DevTools protocol because a held drag is needed, not a tap. This
    // ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd carries an empty list of points, since no finger is left on the screen; y is
    // ignored in that case.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
    await touch('touchStart', 300)
    // Twelve moves of 10 px take the finger from 300 to 420, a pull of 120 px in small steps like
    // a real drag.
    for (let y = 310; y <= 420; y += 10) await touch('touchMove', y)
    // Measured while the finger is still down; after touchEnd the content may have settled and a
    // moving bar would go unnoticed.
    const during = (await bar.boundingBox())!
    await touch('touchEnd', 420)
    // Zero digits of precision allow a shift of less than half a pixel.
    expect(during.y).toBeCloseTo(before.y, 0)
    expect(consoleErrors).toEqual([])
  })

  test('at 320×640 the record and order screens keep their bar in place, amounts whole and item names uncut', async ({ page, request, server }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
    await page.setViewportSize({ width: 320, height: 640 })
    const barTop = async () => (await layer(page).locator('.om-nav').boundingBox())!.y

    await page.goto('/pages/user/fhjl')
    await expect(layer(page).locator('.fh__card').first()).toBeVisible()
    // The shipping record's bar position serves as the reference, and the exchange record must
    // match it exactly.
    const usual = await barTop()
    await page.goto('/pages/user/hsjl')
    await expect(layer(page).locator('.hs__card').first()).toBeVisible()
    expect(await barTop()).toBe(usual)
    // "兑换价:" and the amount may go on two lines, but neither breaks inside.
    for (const part of await layer(page).locator('.hs__price > span').all()) expect(await part.evaluate((el) => el.getClientRects().length)).toBe(1)
    await shot(page, 'records-exchange-320')

    // The order's id and full name come from the API, so the screen is compared with server data
    // instead of a fixed string. The account needs at least one order with status 1.
    const r = await request.post(`${server.base}/api/seckill_order_list`, { headers: { 'content-type': 'application/x-www-form-urlencoded', token }, data: 'page=1&status=1' })
    const order = (await r.json()).data.data[0] as { id: number; goods_info: { goods_name: string } }
    await page.goto(`/pages/user/order?type=1&id=${order.id}`)
    const name = layer(page).locator('.od__item .om-tile__title')
    await expect(name).toHaveText(order.goods_info.goods_name)
    // Clipped text makes the scroll size larger than the visible box. One pixel of height is
    // tolerated for rounding: with a visible height of 40, content of 41 passes and 42 fails.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await shot(page, 'order-detail-320')
  })

  test('records, address list and logistics: empty and failed states, delete asks first', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)

    await page.goto('/pages/user/fhjl')
    await expect(layer(page).locator('.fh__card').first()).toBeVisible()
    await layer(page).getByRole('tab', { name: '已完成' }).click()
    await expect(layer(page).getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
    await shot(page, 'records-shipping')

    await page.goto('/pages/user/hsjl')
    await expect(layer(page).locator('.hs__card').first()).toBeVisible()
    await shot(page, 'records-exchange')

    // An id with no order behind it must still give a working screen: heading present, no picture,
    // and a message when there is no number to copy.
    await page.goto('/pages/user/wuliu_detail?id=999999')
    await expect(layer(page).getByRole('heading', { name: '订单详情' })).toBeVisible()
    await expect(layer(page).locator('.wl__pic')).toHaveCount(0)
    await layer(page).getByRole('button', { name: '复制' }).click()
    await expect(page.getByText('暂无单号')).toBeVisible()

    await page.goto('/pages/user/address')
    const cards = layer(page).locator('.addr__card')
    await expect(cards.first()).toBeVisible()
    // Read once as the baseline for both the cancelled and the confirmed deletions below.
    const count = await cards.count()
    await cards.first().getByRole('button', { name: '删除' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '确定删除该地址吗?' })
    await expect(ask).toBeVisible()
    // Waits for the dialog's own animations and those of its descendants, so the screenshot does
    // not catch it half faded in.
    await ask.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    await shot(page, 'address-delete-ask')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(cards).toHaveCount(count)
    // The first card is looked up afresh on each pass. With two addresses the expected counts are
    // 1 and then 0, and waiting for each count keeps the next tap off a card that is about to
    // disappear.
    for (let i = 0; i < count; i++) {
      await cards.first().getByRole('button', { name: '删除' }).click()
      // The cards have a button with the same label, so the confirming one is searched for inside
      // the dialog.
      await page.getByRole('dialog').filter({ hasText: '确定删除该地址吗?' }).getByRole('button', { name: '删除' }).click()
      await expect(cards).toHaveCount(count - i - 1)
    }
    await expect(layer(page).getByText('暂无收货地址')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await shot(page, 'address-empty')
    expect(consoleErrors).toEqual([])
  })
})
