/*
 * Drives the login screen on a fake platform with fake timers, from its input checks to the
 * restart that follows a login. A test sets the server's answers, then types and taps as a user
 * would, flushes the app for a chosen time, and reads what was sent, toasted, stored or navigated
 * to. The last group needs no screen: it calls the function that builds the return address
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env, stubScreens, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { navs, tap, typeInto } from './account.test-kit'
import { returnTarget } from './login-target'

let fake: FakePlatform
let host: Host
const page = () => host.page()!

// Timers are faked before the app opens, so that the waits of the screen run on the clock that
// flush moves. The two stubbed screens are the ones these tests navigate to.
beforeEach(async () => {
  fake = useFake()
  vi.useFakeTimers()
  await stubScreens('pages/user/index', 'pages/guize/guize')
  host = await openApp('/pages/user/login')
})

/**
 * An empty text leaves its field untouched, and the mark is clicked only when asked for, so a test
 * can fill in just a part.
 */
const fill = (mobile: string, code: string, agree: boolean) => {
  if (mobile) typeInto(page(), '请输入手机号', mobile)
  if (code) typeInto(page(), '请输入验证码', code)
  if (agree) page().querySelector<HTMLElement>('.login__agree')!.click()
}

// The rows fix the order of the checks: phone, then code, then agreement. The first row lacks all
// three and still expects a single toast, the one for the phone.
describe('login checks', () => {
  it.each([
    ['', '', false, '请输入手机号'],
    ['', '123456', true, '请输入手机号'],
    ['13800138000', '', true, '请输入验证码'],
    ['13800138000', '123456', false, '请阅读并同意《用户协议》和《隐私政策》'],
  ])('phone %j, code %j, agreed %s: only "%s" and no request', async (mobile, code, agree, toast) => {
    fill(mobile, code, agree)
    await host.flush()
    tap(page(), '立即登录')
    await host.flush(200)
    expect(fake.toastTitles()).toEqual([toast])
    expect(fake.sent('login_app')).toEqual([])
  })

  it('the rule links open the rules screen without ticking the mark', async () => {
    tap(page(), '《用户协议》')
    await host.flush()
    expect(navs(host).at(-1)).toBe('navigateTo /pages/guize/guize?type=4')
    expect(document.querySelector('.login__check')?.getAttribute('aria-checked')).toBe('false')
  })
})

