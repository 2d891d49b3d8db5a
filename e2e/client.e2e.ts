import { expect, test } from './support/server'
import { shot } from './support/artifacts'

// Vant's icon font lists a third-party fallback after its inline copy; the policy blocks it, which is the point.
const vantFontFallback = /at\.alicdn\.com/

test('the built client loads under its Content-Security-Policy without errors', async ({ page, consoleErrors }) => {
  const violations: string[] = []
  await page.exposeFunction('__cspViolation', (v: string) => violations.push(v))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __cspViolation: (v: string) => void }).__cspViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  const res = await page.goto('/pages/guize/guize?type=5')
  expect(res?.status()).toBe(200)
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
  await expect(page.getByText('我们仅收集为提供服务所必需的信息')).toBeVisible()
  await shot(page, 'client-privacy')
  expect(violations.filter((v) => !(v.startsWith('font-src') && vantFontFallback.test(v)))).toEqual([])
  expect(consoleErrors.filter((e) => !vantFontFallback.test(e))).toEqual([])
})

test('nothing the page loads comes from another origin', async ({ page, server }) => {
  const foreign: string[] = []
  // Requests the policy blocks still fire 'request'; only finished ones reached the network.
  page.on('requestfinished', (r) => {
    if (!r.url().startsWith(server.base) && !r.url().startsWith('data:')) foreign.push(r.url())
  })
  await page.goto('/pages/guize/guize?type=4')
  await expect(page.getByText('欢迎使用Ombrix')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(foreign).toEqual([])
})
