/*
 * Follows the service address from the index answer to the page itself. The page must be served
 * here under a policy that limits framing to its own origin and names no script-src, and the user
 * answer must give the same link.
 */
import { describe, expect, it } from 'vitest'
import { serve } from './test/harness.js'

describe('demo service page', () => {
  const s = serve({ per: 'all' })

  it('is what the seeded service address names, on this server, framable only by the app itself', async () => {
    const home = await s.call('index')
    const link = String(home.data.other.wx_link)
    const u = new URL(link)
    expect(u.pathname).toBe('/service/')
    const page = await s.b.app.inject({ method: 'GET', url: u.pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('在线客服')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['content-security-policy']).not.toContain('script-src')
    expect(((await s.call('user')).data.other.wx_link)).toBe(link)
  })
})
