/*
 * Mounts the checkout sheet with a scripted settle function and checks which actions it sends and
 * which outcome it reports. Time is faked, because the guard against early taps, the hold
 * countdown and the repeated cancel all depend on it. The usual path is info on opening, then
 * confirm or cancel, then one outcome; the cases vary the answers along it. The hold time reader
 * and the key generator are tested without the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PaySheet from './PaySheet.vue'
import { expireOf, newIdemKey, type PayOutcome, type SettleAction, type Settled } from './pay'

/**
 * What one call to settle gives: an answer, a promise the test controls, or hang for a call that
 * never comes back. A null answer stands for a request that got no reply.
 */
type Script = Settled | 'hang' | Promise<Settled>
const pending: Settled = { ok: true, data: { status: 'pending', amount: '3.61', title: '魔法学院一番赏 ×3' } }

let wrapper: VueWrapper | null = null
// The helpers search the whole document, so a sheet left over from one test would be found by the
// next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})
beforeEach(() => vi.useFakeTimers())

/**
 * Mounts a sheet whose info, confirm and cancel succeed by default. A script given for an action
 * replaces its whole queue, so one for info has to include the pending answer of the opening.
 */
function open(scripts: Partial<Record<SettleAction, Script[]>> = {}, o: { expireAt?: number } = {}) {
  const calls: SettleAction[] = []
  const outcomes: PayOutcome[] = []
  const queues: Record<SettleAction, Script[]> = { info: [pending], confirm: [{ ok: true, data: { status: 'paid' } }], cancel: [{ ok: true, data: { status: 'cancelled' } }], ...scripts }
  let close: () => void = () => {}
  const settle = (action: SettleAction): Promise<Settled> => {
    calls.push(action)
    const q = queues[action]
    // Answers are used up in order, but the last one stays and repeats. With [null, paid] the
    // first confirm gets no reply, and the second and any later ones get paid.
    const s = q.length > 1 ? q.shift()! : q[0]
    if (s === 'hang') return new Promise(() => {})
    return Promise.resolve(s)
  }
  // bindClose hands out the sheet's own close function during mounting. The close returned below
  // is a wrapper that reads the variable when called, so it reaches that function and not the
  // empty start value.
  wrapper = mount(PaySheet, {
    attachTo: document.body,
    props: { payNo: 'P1', settle, onDone: (x: PayOutcome) => void outcomes.push(x), expireAt: o.expireAt ?? 0, bindClose: (c: () => void) => (close = c) },
  })
  // Matches visible text or aria-label, so a button with only an icon is found too. The anchored
  // /^取消$/ keeps 取消支付 and 重试取消 from matching.
  const button = (name: RegExp) => [...document.querySelectorAll<HTMLButtonElement>('.om-pay button')].find((b) => name.test(b.textContent ?? '') || name.test(b.getAttribute('aria-label') ?? ''))!
  const text = () => document.querySelector('.om-pay')?.textContent ?? ''
  // Moves the fake clock, then lets promises and rendering finish. step(0) moves no time and is
  // used to let an answer arrive after a click.
  const step = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  return { calls, outcomes, button, text, step, close: () => close() }
}

describe('checkout sheet: taps while it appears', () => {
  it('ignores a tap on confirm in the first 400 ms (the second tap of the button under it)', async () => {
    const s = open()
    // 150 ms is inside the 400 ms guard, so neither confirm nor cancel may be sent. The 1000 ms
    // added later end the guard, and the same button then works.
    await s.step(150)
    s.button(/确认支付/).click()
    s.button(/^取消$/).click()
    await s.step(0)
    expect(s.calls).toEqual(['info'])
    await s.step(1000)
    s.button(/确认支付/).click()
    await s.step(0)
    expect(s.calls).toEqual(['info', 'confirm'])
    expect(s.outcomes).toEqual(['success'])
  })

  it('confirm is single-flight: taps while it is on its way send nothing more', async () => {
    // The confirm never returns, so it is still on its way for the next two taps. Cancel is
    // blocked as well, or an order could be paid and cancelled at the same time.
    const s = open({ confirm: ['hang'] })
    await s.step(1000)
    s.button(/确认支付/).click()
    s.button(/确认支付/).click()
    s.button(/^取消$/).click()
    await s.step(0)
    expect(s.calls.filter((c) => c !== 'info')).toEqual(['confirm'])
  })
})

