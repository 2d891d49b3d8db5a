// The main journey with the keyboard alone: home → an Ichiban room → one draw (confirmation sheet, purchase
// notice, the balance pays; the checkout sheet when it asks) → the result popup → the cabinet tab.
// Every stop of the Tab key is checked on the way: it is in view and not covered, it shows a focus ring, and
// while a popup is open it stays inside it; a popup that closes gives the focus back to what opened it.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'
import { animationsDone, sheetArmed } from './support/settle'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

interface Focus {
  /** Tag, classes and name of the focused element, for messages. */
  name: string
  ring: boolean
  inView: boolean
  /** Another element lies over its centre (a fixed bar, say). */
  coveredBy: string
  /** Inside a covered page layer. */
  hidden: boolean
  /** A modal popup is open and the focus is outside it. */
  escaped: boolean
  /** The name of the open modal popup holding the focus. */
  dialog: string
  /** A box that takes the focus from code (tabindex -1: a popup's own box), no Tab stop. */
  container: boolean
}

/** Waits for finite animations (a sheet sliding in, a page pushing) to end, then reads the focus. */
async function focus(page: Page): Promise<Focus | null> {
  await animationsDone(page, 3000).catch(() => {})
  // A carousel brings a focused slide in on the next frame (or a few, on a busy machine): read again until it is.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  let f = await readFocus(page)
  await expect
    .poll(async () => {
      f = await readFocus(page)
      return !f || f.inView
    }, { timeout: 3000 })
    .toBe(true)
    .catch(() => {})
  return f
}

function readFocus(page: Page): Promise<Focus | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const describe = (e: Element) => {
      const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/).join('.') : ''
      return `${e.tagName.toLowerCase()}${cls} "${(e.getAttribute('aria-label') || e.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 16)}"`
    }
    const cs = getComputedStyle(el)
    const ring = (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0) || cs.boxShadow !== 'none'
    const r = el.getBoundingClientRect()
    const inView = r.width > 0 && r.height > 0 && r.top >= -1 && r.bottom <= innerHeight + 1 && r.left >= -1 && r.right <= innerWidth + 1
    const hit = inView ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null
    const coveredBy = hit && !el.contains(hit) && !hit.contains(el) ? describe(hit) : ''
    const open = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')).filter((d) => d.checkVisibility())
    const holder = open.find((d) => d.contains(el))
    const dialogName = holder ? (holder.getAttribute('aria-label') || document.getElementById(holder.getAttribute('aria-labelledby') ?? '')?.textContent || '').trim() : ''
    return {
      name: describe(el),
      ring,
      inView,
      coveredBy,
      hidden: !!el.closest('[aria-hidden="true"], [inert]'),
      escaped: open.length > 0 && !holder,
      dialog: dialogName,
      container: el.getAttribute('tabindex') === '-1',
    }
  })
}

/** A Tab stop as the user meets it: visible, ringed, in reach, inside the open popup if there is one. */
function expectUsable(f: Focus | null, where: string): asserts f is Focus {
  expect(f, `${where}: the focus is on an element`).not.toBeNull()
  const at = `${where}: ${f!.name}`
  expect(f!.inView, `${at} is scrolled into view`).toBe(true)
  expect(f!.coveredBy, `${at} is not covered`).toBe('')
  // A popup box given the focus on open (so a stray Enter confirms nothing) draws no ring; Tab stops do.
  if (!f!.container) expect(f!.ring, `${at} shows a focus ring`).toBe(true)
  expect(f!.hidden, `${at} is not in a covered page`).toBe(false)
  expect(f!.escaped, `${at} stays inside the open popup`).toBe(false)
}

/** Presses Tab until the focused element matches `selector` (and `name`, when given), checking every stop. */
async function tabTo(page: Page, selector: string, name?: string, max = 60): Promise<Focus> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const f = await focus(page)
    // Past the last control the focus leaves the page (the browser's own bar) before it wraps round.
    if (!f && i > 0) continue
    if (f?.container) continue
    expectUsable(f, `Tab ${i + 1} towards ${selector}${name ? ` "${name}"` : ''}`)
    const hit = await page.evaluate(
      ({ selector, name }) => {
        const el = document.activeElement
        if (!el?.matches(selector)) return false
        return !name || (el.getAttribute('aria-label') || el.textContent || '').trim().includes(name)
      },
      { selector, name },
    )
    if (hit) return f
  }
  throw new Error(`${selector}${name ? ` "${name}"` : ''} not reached with ${max} presses of Tab`)
}

/** The element that has the focus is `selector` (a popup gave it back, say). */
const focused = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.matches(s), selector)

