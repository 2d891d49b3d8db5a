/*
 * Runs `req` and `endSession` against a fake platform and a recorded navigator. A test sets an
 * answer per endpoint, makes the call, then reads what the fake logged: requests, toasts,
 * indicator calls and storage. The delays in `req` are timers, so a test must advance the fake
 * clock before it looks for a toast or a pushed screen. Navigation is checked in two ways: `navs`
 * holds the recorded moves, while the binding tests read the page stack that is left afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo, reLaunch, switchTab, type NavRecord } from '@/navigator'
import { req } from './req'
import { endSession } from './end-session'
import { frameSetup, env } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform
let navs: NavRecord[]

beforeEach(async () => {
  ;({ fake, navs } = await frameSetup('pages/shouye/index', 'pages/user/index', 'pages/user/login', 'pages/user/bangding', 'pages/shouye/detail'))
  vi.useFakeTimers()
})

/**
 * Makes one call to endpoint `x` with fresh spies and resolves once `req` has settled. No timer
 * has been advanced by then, so delayed toasts and the binding screen are still to come.
 */
async function call(answer: unknown, opts: { Loading?: boolean } = {}) {
  fake.answer('x', answer)
  const success = vi.fn()
  const fail = vi.fn()
  const complete = vi.fn()
  const p = req({ url: 'x', data: { a: 1 }, success, fail, complete, ...opts })
  const result = await p
  return { success, fail, complete, result }
}

