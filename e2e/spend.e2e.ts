/*
 * Runs one spending-limit journey through the browser while reading the same account's figures
 * through the API. The test works in integer cents: it takes today's spending and the price of one
 * draw from the server, sets a daily limit ¥1.00 above their sum, and derives the later expected
 * texts from that limit. The steps build on each other: the paid draw leaves exactly ¥1.00, which
 * makes the next draw fail, and the raise and the overview are then checked against the same
 * amounts. The accessibility checks run on the overview and limits pages that end the journey.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

/**
 * The locator is looked up afresh at each use, so after a page change it means whichever layer is
 * then not hidden. That is why a constant made from it must not be used for an earlier page once
 * the journey has moved on.
 */
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const ROOM = '/pages/shouye/detail?goods_id=1&type_text=一番赏'
/**
 * An ES module has no require of its own, so one is created to find the script inside the
 * installed package. The source is read once, when the module loads.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Serious and critical axe findings on the page as it stands. */
async function axeSerious(page: Page): Promise<string[]> {
  // A full page load drops the injected script while a move inside the app keeps it, so it is
  // injected only when the window lacks it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (d: Document, o: object) => Promise<{ violations: { id: string; impact?: string; nodes: { target: string[] }[] }[] }> } }).axe
    const res = await axe.run(document, { resultTypes: ['violations'] })
    // Each finding becomes one string of rule id and element selectors, so a failed comparison
    // with an empty array prints what to look for and where.
    return res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

/**
 * Rounding is needed because decimal amounts are inexact in floating point: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29. The sums and comparisons stay in whole cents, and yuan
 * turns them back into text with two decimals, 2900 into "29.00".
 */
const cents = (t: string) => Math.round(Number(t) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)

async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}
/**
 * The token travels as a header and the fields as an encoded form. The outcome is read from the
 * body's status and msg, so a caller that depends on success has to check status itself.
 */
const api = async (request: APIRequestContext, base: string, token: string, name: string, fields: Record<string, string> = {}) =>
  (await (await request.post(`${base}/api/${name}`, { headers: { ...FORM, token }, data: new URLSearchParams(fields).toString() })).json()) as { status: number; msg: string; data: any }

/** Opens the one-draw sheet of the room and pays; answers when the result shows or the refusal toast does. */
async function drawOnce(page: Page) {
  await layer(page).locator('[data-count="1"]').click()
}

