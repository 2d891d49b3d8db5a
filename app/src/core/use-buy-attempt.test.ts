/*
 * Drives `useBuyAttempt` against the fake platform and reads the outcome from the requests it
 * sent. Equal `idem_key` values mean the server sees one attempt, different ones mean separate
 * attempts. A test scripts the answers first, opens the attempt, starts a send without awaiting it
 * when a retry is due, and moves the clock with `pass`; awaiting such a send before the clock
 * moves would hang on the retry timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { env, useFake } from '@/test/harness'
import { BUY_RETRY_MS, NETWORK_RETRY_TEXT, useBuyAttempt } from './use-buy-attempt'

const KEY = /^[0-9a-f]{32}$/
const order = { url: 'orderbuy', data: { goods_id: 7, prize_num: 3 } }
/**
 * Read afresh at each call, in the order of sending, so a retry shows up as a second entry.
 */
const keys = () => useFake().sent('orderbuy').map((r) => r.fields.idem_key)
const pass = async (ms = 0) => {
  // Timers first, then the promise callbacks they set off, so the state is settled when a test
  // looks at it.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('one buy attempt', () => {
  it('two sends 10 ms apart make one request; the second resolves with nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    // The request stays open until the test calls `answer`, which keeps `busy` true while the
    // second send comes in and is dropped.
    useFake().answer('orderbuy', () => new Promise((r) => (answer = r)))
    const a = useBuyAttempt()
    a.open()
    const first = a.send(order)
    await pass(10)
    expect(await a.send(order)).toBeUndefined()
    answer(env(1, { status: 0 }))
    expect((await first)?.status).toBe(1)
    expect(useFake().sent('orderbuy')).toHaveLength(1)
    expect(a.busy.value).toBe(false)
  })

  it('sends the fields with the key the opening made', async () => {
    useFake().answer('orderbuy', env(1, null))
    const a = useBuyAttempt()
    a.open()
    // Read before the send, because an answer makes `send` replace the key and `key()` would then
    // return the next attempt's.
    const key = a.key()
    await a.send(order)
    expect(useFake().last('orderbuy')?.fields).toEqual({ goods_id: '7', prize_num: '3', idem_key: key })
    expect(key).toMatch(KEY)
  })

  it('a lost answer is asked again once, after the wait, with the same key, and stays in flight meanwhile', async () => {
    const fake = useFake()
    fake.answerSeq('orderbuy', ['fail', env(1, { status: 0 }, '购买成功')])
    const a = useBuyAttempt()
    a.open()
    const sent = a.send(order)
    // At 999 ms the retry is still due and `busy` still holds, so another send is dropped; one
    // millisecond more lets the second request out.
    await pass(BUY_RETRY_MS - 1)
    expect(keys()).toHaveLength(1)
    expect(await a.send(order)).toBeUndefined()
    expect(keys()).toHaveLength(1)
    await pass(1)
    expect((await sent)?.msg).toBe('购买成功')
    const [k1, k2] = keys()
    expect(k2).toBe(k1)
    expect(keys()).toHaveLength(2)
  })

  it('lost twice: the user is told, and the next send is still the same attempt (same key)', async () => {
    const fake = useFake()
    // The first send uses up both failures. It returns before the key is replaced, so the third
    // request, from the second send, repeats the key and all three make a set of one.
    fake.answerSeq('orderbuy', ['fail', 'fail', env(0, null, '余额不足')])
    const a = useBuyAttempt()
    a.open()
    const sent = a.send(order)
    await pass(BUY_RETRY_MS)
    expect(await sent).toBeUndefined()
    await pass(100)
    expect(fake.toastTitles()).toEqual([NETWORK_RETRY_TEXT])
    await a.send(order)
    expect(new Set(keys()).size).toBe(1)
    expect(keys()).toHaveLength(3)
  })

  it('an answer that is not an envelope counts as lost', async () => {
    // `send` retries only if `req` called its `fail` callback, so a second request shows that the
    // HTML text was reported that way.
    useFake().answerSeq('orderbuy', ['<html>502</html>', env(1, null)])
    const a = useBuyAttempt()
    a.open()
    const sent = a.send(order)
    await pass(BUY_RETRY_MS)
    await sent
    const [k1, k2] = keys()
    expect(k2).toBe(k1)
  })

  // The status does not matter for the key: whatever is not lost ends the attempt, even when
  // nothing is shown to the user.
  it.each([
    ['success', env(1, { status: 1 })],
    ['refusal', env(0, null, '库存不足')],
    ['status that never reaches the screen', env(7, null)],
  ])('after a %s the next send is a new attempt with a new key', async (_what, answer) => {
    useFake().answer('orderbuy', answer)
    const a = useBuyAttempt()
    a.open()
    await a.send(order)
    await a.send(order)
    const [k1, k2] = keys()
    expect(k1).toMatch(KEY)
    expect(k2).toMatch(KEY)
    expect(k2).not.toBe(k1)
  })

  it('a lost answer and then an answer: the retry had the old key, the next send gets a new one', async () => {
    useFake().answerSeq('orderbuy', ['fail', env(0, null, '余额不足')])
    const a = useBuyAttempt()
    a.open()
    const sent = a.send(order)
    await pass(BUY_RETRY_MS)
    await sent
    await a.send(order)
    const [k1, k2, k3] = keys()
    expect(k2).toBe(k1)
    expect(k3).not.toBe(k1)
  })

  // Each row trips one half of the check after the wait: closing makes `alive` false, while
  // opening again leaves it true but changes the key the send started with.
  it.each([
    ['closed', (a: ReturnType<typeof useBuyAttempt>, sheet: { open: boolean }) => void (sheet.open = false)],
    ['closed and opened again', (a: ReturnType<typeof useBuyAttempt>) => a.open()],
  ])('the sheet %s during the wait: no retry and nothing told', async (_what, leave) => {
    const fake = useFake()
    fake.answer('orderbuy', 'fail')
    const sheet = { open: true }
    const a = useBuyAttempt({ alive: () => sheet.open })
    a.open()
    const sent = a.send(order)
    await pass(10)
    leave(a, sheet)
    // Runs well past the 1000 ms wait, so a retry or a toast would have shown by now.
    await pass(BUY_RETRY_MS + 200)
    expect(await sent).toBeUndefined()
    expect(keys()).toHaveLength(1)
    expect(fake.toastTitles()).toEqual([])
    expect(a.busy.value).toBe(false)
  })

  it('a send without an opening makes its own key', async () => {
    useFake().answer('orderbuy', env(1, null))
    await useBuyAttempt().send(order)
    expect(keys()[0]).toMatch(KEY)
  })
})
