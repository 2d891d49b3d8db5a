/*
 * Drives the card screens in a real browser and checks the results again through direct API calls.
 * Signing in yields a token that is planted in localStorage before the app starts and also sent as
 * a header with the album queries, so screen and API speak for the same account. The first test
 * buys ten packs and compares album counts before and after. The second draws from a series, then
 * ships, exchanges, locks and unlocks cards in one continuous run, with each step starting from
 * the selection and screen the last one left. The final test walks a table of screens and popups
 * through axe.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { settled } from './support/settle'

/**
 * A locator is a query, resolved afresh at each use. Constants such as list, detail and ka below
 * all hold this same query and follow whichever layer is not hidden at that moment, so a name
 * stays right only while its screen is the one in front.
 */
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
/**
 * The bodies are strings that are already encoded. Playwright would label a plain string as
 * application/octet-stream, so the form type has to be given by hand.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The code must be requested before the login that uses it. The token is handed back rather than
 * planted in the page, because the tests need it for their own API calls too.
 */
async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

/** Copies of the machine's cards the user holds in its album (all pages of "已拥有"). */
async function albumPieces(request: APIRequestContext, base: string, token: string, goodsId: number, type = 1): Promise<number> {
  // last starts at 1 so that the first page is asked for before the page count is known; the
  // answer then replaces it. With last_page 3 the loop reads pages 1, 2 and 3; with an empty album
  // it stops after one request and returns 0.
  let n = 0
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await request.post(`${base}/api/warehouse_carddetail_log`, { headers: { ...FORM, token }, data: `page=${page}&goods_id=${goodsId}&type=${type}&shang_id=&keyword=` })
    const d = (await r.json()).data
    last = d.last_page
    // A row stands for one card and prize_num for its copies, so rows of 2 and 1 add 3. Counting
    // rows would miss duplicates from a draw.
    for (const c of d.goodslist) n += c.prize_num
  }
  return n
}

test.describe('card journey', () => {
  test('series list and detail, a machine draw paid partly in the checkout sheet, packs opened and put into the album', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    // Init scripts run on every page load, before the app's own scripts, so the app finds the
    // token at once. The guard keeps a token that is already stored. The value is saved as JSON,
    // quotes included.
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    }, token)
    // The account may already own cards of this machine, so the test remembers the starting count
    // and later checks the difference.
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
    // The checkout sheet ignores taps until data-armed turns 1. A click before that would be lost
    // and the packs dialog would not come.
    await expect(pay.locator('[data-armed="1"]')).toBeAttached()
    await pay.getByRole('button', { name: '确认支付' }).click()

    const packs = page.getByRole('dialog', { name: '开卡包' })
    await expect(packs).toBeVisible({ timeout: 10_000 })
    const all = packs.locator('.pack')
    await expect(all).toHaveCount(10)
    // Opening one pack by itself shows that a tap affects that pack alone: the second must still
    // read false. The button further down then opens the remaining nine in one go.
    await all.first().click()
    await expect(all.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(all.nth(1)).toHaveAttribute('aria-pressed', 'false')
    await shot(page, 'cards-packs')
    await packs.getByRole('button', { name: '一键开启' }).click()
    // A count of zero would also hold for a dialog without packs; the check for ten above rules
    // that out.
    await expect(packs.locator('.pack[aria-pressed="false"]')).toHaveCount(0)
    await packs.getByRole('button', { name: '存入卡册' }).click()
    await expect(packs).toBeHidden()
    // Ten packs hold one card apiece here, so an album of 7 copies must now have 17. The count is
    // read after the dialog has gone, when the cards have been put away.
    expect(await albumPieces(request, server.base, token, 4)).toBe(before + 10)

    // Names match as substrings by default, so exact keeps out longer labels such as 存入卡册.
    await ka.getByRole('button', { name: '卡册', exact: true }).click()
    const album = layer(page)
    await expect(album.getByRole('heading', { level: 1, name: '夜行都市' })).toBeVisible()
    await expect(album.getByText(/收集进度:\d+\/13/)).toBeVisible()
    await expect(album.locator('.alb__card').first()).toBeVisible()
    await shot(page, 'cards-album')
    expect(consoleErrors).toEqual([])
  })
})

