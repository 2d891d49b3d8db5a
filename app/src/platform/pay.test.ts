/*
 * Checks how a payment is tied to its page and how its number is found. The first case opens the
 * sheet over a stubbed `fetch` and fires `pagehide` while the payment is still pending, since the
 * listener that sends the cancel is removed once the payment finishes. The second passes order
 * forms straight to `payNoOf`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pay, payNoOf } from './pay'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('payment gateway', () => {
  it('leaving the page with the checkout open cancels the payment with a request that outlives the page', async () => {
    const calls: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init })
      const body = url.endsWith('/pay/info') ? { status: 1, data: { status: 'pending', amount: '3.00' } } : { status: 1, data: {} }
      return Promise.resolve(new Response(JSON.stringify(body)))
    })
    pay.configure({ base: () => 'http://shop.test', headers: () => ({ token: 't1' }) })
    void pay.requestPayment({ provider: 'wxpay', orderInfo: { pay_no: 'P7' } })
    // The sheet comes from a dynamic import, so its element appears some time after the request is
    // made.
    await vi.waitFor(() => expect(document.querySelector('.om-pay')).not.toBeNull(), { timeout: 10_000 })
    await flushPromises()
    window.dispatchEvent(new Event('pagehide'))
    const cancel = calls.find((c) => c.url === 'http://shop.test/pay/cancel')
    expect(cancel?.init.keepalive).toBe(true)
    expect(cancel?.init.body).toBe('pay_no=P7')
    expect((cancel?.init.headers as Record<string, string>).token).toBe('t1')
  })

  it.each([
    [{ orderInfo: { pay_no: 'P1' } }, 'P1'],
    [{ orderInfo: '{"package":"prepay_id=P2"}' }, 'P2'],
    [{ package: 'prepay_id=P3' }, 'P3'],
    [{ orderInfo: 'not json' }, ''],
  ])('reads the payment number from %j', (req, want) => {
    // An order that is not valid JSON counts as empty, so with no `package` either the result is
    // an empty string.
    expect(payNoOf(req)).toBe(want)
  })
})
