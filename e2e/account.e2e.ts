/*
 * Drives the account screens in a real browser: the redirect to login, SMS sign-in, user centre,
 * logout, phone binding, the embedded service page and the jump to the companion mini program.
 * State is prepared through server options, such as the fixed SMS code and a seeded session row,
 * and through values written to localStorage under the ombrix: prefix. Screens are then read
 * through the layer helper, which targets the page layer currently exposed to users. The long
 * sign-in journey depends on its order, since the logout checks examine what the earlier steps
 * stored.
 */
import crypto from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

// The demo server's fixed SMS code setting, so the journey can read the code the server "sent".
const SMS_CODE = '246810'
// Applies to the whole file unless a describe block replaces serverOptions.
test.use({ serverOptions: { env: { SMS_FIXED_CODE: SMS_CODE } } })

/**
 * A locator is resolved again on each use, so a constant made from this follows navigation: it
 * points at whichever layer is not aria-hidden at that moment, not at the one visible when it was
 * created.
 */
const layer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
/**
 * Reads storage once without retrying, so call it after the screen has settled. Keys without the
 * prefix are ignored.
 */
const appKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ombrix:')))

test('at 320×640 the "请先登录" toast leaves the login button readable', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  // Opening the cabinet without a token is what triggers both the redirect and the toast.
  await page.goto('/pages/sangdai/sangdai')
  await expect(page).toHaveURL(/\/pages\/user\/login$/)
  const toast = page.locator('.om-toast-box', { hasText: '请先登录' })
  await expect(toast).toBeVisible()
  const button = layer(page).getByRole('button', { name: '立即登录' })
  await expect(button).toBeVisible()
  // The boxes are null for elements that are not rendered, so the two visibility checks above must
  // come first.
  const [t, b] = [(await toast.boundingBox())!, (await button.boundingBox())!]
  // Passes when one box ends before the other begins; touching edges are allowed. A toast at y 100
  // with height 40 ends at 140, so a button starting at 140 passes and one starting at 139 fails.
  expect(t.y + t.height <= b.y || b.y + b.height <= t.y, `toast ${JSON.stringify(t)} over the button ${JSON.stringify(b)}`).toBe(true)
})

