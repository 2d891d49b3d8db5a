/*
 * Tests logout, account deletion and the privacy link of the settings screen. Before each test the
 * store is filled and the app opened with the user centre beneath settings, so that leftovers in
 * the store and a covered page with the old name can both be noticed. Logout and deletion differ
 * in how they take an unreachable server and in how soon they restart at login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env, stubScreens, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { navs, tap } from './account.test-kit'

let fake: FakePlatform
let host: Host

const KEYS = { token: 't', userinfo: { ID: 1 }, pid: '3', _ad_id: 'a', lgurl: 'pages/user/index', _agree_buy_notice: true, _last_notice_date: '2026-12-1' }

beforeEach(async () => {
  fake = useFake()
  vi.useFakeTimers()
  await stubScreens('pages/user/login', 'pages/guize/guize')
  for (const [k, v] of Object.entries(KEYS)) fake.platform.storage.set(k, v)
  fake.answer('user', env(1, { userinfo: { ID: 1, nickname: '老用户' }, task_list: [] }))
  host = await openApp('/pages/user/sezhi', { under: ['/pages/user/index'] })
})

/**
 * Counts keys instead of reading values, so a key left behind with an empty value fails too.
 */
const storeEmpty = () => expect(fake.store.size).toBe(0)

describe('settings', () => {
  it('logout ends the session on the server, toasts, empties the whole store at once and restarts at login 1 s later', async () => {
    fake.answer('logout', env(1, null, '退出成功'))
    tap(host.page()!, '退出登录')
    await host.flush()
    // The request carries the old token, so it has to be built before the store is emptied.
    expect(fake.sent('logout').map((r) => r.headers.token)).toEqual(['t'])
    expect(fake.toasts.at(-1)?.title).toBe('退出成功')
    storeEmpty()
    await host.flush(999)
    expect(navs(host).some((n) => n.startsWith('reLaunch'))).toBe(false)
    await host.flush(1)
    expect(navs(host).at(-1)).toBe('reLaunch /pages/user/login')
    // No covered page is left holding the old record.
    const { getCurrentPages, navState } = await import('@/navigator')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/login'])
    expect(Object.keys(navState.value.tabs)).toEqual([])
    expect(document.body.textContent).not.toContain('老用户')
  })

  it('logout goes on when the server cannot be reached', async () => {
    fake.answer('logout', 'fail')
    tap(host.page()!, '退出登录')
    await host.flush()
    expect(fake.toasts.at(-1)?.title).toBe('退出成功')
    storeEmpty()
  })

  it.each([
    ['refused', env(0, null, '注销失败')],
    ['accepted', env(1)],
  ])('account deletion, %s by the server, empties the store and restarts at login', async (_, answer) => {
    // Both answers, status 0 and status 1, end the session here; a transport failure, tested
    // below, keeps it.
    fake.answer('user_logoff', answer)
    // Drops what opening the screen logged, so the check below covers the deletion alone.
    fake.loadingLog.length = 0
    tap(host.page()!, '注销账号')
    await host.flush()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '注销账号后不可恢复，是否注销?' })
    expect(fake.loadingLog).not.toContain('show')
    storeEmpty()
    // No 1 s wait as after logout: a flush without a time already shows the restart.
    expect(navs(host).at(-1)).toBe('reLaunch /pages/user/login')
  })

  it('cancelled deletion or a transport failure changes nothing', async () => {
    fake.state.modalResult = { confirm: false, cancel: true }
    tap(host.page()!, '注销账号')
    await host.flush()
    expect(fake.sent('user_logoff')).toEqual([])
    // The same screen goes on to the second case, now confirmed; the token and the screen must
    // survive the failed request.
    fake.state.modalResult = { confirm: true, cancel: false }
    fake.answer('user_logoff', 'fail')
    tap(host.page()!, '注销账号')
    await host.flush()
    expect(fake.sent('user_logoff')).toHaveLength(1)
    expect(fake.platform.storage.get('token')).toBe('t')
    expect(host.top()).toBe('pages/user/sezhi')
  })

  it('隐私协议 opens the privacy text', async () => {
    tap(host.page()!, '隐私协议')
    await host.flush()
    expect(navs(host).at(-1)).toBe('navigateTo /pages/guize/guize?type=5')
  })
})