describe('code button', () => {
  const caption = () => page().querySelector('.login__code')!.textContent!.trim()

  it('asks for the phone first', async () => {
    tap(page(), '获取验证码')
    await host.flush(200)
    expect(fake.toastTitles()).toEqual(['请输入手机号'])
    expect(fake.sent('send_sms')).toEqual([])
  })

  // The caption is the counter itself. It starts at 60, reads 59 after one tick of 1000 ms and 1
  // after 58 more; the next tick would give 0, so the words come back instead. The first 100 ms
  // only let the answer and the toast arrive.
  it('counts down 60 s after a sent code, ignores taps meanwhile, then offers a new code', async () => {
    fake.answer('send_sms', env(1))
    fill('13800138000', '', false)
    tap(page(), '获取验证码')
    await host.flush(100)
    expect(fake.last('send_sms')?.fields).toEqual({ mobile: '13800138000' })
    expect(fake.toastTitles()).toEqual(['验证码已发送'])
    expect(caption()).toBe('60')
    await host.flush(1000)
    expect(caption()).toBe('59')
    page().querySelector<HTMLElement>('.login__code')!.click()
    await host.flush(58_000)
    expect(caption()).toBe('1')
    expect(fake.sent('send_sms')).toHaveLength(1)
    await host.flush(1000)
    expect(caption()).toBe('获取验证码')
  })

  // The answer is held back until both taps are done. During that time the caption is still 获取验证码,
  // so the countdown can't be what stops the second tap; the flag for a request under way does.
  it('a second tap while the code is on its way sends nothing more', async () => {
    let release: (v: unknown) => void = () => {}
    fake.answer('send_sms', () => new Promise((r) => (release = r)))
    fill('13800138000', '', false)
    tap(page(), '获取验证码')
    tap(page(), '获取验证码')
    await host.flush()
    release(env(1))
    await host.flush()
    expect(fake.sent('send_sms')).toHaveLength(1)
    expect(caption()).toBe('60')
  })

  // The flag is freed when the request ends, whatever its status, and the caption never changed,
  // so the second tap passes both checks.
  it('after a failed send the button asks again', async () => {
    fake.answer('send_sms', env(0, null, '发送失败'))
    fill('13800138000', '', false)
    tap(page(), '获取验证码')
    await host.flush(200)
    fake.answer('send_sms', env(1))
    tap(page(), '获取验证码')
    await host.flush(200)
    expect(fake.sent('send_sms')).toHaveLength(2)
    expect(caption()).toBe('60')
  })

  it('a refused code starts no countdown', async () => {
    fake.answer('send_sms', env(0, null, '请60秒后再获取验证码'))
    fill('13800138000', '', false)
    tap(page(), '获取验证码')
    await host.flush(200)
    expect(caption()).toBe('获取验证码')
    expect(fake.toastTitles()).toEqual(['请60秒后再获取验证码'])
  })

  it('stops the countdown when the screen is left', async () => {
    fake.answer('send_sms', env(1))
    fill('13800138000', '', false)
    tap(page(), '获取验证码')
    await host.flush(100)
    // Proves that a timer runs before the screen is left; without it, the count of 0 below would
    // also pass if no countdown had begun.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    const { reLaunch } = await import('@/navigator')
    await reLaunch({ url: '/pages/guize/guize?type=4' })
    await host.flush(2000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('after login', () => {
  const login = async () => {
    fake.answer('login_app', env(1, 'tok-abc'))
    fill('13800138000', '123456', true)
    tap(page(), '立即登录')
    await host.flush()
  }

  it('stores the token and restarts 1 s later at the saved target, in the query order, then forgets it', async () => {
    fake.platform.storage.set('lgurl', 'pages/user/index')
    fake.platform.storage.set('lgurldata', JSON.stringify({ ou_coupon_id: '7', pid: '3' }))
    await login()
    expect(fake.last('login_app')?.fields).toEqual({ mobile: '13800138000', code: '123456' })
    expect(fake.platform.storage.get('token')).toBe('tok-abc')
    expect(fake.platform.storage.get('lgurl')).toBe('')
    expect(fake.platform.storage.get('lgurldata')).toBe('')
    // 999 ms and then 1 ms pin the wait at exactly 1 s.
    await host.flush(999)
    expect(navs(host)).not.toContain('reLaunch /pages/user/index?ou_coupon_id=7&pid=3')
    await host.flush(1)
    expect(navs(host).at(-1)).toBe('reLaunch /pages/user/index?ou_coupon_id=7&pid=3')
  })

  it('a second tap while the login completes sends nothing and says nothing', async () => {
    fake.platform.storage.set('lgurl', 'pages/user/index')
    fake.platform.storage.set('lgurldata', '{}')
    // The server takes a code once; a repeat would be answered 请先获取验证码.
    let used = false
    // The comma expression sets used and then yields the success, so the first request logs in and
    // a second would add a toast.
    fake.answer('login_app', () => (used ? env(0, null, '请先获取验证码') : ((used = true), env(1, 'tok-abc'))))
    fill('13800138000', '123456', true)
    tap(page(), '立即登录')
    // A tap while login_app is on its way, and one during the 1 s wait.
    tap(page(), '立即登录')
    // 500 ms puts the next tap inside the 1 s wait, and the further 600 ms carry the clock past
    // its end.
    await host.flush(500)
    tap(page(), '立即登录')
    await host.flush(600)
    expect(fake.sent('login_app')).toHaveLength(1)
    expect(fake.toastTitles()).toEqual([])
    expect(navs(host).at(-1)).toBe('reLaunch /pages/user/index')
  })

  it('after a refused login the button works again', async () => {
    fake.answer('login_app', env(0, null, '验证码错误'))
    fill('13800138000', '000000', true)
    tap(page(), '立即登录')
    await host.flush(200)
    fake.answer('login_app', env(1, 'tok-abc'))
    typeInto(page(), '请输入验证码', '123456')
    tap(page(), '立即登录')
    await host.flush()
    expect(fake.sent('login_app').map((r) => r.fields.code)).toEqual(['000000', '123456'])
    expect(fake.platform.storage.get('token')).toBe('tok-abc')
  })

  // login() flushes without a time, yet the restart has already happened, unlike the 1 s wait with
  // a saved target.
  it('goes to the user centre at once without a saved target', async () => {
    await login()
    expect(navs(host).at(-1)).toBe('reLaunch /pages/user/index')
  })

  it('a refused login stores nothing and stays', async () => {
    fake.answer('login_app', env(0, null, '验证码错误'))
    fill('13800138000', '000000', true)
    tap(page(), '立即登录')
    await host.flush(1200)
    expect(fake.platform.storage.get('token')).toBe('')
    expect(fake.toastTitles()).toEqual(['验证码错误'])
    expect(host.top()).toBe('pages/user/login')
  })
})

describe('return target', () => {
  it.each([
    ['{"ou_coupon_id":7,"pid":3}', '/pages/user/index?ou_coupon_id=7&pid=3'],
    ['{"pid":3,"ou_coupon_id":7}', '/pages/user/index?pid=3&ou_coupon_id=7'],
    ['{}', '/pages/user/index'],
    ['', '/pages/user/index'],
    ['not json', '/pages/user/index'],
    ['[1,2]', '/pages/user/index'],
  ])('saved query %j leads to %s', (data, url) => {
    // Keys keep the order they have in the saved text. An empty text, broken JSON or an array adds
    // no query, so the bare path is used and nothing throws.
    expect(returnTarget('pages/user/index', data)).toBe(url)
  })
})
