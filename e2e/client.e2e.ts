import { expect, test } from './support/server'
import { shot } from './support/artifacts'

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
  await expect(page.locator('#app')).not.toBeEmpty()
  await expect(page.getByText('隐私政策').first()).toBeVisible()
  await shot(page, 'client-privacy')
  console.log(JSON.stringify({violations, consoleErrors, fonts: await page.evaluate(async () => { await document.fonts.ready; return [...document.fonts].map(f => f.family + ' ' + f.status) })}))
  expect(violations).toEqual([])
  expect(consoleErrors).toEqual([])
})