test.describe('spend limits journey', () => {
  // The limit and the day's spending stay on the server between steps, so this journey has its own
  // server options.
  test.use({ serverOptions: { env: { OMBRIX_JOURNEY: 'spend' } } })

  test('sets a daily limit, buys up to it, is refused past it, raises it and sees the raise pending, reads the day in the overview', async ({ page, request, server }) => {
    const token = await signIn(request, server.base)
    // The init script runs again on every page load; the check keeps a token that is already
    // stored from being overwritten.
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    }, token)
    // What one draw takes in money as the sheet will pay it (balances on, the server's coupon), and what today has.
    const preview = await api(request, server.base, token, 'ordermoney', { goods_id: '1', goods_num: '1', prize_num: '1', use_money_is: '1', use_integral_is: '1', coupon_id: '', pay_type: '2' })
    expect(preview.status, preview.msg).toBe(1)
    // Both parts count as money: what the balance covers and what is left to pay. The points used
    // are not added.
    const due = cents(preview.data.use_money) + cents(preview.data.price)
    const spent = cents((await api(request, server.base, token, 'spend_limits')).data.day.spent)
    // The extra 100 cents let exactly one draw through. With 0 spent and 5900 due, the limit is
    // 6000, the draw leaves 100, and a second one no longer fits.
    const limit = spent + due + 100

    // 设置 → 消费限额: a first daily limit holds at once.
    await page.goto('/pages/user/sezhi')
    await layer(page).getByRole('button', { name: '消费限额' }).click()
    const limits = layer(page)
    await expect(limits.getByRole('heading', { name: '每日限额' })).toBeVisible()
    await limits.getByLabel('每日限额（元）').fill(yuan(limit))
    await limits.locator('form').first().getByRole('button', { name: '保存' }).click()
    await expect(limits.locator('.lm-card').first()).toContainText(`¥${yuan(limit)}`)
    await expect(limits.locator('.lm-card').first()).toContainText(`今日已消费¥${yuan(spent)}，还可消费¥${yuan(due + 100)}`)
    await shot(page, 'spend-limits')

    // One draw below the limit goes through.
    await page.goto(ROOM)
    await drawOnce(page)
    await expect(page.locator('.om-sheet__box')).toBeVisible()
    await expect(page.locator('.om-sheet__box [data-row="pay"]')).toBeEnabled()
    await page.waitForTimeout(600)
    await page.locator('.om-sheet__box [data-row="pay"]').click()
    const notice = page.getByRole('button', { name: '同意规则并继续支付' })
    const checkout = page.locator('.om-pay').getByRole('button', { name: '确认支付' })
    const result = page.getByRole('heading', { name: '恭喜获得' })
    // The notice and the checkout may each appear or be skipped, so every round waits for
    // whichever comes first and stops at the result.
    for (let step = 0; step < 3 && !(await result.isVisible()); step++) {
      await expect(notice.or(checkout).or(result).first()).toBeVisible({ timeout: 10_000 })
      if (await result.isVisible()) break
      // The checkout is clicked only after its armed marker is attached.
      if (await checkout.isVisible()) await expect(page.locator('.om-pay [data-armed="1"]')).toBeAttached()
      await ((await notice.isVisible()) ? notice : checkout).click()
    }
    await expect(result).toBeVisible({ timeout: 10_000 })
    await page.getByRole('button', { name: '确定' }).click()
    await expect(result).toBeHidden()

    // The next one would pass the limit: refused with what is left, to the cent.
    const left = cents((await api(request, server.base, token, 'spend_limits')).data.day.left)
    // Exactly 100 is left only if the draw was charged at the previewed amount; the refusal text
    // below relies on it.
    expect(left).toBe(100)
    await drawOnce(page)
    await expect(page.getByText('超出您设置的每日消费限额，今日还可消费¥1.00')).toBeVisible()
    await expect(page.locator('.om-sheet__box')).toBeHidden()
    await shot(page, 'spend-refused')

    // Raising waits: shown pending with its time, the limit unchanged.
    await page.goto('/package/mine/limits')
    const again = layer(page)
    // The amount is in cents, so this asks for ¥500.00 more.
    await again.getByLabel('每日限额（元）').fill(yuan(limit + 50_000))
    await again.locator('form').first().getByRole('button', { name: '保存' }).click()
    await expect(again.locator('.lm-card__pending').first()).toHaveText(new RegExp(`提高至¥${yuan(limit + 50_000)}将于\\d\\d-\\d\\d \\d\\d:\\d\\d生效`))
    await expect(again.locator('.lm-card__limit').first()).toHaveText(`¥${yuan(limit)}`)

    // The overview: today's figures are picked, and the table has them for a screen reader.
    await again.getByRole('button', { name: '查看消费概览' }).click()
    const overview = layer(page)
    await expect(overview.getByRole('heading', { name: '近30天' })).toBeVisible()
    // Adding eight hours before taking the UTC date gives the calendar day at UTC+8, whatever the
    // machine's time zone: 17:30 UTC already counts as the next day.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    // The limit less its 100 spare cents equals the earlier spending plus the draw.
    await expect(overview.locator('.sp-day')).toContainText(`${today}支付 ¥${yuan(limit - 100)}`)
    await expect(overview.locator('table tbody tr').last()).toContainText(today)
    await expect(overview.locator('.sp-period').first()).toContainText(`支付¥${yuan(limit - 100)}`)
    await overview.getByRole('button', { name: '前一天' }).click()
    await expect(overview.locator('.sp-day')).not.toContainText(today)
    await shot(page, 'spend-overview')
    expect(await axeSerious(page)).toEqual([])
    // The narrow width lays the page out anew, so the accessibility check is repeated.
    await page.setViewportSize({ width: 320, height: 640 })
    await shot(page, 'spend-overview-320')
    expect(await axeSerious(page)).toEqual([])
    await overview.getByRole('button', { name: '设置消费限额' }).click()
    await expect(layer(page).getByRole('heading', { name: '每周限额' })).toBeVisible()
    // Contrast is read once the page slide is over.
    await expect(page.locator('.om-layer--enter, .om-layer--leave')).toHaveCount(0)
    expect(await axeSerious(page)).toEqual([])
    await shot(page, 'spend-limits-320')
  })
})
