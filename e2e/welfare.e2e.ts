/*
 * Follows the welfare, points, spending-reward and self-made screens as a signed-in user, and
 * checks a set of screens for accessibility at a narrow width. Most tests fetch a token over HTTP
 * with signIn and plant it with signedIn before the first page opens; one takes it from a link
 * instead. The tests use the default settings, so those in one worker share a server, and spent
 * tickets, points and claimed rewards carry over between them. Where an amount matters, the test
 * therefore compares it with a value read beforehand.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { settled, sheetArmed } from './support/settle'

/**
 * The script is read once as text and later evaluated inside the page. An ES module has no require
 * of its own, so createRequire supplies one to resolve the package path.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

/**
 * Reads the user record from the server rather than the screen. The score may come as a number or
 * a string, so callers convert it before they compare.
 */
async function userinfo(request: APIRequestContext, base: string, token: string) {
  const r = await request.post(`${base}/api/user`, { headers: { ...FORM, token }, data: '' })
  return (await r.json()).data.userinfo as { score: number | string }
}

/**
 * Must be called before the first goto, because the script takes effect at page load. It runs
 * again on each later load: a stored token is kept, while the two notice entries are written anew
 * so that neither notice interrupts a journey.
 */
async function signedIn(page: Page, token: string) {
  await page.addInitScript((t) => {
    if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
    localStorage.setItem('ombrix:_agree_buy_notice', 'true')
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  }, token)
}

