/*
 * Drives the sheet that stands in for phone authorisation on the binding screen, from typing a
 * number to leaving the screen. The shared setup opens the screen above the user centre and opens
 * the sheet, so a test starts with the sheet ready for input. Timers are faked, which lets the
 * tests pin the delay between the success toast and the return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env, stubScreens, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { navs, tap, typeInto } from './account.test-kit'

let fake: FakePlatform
let host: Host
/**
 * Searched in the whole document on every call, so a test gets the sheet as it is at that moment.
 */
const sheet = () => document.querySelector<HTMLElement>('.auth')!

beforeEach(async () => {
  fake = useFake()
  vi.useFakeTimers()
  await stubScreens('pages/user/index')
  host = await openApp('/pages/user/bangding', { under: ['/pages/user/index'] })
  tap(host.page()!, '授权手机号')
  // The sheet needs time on the faked clock to open before a test can type into it.
  await host.flush(400)
})

describe('phone binding stand-in', () => {
  it('sends the typed phone as encryptedData, the SMS code as code and an empty iv, then goes back', async () => {
    fake.answer('send_sms', env(1))
    fake.answer('login_bind_mobile', env(1))
    typeInto(sheet(), '请输入手机号', '13955550000')
    tap(sheet(), '获取验证码')
    await host.flush(100)
    expect(fake.last('send_sms')?.fields).toEqual({ mobile: '13955550000' })
    typeInto(sheet(), '请输入验证码', '123456')
    tap(sheet(), '允许')
    await host.flush()
    expect(fake.last('login_bind_mobile')?.fields).toEqual({ code: '123456', encryptedData: '13955550000', iv: '' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '绑定成功~', icon: 'success' })
    // 999 ms and then 1 ms pin the return at exactly 1000 ms: one step earlier the binding screen
    // is still on top.
    await host.flush(999)
    expect(host.top()).toBe('pages/user/bangding')
    await host.flush(1)
    expect(host.top()).toBe('pages/user/index')
  })

  it('a refused binding shows the server message and stays', async () => {
    fake.answer('login_bind_mobile', env(0, null, '该手机号已绑定其他账号，请更换手机号'))
    typeInto(sheet(), '请输入手机号', '13800138000')
    typeInto(sheet(), '请输入验证码', '123456')
    tap(sheet(), '允许')
    await host.flush(1500)
    // Comparing the full toast list also rules out a success toast after the refusal.
    expect(fake.toastTitles()).toEqual(['该手机号已绑定其他账号，请更换手机号'])
    expect(host.top()).toBe('pages/user/bangding')
  })

  // The phone is checked before the code: with both empty only the phone toast appears, and with a
  // phone typed the code is asked for.
  it.each([
    ['', '', '请输入手机号'],
    ['13955550000', '', '请输入验证码'],
  ])('phone %j and code %j: "%s" and no request', async (mobile, code, toast) => {
    if (mobile) typeInto(sheet(), '请输入手机号', mobile)
    if (code) typeInto(sheet(), '请输入验证码', code)
    tap(sheet(), '允许')
    await host.flush(200)
    expect(fake.toastTitles()).toEqual([toast])
    expect(fake.sent('login_bind_mobile')).toEqual([])
  })

  it('"取消" goes back one screen', async () => {
    // Refusing closes the sheet only; leaving the screen takes the separate 取消 on the page.
    tap(sheet(), '拒绝')
    await host.flush(400)
    tap(host.page()!, '取消')
    await host.flush()
    expect(navs(host).at(-1)).toBe('navigateBack 1')
    expect(fake.sent('login_bind_mobile')).toEqual([])
  })
})
