/*
 * Exercises `http.post` against a stubbed global fetch that records each call. The cases cover the
 * encoding of the form, the parsing of the answer and the time-out, the last one on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http } from './http'

// Without this the stubbed fetch and the fake clock would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that answers `body`, or never answers (until aborted) when body is undefined. */
function stubFetch(body?: string) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    if (body !== undefined) return Promise.resolve(new Response(body, { status: 200 }))
    // Settles only through the abort signal, so a rejection proves that the client's own timer
    // fired.
    return new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
  })
  return calls
}

describe('http.post', () => {
  it('form-encodes the fields (missing as empty, records as JSON) and parses a JSON answer', async () => {
    const calls = stubFetch('{"status":1,"msg":"","data":{"a":1}}')
    const a = await http.post('/api/x', { n: 1, t: '一番赏', none: undefined, rec: { k: 'v' } }, { token: 't' })
    expect(a).toEqual({ statusCode: 200, data: { status: 1, msg: '', data: { a: 1 } } })
    // Both sides pass through URLSearchParams, so the fields and their order are compared in one
    // uniform encoding.
    expect(new URLSearchParams(String(calls[0].init.body)).toString()).toBe(new URLSearchParams({ n: '1', t: '一番赏', none: '', rec: '{"k":"v"}' }).toString())
    expect(calls[0].init.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', token: 't' })
  })

  it('a text answer stays text', async () => {
    stubFetch('<html>busy</html>')
    expect((await http.post('/api/x')).data).toBe('<html>busy</html>')
  })

  it.each([
    [undefined, 60000],
    [5000, 5000],
  ])('gives up after its time-out (%s → %i ms)', async (timeoutMs, ms) => {
    vi.useFakeTimers()
    stubFetch()
    const done = vi.fn()
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const p = http.post('/pay/confirm', {}, {}, { timeoutMs }).catch((e: unknown) => done((e as DOMException).name))
    // Stops one millisecond short, at 59999 for the default, then steps over the limit.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(done).toHaveBeenCalledWith('AbortError')
  })
})
