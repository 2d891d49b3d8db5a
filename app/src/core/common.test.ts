/*
 * Exercises the helpers of `$c` through a fake platform and a recorded navigator. The set-up
 * replaces `fake` and `navs` before each case; a case then calls a helper and reads its effect
 * from the screen stack, the navigation records or the fake's toasts, requests and payments. Most
 * helpers hand back no promise, so cases either flush pending work or drive a fake clock to the
 * exact millisecond. `navs` is emptied after a case has put its starting screen in place, which
 * leaves just the helper's own navigation to compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateTo, reLaunch, switchTab, type NavRecord } from '@/navigator'
import { $c } from './common'
import { frameSetup, env } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform
let navs: NavRecord[]

beforeEach(async () => {
  ;({ fake, navs } = await frameSetup('pages/shouye/index', 'pages/shouye/detail', 'pages/shouye/detail_wuxian', 'package/index/lian-ji', 'package/index/coupon-center', 'pages/user/index', 'pages/guize/guize'))
})

/**
 * `$c.to` and `$c.back` discard the navigator's promise, so there is nothing to await; flushing
 * twice gives follow-up promise work a second turn before the stack is read.
 */
const settle = async () => {
  await flushPromises()
  await flushPromises()
}
/**
 * Ordered from the bottom of the stack to the current screen, so the last entry is what the user
 * sees.
 */
const routes = () => getCurrentPages().map((p) => p.route)

describe('qs and to', () => {
  // An empty record still yields a bare "?", which is why `to` checks for keys before appending a
  // query.
  it('builds the query in field order without encoding', () => {
    expect($c.qs({ goods_id: 5, type_text: '一番赏' })).toBe('?goods_id=5&type_text=一番赏')
    expect($c.qs({})).toBe('?')
  })

  // Type 3 has its own case below because it needs a tab address as its target.
  it.each([
    [1, 'navigateTo'],
    [2, 'redirectTo'],
    [4, 'reLaunch'],
  ] as const)('type %s navigates by %s with the query appended', async (type, kind) => {
    await switchTab({ url: '/pages/shouye/index' })
    navs.length = 0
    $c.to({ type, url: '/pages/shouye/detail', query: { goods_id: 5, type_text: '一番赏' } })
    await settle()
    expect(navs).toEqual([{ kind, url: '/pages/shouye/detail?goods_id=5&type_text=一番赏', ok: true }])
    // Parsed query values are text: the number 5 sent in arrives as '5'.
    expect(getCurrentPages().at(-1)!.query).toEqual({ goods_id: '5', type_text: '一番赏' })
  })

  it('type 3 switches tab', async () => {
    // Starts on a screen that is not a tab, so the final stack shows that the tab switch dropped
    // it.
    await reLaunch({ url: '/pages/shouye/detail' })
    $c.to({ type: 3, url: '/pages/user/index' })
    await settle()
    expect(routes()).toEqual(['pages/user/index'])
  })

  // The empty address is caught before `type` is looked at, so the four types share one outcome.
  // The toast is held back 100 ms: nothing at 99, shown one millisecond later.
  it.each([1, 2, 3, 4] as const)('an empty url with type %s shows "暂未开放" and goes nowhere', async (type) => {
    vi.useFakeTimers()
    await switchTab({ url: '/pages/shouye/index' })
    navs.length = 0
    $c.to({ type, url: '' })
    await vi.advanceTimersByTimeAsync(99)
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.toasts).toEqual([{ title: '暂未开放', icon: 'none', mask: false, duration: 1500, position: 'center' }])
    expect(navs).toEqual([])
  })

  // `to` passes `fail` through to the navigator, which reports the failure there and leaves the
  // stack as it was.
  it('an unknown or unbuilt route fails like an unknown address', async () => {
    await switchTab({ url: '/pages/shouye/index' })
    const fail = vi.fn()
    $c.to({ url: '/pages/chouka/index', fail })
    await settle()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/shouye/index'])
  })
})