/** A popup just opened: the focus is inside it, and is a usable stop. */
async function expectFocusIn(page: Page, dialogName: string) {
  const where = async () => {
    const f = await focus(page)
    return f ? `in "${f.dialog}" on ${f.name}` : 'nowhere'
  }
  await expect.poll(where, { message: `focus moves into "${dialogName}"` }).toMatch(new RegExp(`^in "[^"]*${dialogName}`))
  expectUsable(await focus(page), `popup "${dialogName}"`)
}

test.describe('keyboard journey', () => {
  // Its own demo server: the walk takes the new-user gift and draws from the seeded balance, which other journeys change.
  test.use({ serverOptions: { env: { OMBRIX_JOURNEY: 'keyboard' } } })

  test('home → Ichiban room → one draw paid from the balance → result → cabinet, with Tab and Enter alone', async ({ page, request, server, consoleErrors }) => {
    test.setTimeout(300_000)
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      if (sessionStorage.getItem('kb:primed')) return
      sessionStorage.setItem('kb:primed', '1')
      localStorage.setItem('ombrix:token', JSON.stringify(t))
      const d = new Date()
      localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
    }, token)
    await page.goto('/')
    const home = layer(page)
    await expect(home.getByRole('tab', { name: '一番赏' })).toBeVisible()
    await page.waitForLoadState('networkidle')

    // The demo user is offered the new-user gift: take it with the keyboard.
    const gift = page.getByRole('dialog', { name: '新人大礼包' })
    await expect(gift).toBeVisible()
    await expectFocusIn(page, '新人大礼包')
    await tabTo(page, 'button', '立即收下', 10)
    await page.keyboard.press('Enter')
    await expect(gift).toBeHidden()

    // Home: the Ichiban tab, then its first series.
    await tabTo(page, '[role="tab"]', '一番赏')
    await page.keyboard.press('Enter')
    await expect(home.getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true')
    await expect(home.locator('.card__title').first()).toContainText('一番赏')
    await tabTo(page, '.card', '一番赏', 10)
    await shot(page, 'keyboard-home')
    await page.keyboard.press('Enter')

    const room = layer(page)
    await expect(room.locator('.om-nav__title')).toHaveText('一番赏')
    await expect(room.locator('[data-box="left"]')).toContainText('赏品余量')
    await page.waitForLoadState('networkidle')

    // One draw: the confirmation sheet takes the focus.
    await tabTo(page, '[data-count="1"]', undefined, 80)
    await shot(page, 'keyboard-room')
    await page.keyboard.press('Enter')
    const sheet = page.locator('.om-buy')
    await expect(sheet.getByText('确认订单')).toBeVisible()
    await expectFocusIn(page, '确认订单')
    await sheetArmed(page)

    const money = sheet.locator('[data-row="money"]')
    if ((await money.getAttribute('aria-pressed')) !== 'true') {
      await tabTo(page, '[data-row="money"]', undefined, 20)
      await page.keyboard.press('Enter')
      await expect(money).toHaveAttribute('aria-pressed', 'true')
    }
    await expect(sheet.locator('[data-row="pay"]')).toHaveText('确认支付 ¥0.00')
    await tabTo(page, '[data-row="pay"]', undefined, 20)
    await shot(page, 'keyboard-sheet')
    await page.keyboard.press('Enter')

    // The purchase notice asks before the first payment; the checkout sheet only when the balances fall short.
    const notice = page.getByRole('button', { name: '同意规则并继续支付' })
    const checkout = page.locator('.om-pay').getByRole('button', { name: '确认支付' })
    const result = page.getByRole('dialog', { name: '恭喜获得' })
    for (let i = 0; i < 3; i++) {
      await expect(notice.or(checkout).or(result).first()).toBeVisible({ timeout: 10_000 })
      if (await result.isVisible()) break
      const step = (await notice.isVisible()) ? notice : checkout
      if (step === notice) {
        await expectFocusIn(page, '消费规则')
        await tabTo(page, 'button', '同意规则并继续支付', 20)
      } else {
        await expect(page.locator('.om-pay [data-armed="1"]')).toBeAttached()
        await expectFocusIn(page, 'Ombrix 收银台')
        await tabTo(page, '.om-pay button', '确认支付', 20)
      }
      await page.keyboard.press('Enter')
      await expect(step).toBeHidden()
    }

    // The result popup holds the focus; its button closes it and the focus goes back to the draw button.
    await expect(result.getByRole('heading', { name: '恭喜获得' })).toBeVisible({ timeout: 10_000 })
    await expectFocusIn(page, '恭喜获得')
    await shot(page, 'keyboard-result')
    // Tab cycles inside the popup.
    for (let i = 0; i < 4; i++) expectUsable((await page.keyboard.press('Tab'), await focus(page)), `Tab ${i + 1} in the result`)
    await tabTo(page, '[data-act="ok"]', undefined, 10)
    await page.keyboard.press('Enter')
    await expect(result).toBeHidden()
    await expect.poll(() => focused(page, '[data-count="1"]'), { message: 'focus returns to the draw button' }).toBe(true)
    expectUsable(await focus(page), 'after the result')

    // The room has no tab bar: back to home with the bar's back button, then the cabinet tab.
    await page.keyboard.press('Shift+Tab')
    const back = room.getByRole('button', { name: '返回' })
    for (let i = 0; i < 80 && !(await back.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Shift+Tab')
      expectUsable(await focus(page), `Shift+Tab ${i + 1} towards the back button`)
    }
    await page.keyboard.press('Enter')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shouye/index')
    await expect(layer(page).getByRole('tab', { name: '一番赏' })).toBeVisible()
    await tabTo(page, '.om-tabbar__item', '盒柜', 80)
    await page.keyboard.press('Enter')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/sangdai/sangdai')
    const cabinet = layer(page)
    await expect(cabinet.locator('h1')).toBeVisible()
    expectUsable((await page.keyboard.press('Tab'), await focus(page)), 'first Tab in the cabinet')
    await shot(page, 'keyboard-cabinet')
    expect(consoleErrors.filter((e) => !/at\.alicdn\.com/.test(e))).toEqual([])
  })

  test('the confirmation sheet closes on Escape and gives the focus back; the checkout sheet is paid with the keyboard', async ({ page, request, server }) => {
    test.setTimeout(180_000)
    const token = await signIn(request, server.base)
    await page.addInitScript((t) => {
      if (sessionStorage.getItem('kb:primed')) return
      sessionStorage.setItem('kb:primed', '1')
      localStorage.setItem('ombrix:token', JSON.stringify(t))
      localStorage.setItem('ombrix:_agree_buy_notice', 'true')
    }, token)
    await page.goto('/pages/shouye/detail?goods_id=7&goods_num=2&type_text=一番赏')
    const room = layer(page)
    await expect(room.getByText('第2/5箱')).toBeVisible()
    await page.waitForLoadState('networkidle')

    await tabTo(page, '[data-count="3"]', undefined, 80)
    await page.keyboard.press('Enter')
    const sheet = page.locator('.om-buy')
    await expectFocusIn(page, '确认订单')
    await page.keyboard.press('Escape')
    await expect(sheet.getByText('确认订单')).toBeHidden()
    await expect.poll(() => focused(page, '[data-count="3"]'), { message: 'focus returns to the draw button' }).toBe(true)

    // Again, neither balance this time: the whole price is due in the checkout sheet.
    await page.keyboard.press('Enter')
    await expectFocusIn(page, '确认订单')
    await sheetArmed(page)
    for (const row of ['money', 'integral']) {
      if ((await sheet.locator(`[data-row="${row}"]`).getAttribute('aria-pressed')) === 'true') {
        await tabTo(page, `[data-row="${row}"]`, undefined, 20)
        await page.keyboard.press('Enter')
        await expect(sheet.locator(`[data-row="${row}"]`)).toHaveAttribute('aria-pressed', 'false')
      }
    }
    await tabTo(page, '[data-row="pay"]', undefined, 20)
    await page.keyboard.press('Enter')

    const pay = page.locator('.om-pay')
    await expect(pay.getByText('Ombrix 收银台')).toBeVisible()
    await expect(pay.locator('[data-armed="1"]')).toBeAttached()
    await expectFocusIn(page, 'Ombrix 收银台')
    await tabTo(page, '.om-pay button', '确认支付', 20)
    await shot(page, 'keyboard-checkout')
    await page.keyboard.press('Enter')

    const result = page.getByRole('dialog', { name: '恭喜获得' })
    await expect(result.getByRole('heading', { name: '恭喜获得' })).toBeVisible({ timeout: 10_000 })
    await expectFocusIn(page, '恭喜获得')
    // Escape closes it, as it closes every other popup.
    await page.keyboard.press('Escape')
    await expect(result).toBeHidden()
    await expect(pay.getByText('Ombrix 收银台')).toBeHidden()
    await expect.poll(() => focused(page, '[data-count="3"]'), { message: 'focus returns to the draw button' }).toBe(true)
  })
})