test.describe('card albums and the series draw', () => {
  test('series detail draw ends in the result popup; two album cards shipped to a picked address paying freight; exchange; lock and unlock', async ({ page, request, server, consoleErrors }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    }, token)

    await page.goto('/pages/DrawCard/cardDetail?goods_id=2')
    await layer(page).locator('[data-opt="right_count"]').click()
    const sheet = page.getByRole('dialog', { name: '确认订单' })
    // Coin and balance off: the whole order goes through the checkout sheet.
    await sheet.locator('[data-row="money"]').click()
    await expect(sheet.locator('[data-row="money"]')).toHaveAttribute('aria-pressed', 'false')
    await sheet.locator('[data-row="integral"]').click()
    await expect(sheet.locator('[data-row="integral"]')).toHaveAttribute('aria-pressed', 'false')
    await sheet.locator('[data-row="pay"]').click()
    // The same query serves twice in this test: for the draw here and for the freight of the
    // shipment further down.
    const pay = page.locator('.om-pay')
    await expect(pay.locator('[data-armed="1"]')).toBeAttached()
    await pay.getByRole('button', { name: '确认支付' }).click()
    const result = page.getByRole('dialog', { name: '恭喜获得' })
    await expect(result).toBeVisible({ timeout: 10_000 })
    await expect(result.locator('.cd-res__card')).toHaveCount(10)
    await result.getByRole('button', { name: '去卡册' }).click()

    // Series album: ship two cards, paying freight.
    const album = layer(page)
    await expect(album.getByRole('heading', { level: 1, name: '幻兽图鉴收藏卡' })).toBeVisible()
    await album.getByRole('tab', { name: '已拥有' }).click()
    // The pattern asks just for a name that begins with 增加. One click on the first button and one
    // on the second pick two different cards, which the sheet must report as 共2件.
    await album.getByRole('button', { name: /^增加/ }).first().click()
    await album.getByRole('button', { name: /^增加/ }).nth(1).click()
    await album.locator('[data-act="ship"]').click()
    const ship = page.getByRole('dialog', { name: '申请发货' })
    await expect(ship.getByText('共2件')).toBeVisible()
    await ship.locator('[data-act="address"]').click()
    const picker = page.locator('.om-addr')
    await picker.getByPlaceholder('姓名').fill('赵六')
    await picker.getByPlaceholder('11位手机号').fill('13912345678')
    await picker.getByPlaceholder('街道、门牌号').fill('文三路1号')
    await picker.getByRole('button', { name: '确定' }).click()
    // The picked name appearing on the sheet proves the address has arrived; sending before that
    // would go out without it.
    await expect(ship.locator('[data-act="address"]')).toContainText('赵六-')
    await ship.locator('[data-act="send"]').click()
    await expect(pay.locator('[data-armed="1"]')).toBeAttached()
    await expect(pay.getByText('10.00')).toBeVisible()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(ship).toBeHidden({ timeout: 8000 })
    const sent = await request.post(`${server.base}/api/warehouse_send_record`, { headers: { ...FORM, token }, data: 'page=1&status=1' })
    // The first row of the first page is taken as the shipment just made. toMatchObject compares
    // the two named fields and leaves ids, times and the rest of the record free.
    const newest = (await sent.json()).data.data[0]
    expect(newest).toMatchObject({ count: 2, status: 1 })

    // Exchange one card.
    await album.getByRole('button', { name: /^增加/ }).first().click()
    await album.locator('[data-act="exchange"]').click()
    const rec = page.getByRole('dialog', { name: '兑换' })
    // Which card stands first depends on the draw, so the amount is not known beforehand. The
    // pattern checks its form: 12.50 passes, 12.5 does not.
    await expect(rec.getByText(/小计:￥\d+\.\d\d/)).toBeVisible()
    await rec.locator('[data-act="recover"]').click()
    await expect(rec).toBeHidden({ timeout: 8000 })

    // Machine album: lock a card, then unlock it from 保险柜.
    await page.goto('/pages/chouka/detail?goods_id=4')
    const m = layer(page)
    await m.getByRole('tab', { name: '已拥有' }).click()
    // Type 3 counts the cards in 保险柜 instead of the owned ones. Locking must raise this figure by
    // one and unlocking must bring it back.
    const safeBefore = await albumPieces(request, server.base, token, 4, 3)
    await m.getByRole('button', { name: /^增加/ }).first().click()
    await m.locator('[data-act="lock"]').click()
    await expect(page.getByText('已放入保险柜')).toBeVisible()
    expect(await albumPieces(request, server.base, token, 4, 3)).toBe(safeBefore + 1)
    await m.getByRole('tab', { name: '保险柜' }).click()
    await expect(m.locator('.alb__card').first()).toBeVisible()
    // Any card in the safe will do, since the final check compares the number of copies and not
    // which card was moved.
    await m.getByRole('button', { name: /^增加/ }).first().click()
    await m.locator('[data-act="unlock"]').click()
    await expect(page.getByText('已移出保险柜')).toBeVisible()
    expect(await albumPieces(request, server.base, token, 4, 3)).toBe(safeBefore)
    await shot(page, 'cards-machine-album-safe')
    expect(consoleErrors).toEqual([])
  })
})