describe('req status handling', () => {
  // `success: false` means the answer is dropped: neither `success` nor `fail` runs, but
  // `complete` does. A row without `toast` or `nav` expects none. The odd statuses guard against a
  // bare `Number()`: null, "" and false would become 0 and toast, and true would become 1 and pass
  // as a success.
  it.each<[string, unknown, { success: boolean; toast?: string; nav?: string }]>([
    ['1 reaches the screen quietly', env(1, { a: 1 }), { success: true }],
    ['2222 reaches the screen without a toast', env(2222, null, 'x'), { success: true }],
    ['0 toasts the message and reaches the screen', env(0, null, '库存不足'), { success: true, toast: '库存不足' }],
    ['-9 toasts and opens the binding screen', env(-9, null, '请绑定手机号'), { success: true, toast: '请绑定手机号', nav: 'navigateTo /pages/user/bangding' }],
    ['other negative sends to login', env(-1, null, 'expired'), { success: true, toast: '请先登录', nav: 'redirectTo /pages/user/login' }],
    ['-2 is also not signed in', env(-2), { success: true, toast: '请先登录', nav: 'redirectTo /pages/user/login' }],
    ['status 5 is dropped', env(5, null, 'x'), { success: false }],
    ['no status is dropped', { msg: 'hi' }, { success: false }],
    ['status as text compares as a number', { status: '1', msg: '', data: 1 }, { success: true }],
    ['status " -1 " as text sends to login', { status: ' -1 ', msg: '' }, { success: true, toast: '请先登录', nav: 'redirectTo /pages/user/login' }],
    ['status null is no status', { status: null, msg: 'x' }, { success: false }],
    ['status "" is no status', { status: '', msg: 'x' }, { success: false }],
    ['status false is no status', { status: false, msg: 'x' }, { success: false }],
    ['status true is no status', { status: true, msg: 'x' }, { success: false }],
    ['status "abc" is no status', { status: 'abc', msg: 'x' }, { success: false }],
  ])('%s', async (_n, answer, want) => {
    // Starts from a screen that is neither the binding nor the login screen, so -9 has a valid
    // asker to open over.
    await reLaunch({ url: '/pages/shouye/detail?goods_id=1' })
    // Emptied in place, so the array handed out by `frameSetup` stays in use and the relaunch
    // above is not counted.
    navs.length = 0
    const { success, fail, complete, result } = await call(answer)
    expect(success).toHaveBeenCalledTimes(want.success ? 1 : 0)
    // The status reaches the screen as a number.
    expect(result).toEqual(want.success ? { ...(answer as object), status: Number((answer as { status: unknown }).status) } : undefined)
    expect(fail).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(fake.loadingLog).toEqual(['show', 'hide'])
    // Toasts come 100 ms after the answer; the binding screen 1500 ms after its toast.
    expect(fake.toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.toastTitles()).toEqual(want.toast ? [want.toast] : [])
    if (want.nav?.startsWith('navigateTo')) {
      // The second timer starts only when the toast fires, so the binding screen is due at 100 +
      // 1500 = 1600 ms. This stops at 1599 ms, where nothing may have opened yet; the next
      // millisecond opens it.
      await vi.advanceTimersByTimeAsync(1499)
      expect(navs).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    } else await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(navs.map((n) => `${n.kind} ${n.url}`)).toEqual(want.nav ? [want.nav] : [])
  })

  it.each([
    ['a transport failure', 'fail'],
    ['an answer that is not JSON', 'oops <html>'],
    ['a JSON answer that is not an object', [1, 2]],
    ['a null answer', null],
  ])('%s calls fail without a toast', async (_n, answer) => {
    const { success, fail, complete, result } = await call(answer)
    expect(result).toBeUndefined()
    expect(success).not.toHaveBeenCalled()
    // A rejected request and an answer that is no plain object end the same way: `fail`, then
    // `complete`. Arrays need their own check in `req`, because `typeof [1, 2]` is also "object".
    expect(fail).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
    // Passes the 100 ms toast delay, so the empty list below proves that no toast was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([])
    expect(fake.loadingLog).toEqual(['show', 'hide'])
  })

  it('a quiet call neither shows nor hides the indicator', async () => {
    // `Loading: true` means quiet, the reverse of how it reads. Hiding must be skipped as well, or
    // a quiet call would take down the indicator of another call still running.
    await call(env(1), { Loading: true })
    expect(fake.loadingLog).toEqual([])
  })

  it('the first non-quiet call to finish hides the shared indicator', async () => {
    fake.answer('slow', 'hang')
    fake.answer('fast', env(1))
    // Not awaited, because a hanging request never settles and would block the test. It shows the
    // indicator but never reaches the hide, so the single hide in the log comes from `fast`: calls
    // in flight are not counted.
    void req({ url: 'slow' })
    await req({ url: 'fast' })
    expect(fake.loadingLog).toEqual(['show', 'show', 'hide'])
  })

  it('makes the device id once and keeps it; a stored value of the wrong form is made again', async () => {
    fake.answer('x', env(1))
    await req({ url: 'x' })
    expect(fake.platform.storage.get('_device_id')).toBe('fa11ed1d0000000000000000000000ff')
    // 32 lowercase hex digits match the accepted form, so this value is sent as it is.
    fake.platform.storage.set('_device_id', '0123456789abcdef0123456789abcdef')
    await req({ url: 'x' })
    expect(fake.last('x')!.headers.deviceid).toBe('0123456789abcdef0123456789abcdef')
    // Fails the form check, so a new id is made and sent in its place.
    fake.platform.storage.set('_device_id', '<script>')
    await req({ url: 'x' })
    expect(fake.last('x')!.headers.deviceid).toBe('fa11ed1d0000000000000000000000ff')
  })

  it('sends the stored session values as headers, read at call time', async () => {
    fake.answer('x', env(1))
    await req({ url: 'x' })
    // Values never stored go out as empty strings, not as missing headers; `tokentype` is a
    // constant.
    expect(fake.last('x')!.headers).toEqual({ token: '', adid: '', clickid: '', tokentype: '2', deviceid: 'fa11ed1d0000000000000000000000ff' })
    fake.platform.storage.set('token', 'abc')
    fake.platform.storage.set('_ad_id', 'ad1')
    fake.platform.storage.set('_click_id', 'c1')
    await req({ url: 'x', data: {} })
    expect(fake.last('x')!.headers).toEqual({ token: 'abc', adid: 'ad1', clickid: 'c1', tokentype: '2', deviceid: 'fa11ed1d0000000000000000000000ff' })
    expect(fake.last('x')!.fields).toEqual({})
    expect(fake.last('x')!.url).toMatch(/\/api\/x$/)
  })

  it('offline: toasts at once and still sends', async () => {
    fake.state.network = 'none'
    await call(env(1))
    // No timer is advanced here: the offline toast comes straight from the network check, not from
    // the 100 ms delay. Status 1 adds no toast of its own.
    expect(fake.toastTitles()).toEqual(['网络连接异常，请检查网络'])
    expect(fake.sent('x')).toHaveLength(1)
  })

  it('stores the user centre as the return target when it is on the stack', async () => {
    await switchTab({ url: '/pages/user/index' })
    // The user centre with its query (reached as a relaunch target).
    await reLaunch({ url: '/pages/user/index' })
    await navigateTo({ url: '/pages/shouye/detail?goods_id=3' })
    // The return target is saved before the redirect to login, since the redirect replaces the top
    // page and could remove the user centre from the stack. Here it lies under the detail screen
    // and is still found.
    await call(env(-1))
    expect(fake.platform.storage.get('lgurl')).toBe('pages/user/index')
    expect(fake.platform.storage.get('lgurldata')).toBe('{}')
  })

  it('keeps the previous return target when the user centre is not on the stack', async () => {
    fake.platform.storage.set('lgurl', 'pages/user/index')
    fake.platform.storage.set('lgurldata', '{"pid":"3"}')
    // With no user centre on the stack the save loop writes nothing, so both stored values must
    // survive.
    await switchTab({ url: '/pages/shouye/index' })
    await call(env(-1))
    expect(fake.platform.storage.get('lgurl')).toBe('pages/user/index')
    expect(fake.platform.storage.get('lgurldata')).toBe('{"pid":"3"}')
  })
})