describe('back', () => {
  // Puts the home tab at the bottom and n - 1 detail screens above it: 3 gives home, goods 1,
  // goods 2.
  async function stackOf(n: number) {
    await switchTab({ url: '/pages/shouye/index' })
    for (let i = 1; i < n; i++) await navigateTo({ url: `/pages/shouye/detail?goods_id=${i}` })
  }

  // A handler bound straight to a tap receives the event as `n`; like NaN, it is no usable number
  // and counts as 1. The last two rows end on the same screen by different ways: 2 < 3 goes back
  // two, while 3 < 3 is false and switches to the home tab.
  it.each<[string, number, unknown, string[]]>([
    ['the only screen switches to home', 1, undefined, ['pages/shouye/index']],
    ['a tap event goes back one', 3, { type: 'click' }, ['pages/shouye/index', 'pages/shouye/detail']],
    ['no argument goes back one', 2, undefined, ['pages/shouye/index']],
    ['NaN goes back one', 3, NaN, ['pages/shouye/index', 'pages/shouye/detail']],
    ['2 on a stack of 3 goes back two', 3, 2, ['pages/shouye/index']],
    ['3 on a stack of 3 switches to home', 3, 3, ['pages/shouye/index']],
  ])('%s', async (_n, depth, arg, want) => {
    await stackOf(depth)
    $c.back(arg)
    await settle()
    expect(routes()).toEqual(want)
  })

  // With a single screen there is nothing beneath to return to, so depth 1 leads to a tab switch
  // even though the current screen is not a tab.
  it('the only screen being a deep link still lands on the home tab', async () => {
    await reLaunch({ url: '/pages/guize/guize?type=4' })
    $c.back()
    await settle()
    expect(routes()).toEqual(['pages/shouye/index'])
    expect(navs.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/shouye/index' })
  })
})

describe('toast', () => {
  // The end callback is timed from the moment the toast appears, not from the call: 100 + 500 =
  // 600 ms.
  it('shows after 100 ms with defaults and calls success when it ends', async () => {
    vi.useFakeTimers()
    const success = vi.fn()
    $c.toast({ title: 'hi', duration: 500, success })
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.toasts).toEqual([{ title: 'hi', icon: 'none', mask: false, duration: 500, position: 'center' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(success).toHaveBeenCalledTimes(1)
  })
})

describe('repeat guards', () => {
  // A refused tap restarts the 200 ms wait. In the first row the tap at 150 moves the release from
  // 200 to 350, so the tap at 300 is refused too, although it comes 300 ms after the one that ran.
  // At exactly 200 the timer has already fired and the tap runs.
  it.each<[string, number[], number]>([
    ['taps at 0, 150 and 300 ms run once', [0, 150, 300], 1],
    ['taps at 0 and 250 ms run twice', [0, 250], 2],
    ['taps at 0 and 199 ms run once', [0, 199], 1],
    ['taps at 0 and 200 ms run twice', [0, 200], 2],
  ])('noDouble: %s', async (_n, taps, runs) => {
    vi.useFakeTimers()
    const fn = vi.fn()
    let t = 0
    for (const at of taps) {
      // The table holds absolute times, so the clock moves by the difference from the previous
      // tap.
      await vi.advanceTimersByTimeAsync(at - t)
      t = at
      $c.noDouble(fn, 'arg')
    }
    // Long enough for the refusal toasts, due 100 ms after their taps, and for the guard's release
    // after 200 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(fn).toHaveBeenCalledTimes(runs)
    expect(fn).toHaveBeenCalledWith('arg')
    expect(fake.toastTitles().filter((x) => x === '请勿重复点击')).toHaveLength(taps.length - runs)
  })

  // The guard is one module variable, not one per function, so `b` is refused although it has not
  // run before.
  it('noDouble is shared: a second guarded button within 200 ms does not run', () => {
    vi.useFakeTimers()
    const a = vi.fn()
    const b = vi.fn()
    $c.noDouble(a)
    $c.noDouble(b)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0])
  })

  // The flag lives on the screen object. Call 2 finds it false and is dropped; at 2000 ms it turns
  // true again and call 3 runs.
  it('noMultipleClicks runs once per 2 s on a screen flag that starts true', async () => {
    vi.useFakeTimers()
    const screen = { noClick: true }
    const fn = vi.fn()
    $c.noMultipleClicks(screen, fn, 1)
    $c.noMultipleClicks(screen, fn, 2)
    await vi.advanceTimersByTimeAsync(2000)
    $c.noMultipleClicks(screen, fn, 3)
    expect(fn.mock.calls).toEqual([[1], [3]])
    // A holder without the flag counts as blocked, because the guard demands exactly `true`; the
    // count therefore stays at 2.
    const noFlag = {}
    $c.noMultipleClicks(noFlag, fn)
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('vocabulary', () => {
  // The ASCII comma, Latin letters and spaces go, while the full-width "！" stays.
  it('filterText keeps ideographs, digits and Chinese punctuation only', () => {
    expect($c.filterText('Hello, 新品上架 2026！ ok')).toBe('新品上架2026！')
    expect($c.filterText('')).toBe('')
    expect($c.filterText(undefined)).toBe('')
    expect($c.filterText('【公告】（一）…～')).toBe('【公告】（一）…～')
  })

  // The kind is converted to a number first, so '10' finds its title. An unknown kind gives
  // undefined, but a missing record gives ''.
  it.each<[unknown, string | undefined]>([
    [{ type: 1 }, '一番赏'],
    [{ type: '10' }, '翻牌'],
    [{ type: 5 }, '积分赏'],
    [{ type: 11 }, undefined],
    [undefined, ''],
  ])('detailPageTitle(%j) = %s', (goods, title) => {
    expect($c.detailPageTitle(goods as { type: number })).toBe(title)
  })

  it('getDateTime has no leading zeros', () => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March. Both this date and the helper use local time, which
    // keeps the result independent of the time zone.
    vi.setSystemTime(new Date(2026, 2, 5, 10))
    expect($c.getDateTime()).toBe('2026-3-5')
  })

  // Kind 1 goes straight to the coupon screen; the others are looked up in the room table, where a
  // zero or absent goods id, or an unknown kind, yields no room and no navigation.
  it.each<[object, string | null]>([
    [{ ttype: 1, coupon_id: 9 }, '/package/index/coupon-center?coupon_id=9'],
    [{ ttype: 2, goods_id: 5 }, '/pages/shouye/detail?goods_id=5'],
    [{ ttype: 3, goods_id: '7' }, '/pages/shouye/detail_wuxian?goods_id=7'],
    [{ ttype: 4, goods_id: 8 }, '/package/index/lian-ji?goods_id=8'],
    [{ ttype: 2, goods_id: 0 }, null],
    [{ ttype: 3 }, null],
    [{ ttype: 9, goods_id: 5 }, null],
  ])('navTo(%j)', async (link, url) => {
    await switchTab({ url: '/pages/shouye/index' })
    navs.length = 0
    $c.navTo(link)
    // `navTo` loads the room table on demand without returning a promise, so the import must
    // finish before the navigation can be flushed.
    await vi.dynamicImportSettled()
    await settle()
    expect(navs.map((n) => n.url)).toEqual(url ? [url] : [])
  })
})

describe('getRule', () => {
  // The match ignores case, so "<IMG" is widened as well and comes out in lower case.
  it('fetches quietly and widens every image tag', async () => {
    fake.answer('danye', env(1, '<p>a</p><IMG src="/x.png"><img src="/y.png">'))
    const res = await $c.getRule(10)
    expect(fake.last('danye')!.fields).toEqual({ type: '10' })
    expect(fake.loadingLog).toEqual([])
    expect(res.data).toBe('<p>a</p><img style="width: 100%;vertical-align: middle;" src="/x.png"><img style="width: 100%;vertical-align: middle;" src="/y.png">')
  })

  it('shows the indicator when asked and fails with the envelope on status 0', async () => {
    fake.answer('danye', env(0, null, 'no'))
    await expect($c.getRule(3, true)).rejects.toMatchObject({ status: 0 })
    expect(fake.loadingLog).toEqual(['show', 'hide'])
  })
})

describe('wxMpPay', () => {
  // The promise settles from the toast's end callback: 100 ms delay plus 500 ms on screen. A
  // caller that moves on afterwards therefore does so once the message has ended.
  it('success: toast then completes about 600 ms after the sheet', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    void $c.wxMpPay({ data: { pay_no: 'P1', package: 'prepay_id=P1' } }).then(done)
    await vi.advanceTimersByTimeAsync(599)
    expect(done).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success', mask: false, duration: 500, position: 'center' }])
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith('success')
    expect(fake.payments[0]).toMatchObject({ provider: 'wxpay', orderInfo: { pay_no: 'P1' }, package: 'prepay_id=P1' })
  })

  // Cancelling does not wait for its toast, which follows 100 ms later.
  it('cancel: completes at once with "cancel" and toasts "取消支付"', async () => {
    vi.useFakeTimers()
    fake.state.payOutcome = 'cancel'
    const done = vi.fn()
    void $c.wxMpPay({ data: {} }).then(done)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledWith('cancel')
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.toasts).toMatchObject([{ title: '取消支付', duration: 500 }])
  })

  it('any other outcome never completes and shows nothing', async () => {
    vi.useFakeTimers()
    fake.state.payOutcome = 'fail'
    // The result is watched through a callback because awaiting this promise would hang: it stays
    // pending.
    const done = vi.fn()
    void $c.wxMpPay({ data: {} }).then(done)
    await vi.advanceTimersByTimeAsync(5000)
    expect(done).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })
})