/**
 * An ES module has no require of its own, so one is created to locate the axe bundle among the
 * installed packages. The text is read once and reused for all screens.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Serious and critical axe findings of the page as it is. */
async function findings(page: Page): Promise<string[]> {
  // A new document has no axe, so the source goes in again after each page.goto, but not for a
  // second scan of the same document. Evaluating it from the test also works where the page's
  // policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const res = await axe.run(document, { resultTypes: ['violations'] })
    // One line per broken rule: its id, then the selectors of the elements concerned, as in
    // "color-contrast: .a, .b".
    return res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

test.describe('card screens, accessibility', () => {
  test('every card screen and its popups have no serious axe finding, and the document title names the screen', async ({ page, request, server }) => {
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    }, token)
    // Each entry gives a label, a path and, where a popup is meant, the step that opens it. Paths
    // repeat on purpose: the screen is loaded anew for each entry, so no popup carries over from
    // the one before.
    const states: [string, string, ((p: Page) => Promise<void>)?][] = [
      ['series list', '/pages/DrawCard/index'],
      ['series detail', '/pages/DrawCard/cardDetail?goods_id=1'],
      ['series sheet', '/pages/DrawCard/cardDetail?goods_id=1', (p) => layer(p).locator('[data-opt="left_count"]').click()],
      ['series records', '/pages/DrawCard/cardDetail?goods_id=1', (p) => layer(p).getByRole('button', { name: '记录' }).click()],
      ['catalogue', '/pages/DrawCard/tujian?id=1'],
      ['machine', '/pages/chouka/ka?goods_id=4'],
      ['machine catalogue', '/pages/chouka/ka?goods_id=4', (p) => layer(p).getByRole('button', { name: '图鉴' }).click()],
      ['machine rules', '/pages/chouka/ka?goods_id=4', (p) => layer(p).getByRole('button', { name: '规则' }).click()],
      ['album list', '/pages/user/myCa'],
      ['album list with search', '/pages/chouka/kace'],
      ['series album', '/pages/user/myCaDetail?caId=1'],
      ['machine album', '/pages/chouka/detail?goods_id=4'],
      ['view-only album', '/pages/sangdai/caceDetail?caId=1'],
      ['card preview', '/pages/chouka/detail?goods_id=4', (p) => layer(p).locator('.alb__pic').first().click()],
    ]
    // Problems are gathered over all screens and compared once at the end, so a single run reports
    // the whole list instead of stopping at the first.
    const found: string[] = []
    for (const [name, path, reach] of states) {
      await page.goto(path)
      await expect(layer(page).getByRole('heading', { level: 1 })).toBeVisible()
      // A scan taken while content is still loading or fading in would judge a passing state, so
      // the page has to come to rest first, and again after a popup opens.
      await settled(page)
      if (reach) {
        await reach(page)
        // Closed dialogs may stay in the document, hence the filter for visible ones.
        await expect(page.locator('[role="dialog"][aria-modal="true"]').filter({ visible: true }).first()).toBeVisible()
        await settled(page)
      }
      for (const f of await findings(page)) found.push(`${name}: ${f}`)
      const h1 = ((await layer(page).getByRole('heading', { level: 1 }).first().textContent()) ?? '').trim()
      if (!(await page.title()).includes(h1)) found.push(`${name}: document title "${await page.title()}" does not name "${h1}"`)
    }
    expect(found).toEqual([])
  })
})