test.describe('welfare, points and self-made journeys', () => {
  test('draws in a welfare box until the tickets run out: the bar greys and a tap says so', async ({ page, request, server, consoleErrors }) => {
    await signedIn(page, await signIn(request, server.base))
    await page.goto('/pages/fuli/fuli')
    const list = layer(page)
    await expect(list.getByRole('heading', { name: '福利盲盒', level: 1 })).toBeVisible()
    await shot(page, 'welfare-list')
    // The pattern matches a whole text of 1, so a row with 10 or 21 does not qualify. The inner
    // locator is searched within each row.
    await list.locator('.fl__row').filter({ has: page.locator('strong', { hasText: /^1$/ }) }).last().click()

    const box = layer(page)
    const bar = box.locator('.wf__draw')
    await expect(bar).toContainText('立即抽赏')
    await shot(page, 'welfare-box')
    let draws = 0
    // Stops when the bar asks for more tickets. The limit of 10 draws ends the loop even if the
    // bar never reaches that text.
    while (!(await bar.textContent())?.includes('请先获取抽奖券') && draws < 10) {
      const before = await bar.textContent()
      await bar.click()
      const pop = page.locator('.wf__res')
      await expect(pop.locator('.om-tile')).toHaveCount(1, { timeout: 10_000 })
      if (draws === 0) await shot(page, 'welfare-result')
      await page.getByRole('button', { name: '确定' }).click()
      await expect(pop).toBeHidden()
      // The bar must show its new text before the loop condition reads it again; a stale text
      // could start one draw too many.
      await expect(bar).not.toHaveText(before ?? '')
      draws++
    }
    // If the tickets were already used up, the loop would not run at all and the checks below
    // would pass without a draw.
    expect(draws).toBeGreaterThan(0)
    await expect(bar).toHaveText('当前有0张抽奖券,请先获取抽奖券')
    await expect(box.locator('.wf__bar')).toHaveClass(/is-empty/)
    // The grey bar still takes a click and answers with a message instead of a draw.
    await bar.click()
    await expect(page.getByText('当前无抽奖券')).toBeVisible()
    await shot(page, 'welfare-no-tickets')

    // The record lists the draws just made.
    await box.getByRole('tab', { name: '中赏记录' }).click()
    await expect(box.locator('.wf__log').first()).toBeVisible()
    expect(consoleErrors).toEqual([])
  })

  test('buys a points draw from the 积分赏 tab, paid in points', async ({ page, request, server }) => {
    const token = await signIn(request, server.base)
    await signedIn(page, token)
    // Taken before the purchase, since other tests on the same server may have changed the score.
    const scoreBefore = Number((await userinfo(request, server.base, token)).score)
    await page.goto('/pages/sangdai/sangdai')
    await page.locator('.om-tabbar').getByRole('button', { name: '积分赏' }).click()
    const tab = layer(page)
    await expect(tab.getByRole('heading', { name: '积分赏' })).toBeVisible()
    await expect(tab.locator('.om-tabbar [aria-current="page"]')).toContainText('积分赏')
    await shot(page, 'points-tab')
    const card = tab.locator('.pts__card').filter({ hasText: '周边积分赏' })
    // The price comes from the card, so the test does not depend on the seeded amount. A text that
    // is no number gives NaN, which makes the final comparison fail.
    const price = Number((await card.locator('.pts__price strong').textContent()) ?? '')
    await card.click()

    const room = layer(page)
    await expect(room.locator('[data-box="left"]')).toContainText('赏品余量')
    await room.locator('[data-count="1"]').click()
    const sheet = page.locator('.om-buy')
    await expect(sheet.getByText('确认订单')).toBeVisible()
    await sheetArmed(page)
    // The agreement stored by signedIn lets the purchase go from this click to the result without
    // the rules box.
    await sheet.locator('[data-row="pay"]').click()
    const pop = page.locator('.om-res')
    await expect(pop.getByText('恭喜获得')).toBeVisible({ timeout: 10_000 })
    await expect(page.locator('.om-pay')).toBeHidden()
    // The server must have taken exactly the card's price: 500 points and a price of 80 leave 420.
    expect(Number((await userinfo(request, server.base, token)).score)).toBe(scoreBefore - price)
  })

  test('claims a spending reward and sees the mask over the claimed level; a second claim grants nothing', async ({ page, request, server }) => {
    await signedIn(page, await signIn(request, server.base))
    await page.goto('/pages/infinite/UnlimitedOrder')
    const screen = layer(page)
    const level = screen.locator('section[aria-label="累计消费满300.00"]')
    await expect(level.locator('.give__item')).toHaveCount(3)
    // The level has to be unclaimed at the start, so this journey works once per database.
    await expect(level.locator('[data-test="claimed-mask"]')).toHaveCount(0)
    // A level claimed earlier carries one mask on each of its two items, which shows that the mask
    // selector finds something and that the zero above means unclaimed.
    await expect(screen.locator('section[aria-label="累计消费满100.00"] [data-test="claimed-mask"]')).toHaveCount(2)
    await shot(page, 'spending-mjl')
    await screen.getByRole('button', { name: '一键领取' }).click()
    await expect(page.getByText(/领取成功/)).toBeVisible()
    // One mask for each of the three items counted before the claim.
    await expect(level.locator('[data-test="claimed-mask"]')).toHaveCount(3)
    await shot(page, 'spending-claimed')

    await page.goto('/pages/shouye/wxl')
    const wxl = layer(page)
    // A different screen shows the same claim after a full page load, so the state comes from the
    // server and not from the first screen's memory.
    await expect(wxl.locator('section[aria-label="累计消费满300.00"] [data-test="claimed-mask"]')).toHaveCount(3)
    await wxl.getByRole('button', { name: '一键领取' }).click()
    await expect(page.getByText('暂无可领取的赏品，累计消费满额后再来领取')).toBeVisible()
    await shot(page, 'spending-wxl')
  })

  test('opens a self-made series from the shop screen in the room of its kind', async ({ page }) => {
    await page.goto('/pages/zizhi/index')
    const list = layer(page)
    // Without exact, the name would match as a substring and could also find buttons with longer
    // labels.
    const label = list.getByRole('button', { name: '无限赏', exact: true })
    await label.click()
    await expect(label).toHaveAttribute('aria-pressed', 'true')
    await expect(list.locator('.zz__cell')).toHaveCount(2)
    await shot(page, 'self-made-list')
    await list.locator('.zz__cell').first().click()

    const shop = layer(page)
    await expect(shop.getByRole('heading', { name: 'Varlo手办店', level: 1 })).toBeVisible()
    const cell = shop.locator('.zs__cell').filter({ hasText: '魔法学院一番赏' })
    // Waits until either series is listed. Both may be there at once, and first keeps the locator
    // down to a single element, which the assertion requires.
    await expect(cell.or(shop.locator('.zs__cell').filter({ hasText: '甜品物语一番赏' })).first()).toBeVisible()
    await shot(page, 'self-made-shop')
    await shop.locator('.zs__cell').filter({ hasText: '甜品物语一番赏' }).click()
    // The app changes the address itself after the click, so the path is polled instead of read
    // once.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shouye/detail')
    expect(new URL(page.url()).searchParams.get('goods_id')).toBe('22')
    await expect(layer(page).locator('[data-box="left"]')).toContainText('赏品余量')
  })

  test('the self-made list from a link with a token signs in and leaves no token in the address', async ({ page, request, server }) => {
    const token = await signIn(request, server.base)
    const sent: string[] = []
    // Registered before the goto so that the very first list request is recorded. A request
    // without the header adds an empty string, which would fail the comparison below.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/goods')) sent.push(r.headers().token ?? '')
    })
    await page.goto(`/pages/zizhi/index?token=${token}&pid=7`)
    await expect(layer(page).locator('.zz__cell').first()).toBeVisible()
    const url = new URL(page.url())
    expect(url.pathname).toBe('/pages/zizhi/index')
    expect(url.searchParams.has('token')).toBe(false)
    expect(url.searchParams.get('pid')).toBe('7')
    // The first request already carries the token, so the app takes it from the link before it
    // loads the list.
    expect(sent[0]).toBe(token)
    // The router may keep addresses in the history state, so the token must be absent there as
    // well as in the visible address.
    expect(await page.evaluate(() => JSON.stringify(history.state ?? '')).then((s) => s.includes(token))).toBe(false)
  })

  test('every screen passes axe and keeps text at 12 px or more at 320 px wide', async ({ page, request, server }) => {
    await signedIn(page, await signIn(request, server.base))
    await page.setViewportSize({ width: 320, height: 640 })
    // Findings from all routes are collected and compared once at the end, so one run reports
    // every failing screen instead of stopping at the first.
    const found: string[] = []
    for (const route of ['pages/fuli/fuli', 'pages/fuli/fuli-detail?id=3', 'pages/infinite/index', 'pages/infinite/UnlimitedOrder', 'pages/shouye/wxl', 'pages/zizhi/index', 'pages/zizhi/detail']) {
      await page.goto('/' + route)
      await expect(layer(page).locator('h1')).toHaveCount(1)
      // Checks wait for animations to finish, because half-faded text would distort the contrast
      // results.
      await settled(page)
      // A full page load discards the injected script, so it is evaluated again whenever the
      // window lacks it.
      if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
        // Landmarks are the page frame's (each layer's region), not these screens'.
        const res = await axe.run(document, { resultTypes: ['violations'], rules: { region: { enabled: false } } })
        // Each violation becomes one line with its rule id and at most three of the elements
        // concerned.
        return res.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)
      })
      // Looks at elements with text directly inside them, so a container is not blamed for its
      // children. Elements without an offsetParent, such as hidden ones, are left out. A size of
      // 11.5 px is reported, 12 px is not.
      const small = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.om-layer:not([aria-hidden="true"]) *'))
          .filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()) && (e as HTMLElement).offsetParent !== null)
          .filter((e) => parseFloat(getComputedStyle(e).fontSize) < 12)
          .map((e) => `small text: ${e.textContent?.trim().slice(0, 20)}`),
      )
      found.push(...[...violations, ...small].map((v) => `${route} ${v}`))
    }
    expect(found).toEqual([])
  })
})