describe('checkout sheet: failures in transport keep it open', () => {
  it('a confirm that gets no answer shows the error and retries with the same order', async () => {
    // No reply leaves open whether the payment went through, so the sheet must report no outcome
    // yet and offer a retry.
    const s = open({ confirm: [null, { ok: true, data: { status: 'paid' } }] })
    await s.step(1000)
    s.button(/确认支付/).click()
    await s.step(0)
    expect(s.outcomes).toEqual([])
    expect(s.text()).toContain('网络异常，支付结果未确认，请重试')
    s.button(/重试支付/).click()
    await s.step(0)
    expect(s.calls.filter((c) => c === 'confirm')).toHaveLength(2)
    expect(s.outcomes).toEqual(['success'])
  })

  it('a cancel that gets no answer stays open with a retry and reports no cancel until one goes through', async () => {
    const s = open({ cancel: [null, { ok: true, data: { status: 'cancelled' } }] })
    await s.step(1000)
    s.button(/^取消$/).click()
    await s.step(0)
    expect(s.outcomes).toEqual([])
    expect(s.text()).toContain('网络异常，取消未完成，请重试')
    s.button(/重试取消/).click()
    await s.step(0)
    expect(s.outcomes).toEqual(['cancel'])
  })

  it('a refused confirm says why and stays until the user closes it, which reports a failure', async () => {
    const s = open({ confirm: [{ ok: false, msg: '支付单已过期' }] })
    await s.step(1000)
    s.button(/确认支付/).click()
    await s.step(0)
    expect(s.text()).toContain('支付单已过期')
    expect(s.outcomes).toEqual([])
    s.button(/^取消$/).click()
    await s.step(0)
    expect(s.outcomes).toEqual(['fail'])
    // After a refusal the 取消 button only closes the sheet: it reports fail and sends no cancel to
    // the server.
    expect(s.calls).not.toContain('cancel')
  })

  it('a refused cancel of an order that was paid meanwhile reports success', async () => {
    // The second info answer is for the check after the refused cancel: the sheet asks for the
    // state again, finds the order paid and reports success instead of a cancel.
    const s = open({ cancel: [{ ok: false, msg: '支付单已支付' }], info: [pending, { ok: true, data: { status: 'paid' } }] })
    await s.step(1000)
    s.button(/取消支付/).click()
    await s.step(0)
    expect(s.outcomes).toEqual(['success'])
  })
})

describe('checkout sheet: dismissed in any way cancels', () => {
  it.each([
    ['the × button', (s: ReturnType<typeof open>) => s.button(/取消支付/).click()],
    ['Escape', () => document.querySelector('.om-pay')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the mask', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
  ])('%s', async (_name, act) => {
    const s = open()
    await s.step(1000)
    act(s)
    await s.step(0)
    expect(s.calls).toContain('cancel')
    expect(s.outcomes).toEqual(['cancel'])
  })

  it('its screen going away closes it at once and cancels, once more when nothing came back', async () => {
    // The close comes after 100 ms, inside the guard against early taps, which must not hold it
    // back. The outcome is fail at once, without waiting for a reply; the cancel that got none is
    // sent again within the next two seconds.
    const s = open({ cancel: [null, { ok: true, data: {} }] })
    await s.step(100)
    s.close()
    await s.step(0)
    expect(s.outcomes).toEqual(['fail'])
    expect(s.calls.filter((c) => c === 'cancel')).toHaveLength(1)
    await s.step(2000)
    expect(s.calls.filter((c) => c === 'cancel')).toHaveLength(2)
  })
})

describe('checkout sheet: hold time', () => {
  it('counts down the hold and, at its end, says so, cancels and closes', async () => {
    vi.setSystemTime(new Date('2026-12-24T04:00:00Z'))
    // The hold end is in whole seconds, not milliseconds. 65 seconds ahead reads 01:05, after 5
    // seconds 01:00, and after 60 more the hold is over.
    const end = Math.floor(Date.now() / 1000) + 65
    const s = open({}, { expireAt: end })
    await s.step(0)
    expect(s.text()).toContain('支付剩余时间 01:05')
    await s.step(5000)
    expect(s.text()).toContain('支付剩余时间 01:00')
    await s.step(60_000)
    expect(s.text()).toContain('订单保留时间已结束')
    expect(s.calls).toContain('cancel')
    // The cancel has been sent, but the outcome waits so that the message can be read; it follows
    // within 1.5 seconds.
    expect(s.outcomes).toEqual([])
    await s.step(1500)
    expect(s.outcomes).toEqual(['cancel'])
  })

  // A hold that is already over on opening is treated like none, so a device clock that runs ahead
  // cannot cancel an order the user has just made.
  it.each([
    ['names no hold', 0],
    ['names a hold already over by the device clock', Math.floor(Date.now() / 1000) - 30],
  ])('shows no clock and cancels nothing by itself when the order %s', async (_name, expireAt) => {
    const s = open({}, { expireAt })
    await s.step(5000)
    expect(document.querySelector('[data-test="pay-hold"]')).toBeNull()
    expect(s.calls).toEqual(['info'])
    s.button(/确认支付/).click()
    await s.step(0)
    expect(s.outcomes).toEqual(['success'])
  })

  // The end may be a number on the request itself, or expire_time inside orderInfo, which can be
  // an object or JSON text. Digits in a string are converted; a value that is no number, or none
  // at all, gives 0, which means no hold.
  it.each([
    [{ expireAt: 1700000000 }, 1700000000],
    [{ orderInfo: { pay_no: 'P', expire_time: '1700000100' } }, 1700000100],
    [{ orderInfo: '{"pay_no":"P","expire_time":1700000200}' }, 1700000200],
    [{ orderInfo: { pay_no: 'P', expire_time: 'soon' } }, 0],
    [{}, 0],
  ])('reads the hold end from %j', (req, want) => {
    expect(expireOf(req)).toBe(want)
  })
})

describe('idempotency keys', () => {
  // Fifty keys in a set keep their count only when no two are equal. The pattern also fixes lower
  // case and rules out dashes.
  it('are 32 hex characters and differ each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdemKey()))
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/)
  })
})
