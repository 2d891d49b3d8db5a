// UI chrome is drawn as what it is: the group QR codes scan, buttons carry their words as text.
import jsQR from 'jsqr'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './support/server'

/**
 * The server gets this code through its environment and signIn submits the same constant; if the
 * two differed, the login would be refused.
 */
const SMS_CODE = '135790'
test.use({ serverOptions: { env: { SMS_FIXED_CODE: SMS_CODE } } })

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')

/**
 * Kept for the whole file: the first signIn logs in and later ones reuse the token. The init
 * script still has to be added each time, because every test gets a new page.
 */
let token = ''
async function signIn(page: Page, request: APIRequestContext, base: string) {
  if (!token) {
    await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
    token = (await (await request.post(`${base}/api/login_app`, { headers: FORM, data: `mobile=13800138000&code=${SMS_CODE}` })).json()).data
  }
  await page.addInitScript((t) => {
    const d = new Date()
    localStorage.setItem('ombrix:token', JSON.stringify(t))
    // The stored day has no leading zeros and getMonth counts from 0, so 5 March ends in "-3-5".
    // With today's date in place, the announcement counts as already dismissed and does not cover
    // the screen.
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  }, token)
}

/** Decodes the QR code an image shows, as a phone's scanner would read it off the screen. */
async function decode(img: Locator): Promise<string> {
  // complete is also true for an image that failed to load, so the width is checked as well.
  // Drawing too early would leave an empty canvas.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  const size = 400
  const pixels = await img.evaluate((el: HTMLImageElement, size) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const ctx = canvas.getContext('2d')!
    // Transparent pixels read back as black with zero alpha, which would swallow the dark squares
    // of the code. White underneath keeps the contrast.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size, size)
    ctx.drawImage(el, 0, 0, size, size)
    // The pixels travel to the test process as a plain array of 400 × 400 × 4 = 640000 numbers and
    // are turned back into the typed array jsQR takes.
    return [...ctx.getImageData(0, 0, size, size).data]
  }, size)
  // jsQR gives null when it finds no code; the empty string then fails the caller's comparison
  // instead of throwing here.
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data ?? ''
}

test('the group QR popup on home shows a code that scans to the community screen', async ({ page, server }) => {
  await page.addInitScript(() => {
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  })
  await page.goto('/pages/shouye/index')
  await layer(page).locator('.home__tile--qr').click()
  const homeQr = page.getByRole('img', { name: '官方群二维码' })
  await expect(homeQr).toBeVisible()
  // The expected address starts with this run's server, so a code carrying a different host fails.
  expect(await decode(homeQr)).toBe(`${server.base}/pages/jiaoliu/jiaoliu`)
})

test('the welfare group popup in the user centre has a caption and a code that scans', async ({ page, request, server }) => {
  await signIn(page, request, server.base)
  await page.goto('/pages/user/index')
  await layer(page).getByRole('button', { name: '加入福利群' }).click()
  const dialog = page.getByRole('dialog', { name: '加入福利群' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('长按识别二维码')).toBeVisible()
  const userQr = dialog.getByRole('img', { name: '福利群二维码' })
  expect(await decode(userQr)).toBe(`${server.base}/pages/jiaoliu/jiaoliu`)
})

for (const [path, label] of [
  ['/pages/user/change', '确认修改'],
  ['/pages/user/my_coupon', '分享'],
]) {
  test(`on ${path} the button "${label}" is text, not a picture`, async ({ page, request, server }) => {
    await signIn(page, request, server.base)
    await page.goto(path)
    const button = layer(page).getByRole('button', { name: label, exact: true }).first()
    await expect(button).toBeVisible()
    // An image with alt text would satisfy the lookup by name above, but it has no text content,
    // so this line tells the two apart.
    await expect(button).toHaveText(label)
    await expect(button.locator('img')).toHaveCount(0)
  })
}

test('the user centre\'s main tasks sit in their inset card, clear of the screen edges', async ({ page, request, server }) => {
  await signIn(page, request, server.base)
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: width === 375 ? 812 : 640 })
    await page.goto('/pages/user/index')
    const tasks = layer(page).locator('.uc-tasks')
    await expect(tasks.getByRole('heading', { name: '主要任务' })).toBeVisible()
    const card = (await tasks.boundingBox())!
    const heading = (await tasks.getByRole('heading', { name: '主要任务' }).boundingBox())!
    const button = (await tasks.locator('.om-task__btn').first().boundingBox())!
    expect(card.x).toBeGreaterThanOrEqual(8)
    // At 320 px the card's right edge may lie at 312 at most.
    expect(card.x + card.width).toBeLessThanOrEqual(width - 8)
    expect(heading.x).toBeGreaterThan(card.x + 8)
    expect(button.x + button.width).toBeLessThan(card.x + card.width - 8)
  }
})

test('the 潮券 merge panel sits at the foot of the screen when the list is empty', async ({ page, request, server }) => {
  await signIn(page, request, server.base)
  await page.route('**/api/coupon_list', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // The real answer is fetched and just its list is emptied, so the other fields, the status and
    // the headers stay as the server sent them. last_page 1 tells the screen there is nothing more
    // to load.
    body.data.data = { data: [], last_page: 1 }
    await route.fulfill({ response: res, json: body })
  })
  for (const [width, height] of [[375, 812], [320, 640]]) {
    await page.setViewportSize({ width, height })
    await page.goto('/pages/user/my_coupon')
    const panel = layer(page).getByRole('region', { name: '合并大礼包' })
    await expect(panel).toBeVisible()
    await expect(layer(page).getByText('暂无潮券')).toBeVisible()
    // The panel may still be moving when it first shows, so its lower edge is polled. Rounding
    // absorbs fractions: 700.4 + 111.6 counts as 812.
    await expect.poll(async () => Math.round(((await panel.boundingBox())!.y + (await panel.boundingBox())!.height))).toBe(height)
  }
})

/** Places where a line of text breaks between two characters of one number ("150" → "15" / "0"). */
function breaksInNumbers(page: Page, selector: string) {
  return page.evaluate((selector) => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // Characters are collected across all text nodes of the element, so a number split over
      // several spans is still examined as one run.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      const chars: { c: string; top: number }[] = []
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n.textContent ?? ''
        for (let i = 0; i < t.length; i++) {
          const r = document.createRange()
          r.setStart(n, i)
          r.setEnd(n, i + 1)
          // Characters that are not drawn, such as collapsed spaces, have no box and are skipped.
          const box = r.getClientRects()[0]
          if (box) chars.push({ c: t[i], top: Math.round(box.top) })
        }
      }
      for (let i = 1; i < chars.length; i++) {
        // A break shows as a character lying lower than the one before it. With "15" at 100 and
        // "0" at 118, both neighbours are digits and the text is reported; a break after a space
        // or a word is fine.
        if (chars[i].top > chars[i - 1].top && /[\d.]/.test(chars[i - 1].c) && /[\d.]/.test(chars[i].c)) out.push(el.textContent ?? '')
      }
    }
    return out
  }, selector)
}

test('at 320 px the coupon centre never breaks a line inside an amount', async ({ page, request, server }) => {
  await signIn(page, request, server.base)
  await page.setViewportSize({ width: 320, height: 640 })
  await page.goto('/package/index/coupon-center')
  // Without a row on screen the search would return an empty list and the test would pass having
  // looked at nothing.
  await expect(layer(page).locator('.cc-row__title').first()).toBeVisible()
  expect(await breaksInNumbers(page, '.om-layer:not([aria-hidden="true"]) .cc-row')).toEqual([])
})