describe('binding screen on -9', () => {
  // Reads the routes on the page stack, bottom first, once pending navigation has settled.
  const routes = async () => {
    await flushPromises()
    const { getCurrentPages } = await import('@/navigator')
    return getCurrentPages().map((p) => p.route)
  }
  const bind = env(-9, null, '请绑定手机号')

  it('three answers at once push one binding screen', async () => {
    await switchTab({ url: '/pages/user/index' })
    fake.answer('x', bind)
    // The three calls share one asker and their timers fall due together at 1600 ms. The first
    // marks the page before it navigates, so the other two stop at that mark even if the new
    // screen is not on top yet.
    await Promise.all([req({ url: 'x' }), req({ url: 'x' }), req({ url: 'x' })])
    await vi.advanceTimersByTimeAsync(1700)
    expect(await routes()).toEqual(['pages/user/index', 'pages/user/bangding'])
  })

  it('is dropped when the screen that asked is no longer on top', async () => {
    await switchTab({ url: '/pages/user/index' })
    fake.answer('x', bind)
    await req({ url: 'x' })
    // At 800 ms the toast has fired, but the opening due at 1600 ms is still waiting. The tab
    // switch changes the top page, so the check at that moment finds another screen and gives up.
    await vi.advanceTimersByTimeAsync(800)
    await switchTab({ url: '/pages/shouye/index' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await routes()).toEqual(['pages/shouye/index'])
  })

  it('backing out of it to the screen that asked does not bring it back', async () => {
    await switchTab({ url: '/pages/user/index' })
    fake.answer('x', bind)
    await req({ url: 'x' })
    await vi.advanceTimersByTimeAsync(1700)
    expect(await routes()).toEqual(['pages/user/index', 'pages/user/bangding'])
    await navigateBack()
    // the user centre asks again when shown
    await req({ url: 'x' })
    await vi.advanceTimersByTimeAsync(1700)
    expect(await routes()).toEqual(['pages/user/index'])
    expect(fake.toastTitles().at(-1)).toBe('请绑定手机号')
    // another screen asking still gets it
    await navigateTo({ url: '/pages/shouye/detail?goods_id=1' })
    await req({ url: 'x' })
    await vi.advanceTimersByTimeAsync(1700)
    expect(await routes()).toEqual(['pages/user/index', 'pages/shouye/detail', 'pages/user/bangding'])
  })

  it('is never pushed over itself', async () => {
    // Here the asker is the top page, so only the route check prevents a second copy.
    await reLaunch({ url: '/pages/user/bangding' })
    fake.answer('x', bind)
    await req({ url: 'x' })
    await vi.advanceTimersByTimeAsync(1700)
    expect(await routes()).toEqual(['pages/user/bangding'])
  })
})

describe('endSession', () => {
  it('tells the server quietly, with the session headers, and never calls the status table', async () => {
    fake.platform.storage.set('token', 'tok')
    // Through `req` a -1 would toast and redirect to login; during a logout it must do neither.
    fake.answer('logout', env(-1, null, 'gone'))
    await endSession()
    expect(fake.last('logout')).toMatchObject({ fields: {}, headers: { token: 'tok', tokentype: '2' } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.loadingLog).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(navs).toEqual([])
  })

  it.each([['a transport failure', 'fail'], ['no answer', 'hang']])('%s does not hold the logout up for long', async (_n, answer) => {
    fake.platform.storage.set('token', 'tok')
    fake.answer('logout', answer)
    const done = vi.fn()
    // Not awaited, because in the hanging case only the 3000 ms limit can end the wait, and the
    // clock has to be advanced for that.
    void endSession(3000).then(done)
    await vi.advanceTimersByTimeAsync(3000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('without a session asks nothing', async () => {
    await endSession()
    expect(fake.sent('logout')).toEqual([])
  })
})

describe('a proof of work the server asks for', () => {
  const asked = env(0, { pow: { challenge: 'c-123', bits: 12, algorithm: 'sha256' } }, '请求较多，正在进行安全验证，请稍候')

  it('is solved by the platform and the request sent once more with the solution; the screen sees only the final answer', async () => {
    // Answers by the fields sent: without `pow_nonce` it asks for the puzzle, with it the call
    // succeeds.
    fake.answer('send_sms', (f: Record<string, string>) => (f.pow_nonce ? env(1, null, '验证码已发送') : asked))
    const success = vi.fn()
    const complete = vi.fn()
    const res = await req({ url: 'send_sms', data: { mobile: '13800138000' }, success, complete })
    expect(fake.state.powAsked).toEqual([{ challenge: 'c-123', bits: 12 }])
    // The second request repeats the original fields and adds the challenge and the nonce, which
    // is 42 from the fake solver.
    expect(fake.requests.map((r) => r.fields)).toEqual([{ mobile: '13800138000' }, { mobile: '13800138000', pow_challenge: 'c-123', pow_nonce: '42' }])
    expect(res?.status).toBe(1)
    expect(success).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.toastTitles()).toEqual([])
    // Only the last entry is checked, because the repeated call shows the indicator a second time
    // before the one hide.
    expect(fake.loadingLog.at(-1)).toBe('hide')
  })

  // A null nonce means the solver gave up, so the first answer is handled as it stands. Bits that
  // are no number, or an algorithm other than sha256, do not count as a puzzle at all.
  it.each<[string, unknown, string | null]>([
    ['cannot be solved here', asked, null],
    ['is asked again after the solution', asked, '42'],
    ['names no usable puzzle', env(0, { pow: { challenge: 'c', bits: 'many' } }, '请求较多，正在进行安全验证，请稍候'), '42'],
    ['uses another hash', env(0, { pow: { challenge: 'c', bits: 8, algorithm: 'md5' } }, '请求较多，正在进行安全验证，请稍候'), '42'],
  ])('that %s ends as a plain status 0 with its message', async (_n, answer, nonce) => {
    fake.state.powNonce = nonce
    fake.answer('send_sms', answer)
    const res = await req({ url: 'send_sms', data: { mobile: '13800138000' } })
    expect(res?.status).toBe(0)
    // Only the row that is asked again sends twice. Its second request already carries
    // `pow_nonce`, which stops another round and so prevents an endless loop.
    expect(fake.requests.length).toBeLessThanOrEqual(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.toastTitles()).toEqual(['请求较多，正在进行安全验证，请稍候'])
  })
})