test('signed out, 我的 leads to login; after signing in the user centre shows the demo record; logout empties storage', async ({ page, consoleErrors }) => {
  // The day's announcement was already dismissed, so the home screen opens without its popup.
  await page.addInitScript(() => {
    // getMonth counts from zero, hence the +1, and nothing is padded: a day in March is written
    // with month 3, not 03. The value is stored as JSON, quotes included.
    const d = new Date()
    localStorage.setItem('ombrix:_last_notice_date', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  })
  await page.goto('/')
  await page.locator('.om-tabbar__item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/login$/)
  const login = layer(page)
  await expect(login.locator('h1.om-nav__title')).toHaveText('登录')

  await login.getByPlaceholder('请输入手机号').fill('13800138000')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The countdown starts at 60 and is already running, so the two following values are accepted as
  // well.
  await expect(login.locator('.login__code')).toHaveText(/^(60|59|58)$/)
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByText('我已阅读并同意').click()
  await shot(page, 'account-login')
  // A second tap during the return wait must not send the used code again.
  const logins: string[] = []
  // The listener is attached before the first tap so that it counts the login requests of both
  // taps.
  page.on('request', (r) => void (r.url().endsWith('/api/login_app') && logins.push(r.url())))
  // Waiting starts before the click; started afterwards, it could miss a fast answer.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/login_app'))
  await login.getByRole('button', { name: '立即登录' }).click()
  await answered
  // The button may already be gone or disabled, so a failed click is ignored after one second. The
  // request count below decides the result, not this click.
  await login.getByRole('button', { name: '立即登录' }).click({ timeout: 1000 }).catch(() => {})

  await expect(page).toHaveURL(/\/pages\/user\/index$/)
  const uc = layer(page)
  await expect(uc.getByText('欧气小当家')).toBeVisible()
  // Checked after the user centre has appeared, which gives a request from the second tap time to
  // be recorded.
  expect(logins).toHaveLength(1)
  await expect(uc.getByText('1288.00')).toBeVisible()
  await expect(uc.getByText('主要任务')).toBeVisible()
  // With nothing stored, the '{}' fallback yields undefined, so the test fails on the comparison
  // instead of on a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ombrix:userinfo') || '{}').ID)).toBe(1)
  await expect(page.getByText('请先获取验证码')).toHaveCount(0)
  await expect(uc.getByRole('progressbar', { name: '白银会员升级进度' })).toHaveAttribute('aria-valuenow', /^\d+$/)
  await shot(page, 'account-user-centre')
  // The bar is transparent at the top and solid once the content scrolls under it.
  const bar = uc.locator('.om-nav')
  await expect(bar).not.toHaveClass(/is-solid/)
  // The layer scrolls inside its own element, so scrolling the window would not move this content.
  await uc.locator('.om-layer__scroll').evaluate((el) => el.scrollTo(0, 400))
  await expect(bar).toHaveClass(/is-solid/)
  // Its background fades in (0.2 s): read the end state, an opaque colour.
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/)
  await uc.locator('.om-layer__scroll').evaluate((el) => el.scrollTo(0, 0))
  await expect(bar).not.toHaveClass(/is-solid/)

  await uc.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/sezhi$/)
  await layer(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/login$/)
  await expect(layer(page).getByPlaceholder('请输入手机号')).toHaveValue('')
  // The list must be empty, including the announcement key written by the init script. That script
  // runs again on every document load and would put the key back, so this also relies on logout
  // changing screens without a reload.
  expect(await appKeys(page)).toEqual([])
  // Nothing of the old user is left in any page layer.
  await expect(page.locator('.om-layer', { hasText: '欧气小当家' })).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test.describe('an account without a phone', () => {
  // The browser gets this raw token, while the session row holds its SHA-256 hex digest for user
  // 2. Both must come from the same string or the server finds no session.
  const token = 'e2e-unbound-session-token'
  // This value replaces the file-level serverOptions rather than merging with it, so the SMS code
  // has to be repeated here.
  test.use({
    serverOptions: {
      env: { SMS_FIXED_CODE: SMS_CODE },
      // A session seen just now: sessions expire after a stretch without use.
      sql: [`INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES ('${crypto.createHash('sha256').update(token).digest('hex')}', 2, ${Date.now()}, ${Date.now()})`],
    },
  })

  test('is sent to binding, proves a phone with an SMS code and is back on the user centre', async ({ page }) => {
    // localStorage belongs to an origin, so a page of the app must be open before the token can be
    // written. The next goto loads the app afresh with the token in place.
    await page.goto('/pages/guize/guize?type=4')
    await page.evaluate((t) => localStorage.setItem('ombrix:token', JSON.stringify(t)), token)
    await page.goto('/pages/user/index')
    await expect(page.getByText('请先绑定手机号')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/user\/bangding$/)
    await layer(page).getByRole('button', { name: '授权手机号' }).click()
    const sheet = page.locator('.auth')
    await sheet.getByPlaceholder('请输入手机号').fill('13955550000')
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await sheet.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    // The sheet is named by its title, drawn light on the dark sheet.
    const dialog = page.getByRole('dialog', { name: '授权手机号' })
    await expect(dialog).toBeVisible()
    // Both colours are read in one call, once the dialog is visible. The background check rules
    // out opaque white and nothing else.
    const [fg, bg] = await dialog.evaluate((d) => [getComputedStyle(d.querySelector('.om-sheet__title')!).color, getComputedStyle(d).backgroundColor])
    expect(fg).toBe('rgb(255, 255, 255)')
    expect(bg).not.toMatch(/^rgb\(255, 255, 255\)$/)
    await shot(page, 'account-bind-sheet')
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect(page.getByText('绑定成功~')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/user\/index$/)
    // This text is expected after a successful binding, so seeing it here does not mean the
    // binding failed.
    await expect(layer(page).getByText('未绑定用户')).toBeVisible()
  })
})

test('the service screen has our bar and a way back, and says so when its address is not allowed', async ({ page }) => {
  await page.goto('/pages/guize/guize?type=4')
  // The app's values are stored as JSON, so even a plain address is written with quotes.
  await page.evaluate(() => localStorage.setItem('ombrix:wx_link', JSON.stringify('https://kf.not-allowed.example/chat')))
  await page.goto('/pages/wxkefu/wxkefu')
  const kefu = layer(page)
  await expect(kefu.locator('h1')).toHaveText('客服')
  await expect(kefu.getByRole('alert')).toContainText('客服地址无效，暂时无法打开')
  // A count of zero passes immediately, so the alert is awaited first to be sure the screen has
  // made its decision.
  await expect(kefu.locator('iframe')).toHaveCount(0)
  await shot(page, 'account-service-refused')
  await kefu.getByRole('alert').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/shouye\/index$/)
})

test('the service screen shows a page of our own origin in a frame that cannot reach our window', async ({ page }) => {
  await page.goto('/pages/guize/guize?type=4')
  // The origin is taken inside the browser, so the address follows whatever host and port the test
  // server uses.
  await page.evaluate(() => localStorage.setItem('ombrix:wx_link', JSON.stringify(location.origin + '/pages/guize/guize?type=5')))
  await page.goto('/pages/wxkefu/wxkefu')
  const frame = layer(page).locator('iframe')
  // Without allow-same-origin the framed page gets an opaque origin, so even a page from our own
  // server cannot read our window or storage. The match is exact: adding any token to the list
  // fails the test.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  await expect(layer(page).getByRole('alert')).toHaveCount(0)
})

test('the companion jump asks in the companion orange with a readable cancel; cancel goes home', async ({ page }) => {
  await page.goto('/pages/jiaoliu/jiaoliu')
  const dialog = page.getByRole('dialog', { name: '温馨提示' })
  await expect(dialog).toContainText('即将进入新的小程序')
  // Takes the computed colour once, without retrying; the text check above has already waited for
  // the dialog.
  const color = (name: string) => dialog.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).color)
  expect(await color('确定')).toBe('rgb(255, 117, 20)')
  expect(await color('取消')).toBe('rgb(200, 200, 200)')
  await shot(page, 'account-companion')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/\/pages\/shouye\/index$/)
})
