/*
 * Browser tests of a picture upload, of operator HTML in a rule page, and of console messages on
 * two pages. The avatar test signs in over HTTP and puts the token into localStorage, so it skips
 * the login form. The HTML group has its own SQL and therefore its own demo server, which keeps
 * the changed rule text away from tests with other settings. The tests find the screen through
 * visibleLayer, a locator that is resolved anew at each use and so follows a navigation.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/server'
import { shot } from './support/artifacts'

const visibleLayer = (page: Page) => page.locator('.om-layer:not([aria-hidden="true"])')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function signIn(request: APIRequestContext, base: string): Promise<string> {
  await request.post(`${base}/api/send_sms`, { headers: FORM, data: 'mobile=13800138000' })
  const r = await request.post(`${base}/api/login_app`, { headers: FORM, data: 'mobile=13800138000&code=123456' })
  return (await r.json()).data as string
}

// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2d3e70000000049454e44ae426082',
  'hex',
)

test('a new avatar is uploaded to the demo server and shows in the user centre', async ({ page, request, server }) => {
  const token = await signIn(request, server.base)
  // Runs before the page's own scripts on each load, so it must be registered before the first
  // goto. A token already in storage is kept.
  await page.addInitScript((t) => {
    if (!localStorage.getItem('ombrix:token')) localStorage.setItem('ombrix:token', JSON.stringify(t))
  }, token)
  // The user centre stores the user record that the profile screen starts from.
  await page.goto('/pages/user/index')
  await expect(visibleLayer(page).locator('.uc-card__avatar img')).toBeVisible()
  await page.goto('/pages/user/change')
  const layer = visibleLayer(page)
  // The form is filled asynchronously; a nickname in the field shows that the record has arrived
  // before anything is changed or sent.
  await expect(layer.getByPlaceholder('请输入您的昵称')).not.toHaveValue('')
  // The wait starts before the tap, since an event fired earlier than the wait would be missed.
  // The two response waits below follow the same order.
  const chooser = page.waitForEvent('filechooser')
  await layer.getByRole('button', { name: '更换头像' }).tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // A blob: address is a local preview: the picture shows before it has been uploaded.
  await expect(layer.getByRole('button', { name: '更换头像' }).locator('img')).toHaveAttribute('src', /^blob:/)
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/picture'))
  const update = page.waitForResponse((r) => r.url().endsWith('/api/update_userinfo'))
  await layer.getByRole('button', { name: '确认修改' }).tap()
  expect((await (await upload).json()).status).toBe(1)
  expect((await (await update).json()).status).toBe(1)

  // The server holds the new picture, and the user centre draws it.
  const user = await (await request.post(`${server.base}/api/user`, { headers: { ...FORM, token }, data: '' })).json()
  const head = user.data.userinfo.headimg as string
  // The stored name is 32 hex digits plus .png, so the name me.png sent by the browser is not
  // kept.
  expect(head).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
  await page.goto('/pages/user/index')
  const avatar = visibleLayer(page).locator('.uc-card__avatar img')
  await expect(avatar).toHaveAttribute('src', head)
  // The callback gives false until loading ends, then the natural width: 1 for this 1×1 picture, 0
  // for a broken one. A matching src alone would not prove that the picture loads.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
  await shot(page, 'avatar-changed')
})

test.describe('operator HTML with our own class names', () => {
  test.use({
    serverOptions: {
      sql: [
        `UPDATE danye SET content = '<p>类名说明</p><div class="van-overlay" id="app" part="x" slot="y">遮罩文字</div>` +
          `<div class="van-popup van-popup--center om-layer">弹层文字</div>' WHERE type = 17`,
      ],
    },
  })

  test('a van-overlay class in rule text draws no full-screen layer; the screen stays usable', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=17')
    const layer = visibleLayer(page)
    await expect(layer.getByText('类名说明')).toBeVisible()
    for (const text of ['遮罩文字', '弹层文字']) {
      const el = layer.getByText(text)
      await expect(el).toBeVisible()
      // Class and id are gone and the position is static, so neither the library's overlay styles
      // nor the app's layer styles apply to the text.
      expect(await el.evaluate((e) => [e.getAttribute('class'), e.getAttribute('id'), getComputedStyle(e).position])).toEqual([null, null, 'static'])
      const box = (await el.boundingBox())!
      expect(box.height).toBeLessThan(100)
    }
    // What is at the middle of the screen and at the back arrow is ours, not the operator's text.
    const back = layer.getByRole('button', { name: '返回' })
    const b = (await back.boundingBox())!
    // The topmost element at the button's centre may be an icon inside it, hence closest. A layer
    // lying over the arrow would be hit instead and give false.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('button[aria-label="返回"]'), [b.x + b.width / 2, b.y + b.height / 2])).toBe(true)
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.van-overlay, .van-popup'))).toBeNull()
    await shot(page, 'rule-class-overlay')
  })
})

test('no page logs a Permissions-Policy warning', async ({ page }) => {
  const warnings: string[] = []
  // Listens before the first goto and looks at messages of any type, not just errors.
  page.on('console', (m) => {
    if (/permissions.policy/i.test(m.text())) warnings.push(m.text())
  })
  await page.goto('/pages/shouye/index')
  await expect(page.locator('.om-layer:not([aria-hidden="true"]) .om-tabbar')).toBeVisible()
  await page.goto('/pages/guize/guize?type=4')
  await expect(visibleLayer(page).getByText('欢迎使用Ombrix')).toBeVisible()
  expect(warnings).toEqual([])
})
