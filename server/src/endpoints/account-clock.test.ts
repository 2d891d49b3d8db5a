// Session expiry and code age follow the server's injected clock, not the machine's time.
import { describe, expect, it } from 'vitest'
import { serve } from '../test/harness.js'
import { testSettings } from '../settings.js'
import { SMS_TTL_MS } from './account.js'

const DAY = 86_400_000
const srv = serve()
const PHONE = '13955551234'
const CODE = testSettings().smsFixedCode

describe('the injected clock', () => {
  it('ends a session once the clock passes its idle limit', async () => {
    const days = testSettings().sessionDays
    expect((await srv.call('user')).status).toBe(1)
    srv.clock.advance(days * DAY - 60_000)
    // Still live, and this use slides it forward.
    expect((await srv.call('user')).status).toBe(1)
    srv.clock.advance(days * DAY + 1)
    expect((await srv.call('user')).status).toBeLessThan(0)
  })

  it.each([
    ['within its lifetime', SMS_TTL_MS - 1000, 1, '登录成功'],
    ['after its lifetime', SMS_TTL_MS + 1, 0, '验证码已过期，请重新获取'],
  ])('takes a code used %s by the clock', async (_, after, status, msg) => {
    expect((await srv.call('send_sms', { mobile: PHONE }, '')).status).toBe(1)
    srv.clock.advance(after)
    expect(await srv.call('login_app', { mobile: PHONE, code: CODE }, '')).toMatchObject({ status, msg })
  })

  it('lets a new code be asked for once the clock passes the resend interval', async () => {
    expect((await srv.call('send_sms', { mobile: PHONE }, '')).status).toBe(1)
    expect((await srv.call('send_sms', { mobile: PHONE }, '')).status).toBe(0)
    srv.clock.advance(60_000)
    expect((await srv.call('send_sms', { mobile: PHONE }, '')).status).toBe(1)
  })
})
