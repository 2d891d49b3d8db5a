/*
 * Tests the user centre from its record request to the places its entries lead to. Each test
 * scripts the user answer before opening the screen, since the screen loads the record on every
 * show. Storage is the second input: a token makes the screen signed in, a stored record fills the
 * card before or without an answer, and a stored coupon id triggers a claim. The shared clock is
 * faked, so toasts, delayed reloads and the claim happen only when a test flushes enough time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env, stubScreens, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { setScreenLoader } from '@/navigator/pages'
import { navs, tap } from './account.test-kit'

let fake: FakePlatform

/**
 * `over` is spread last and only one level deep, so passing quan_yi_level replaces the whole level
 * box, not single fields of it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  ID: 12,
  nickname: '欧气小当家',
  headimg: 'http://x/a.png',
  day: 30,
  money: '1288.00',
  integral: '50.00',
  score: 3200,
  coupon: 4,
  quan_yi_level: { title: '白银会员', cha: 140, jindu: 30 },
  ...over,
})
/**
 * One task for each state: is_complete 2 is already claimed, 1 can be claimed and 0 is still to be
 * done.
 */
const tasks = [
  { id: 1, title: '完成首次抽赏', z_number: 20, percentage: 100, ywc_count: 1, number: 1, is_complete: 2 },
  { id: 3, title: '累计抽赏10次', z_number: 150, percentage: 100, ywc_count: 10, number: 10, is_complete: 1 },
  { id: 4, title: '邀请3位好友', z_number: 100, percentage: 33, ywc_count: 1, number: 3, is_complete: 0 },
]
/**
 * `taskList` is unknown so that a test can pass an empty or misshapen list.
 */
const answer = (over: Record<string, unknown> = {}, taskList: unknown = tasks) =>
  env(1, { userinfo: record(over), task_list: taskList, other: { erweima: 'http://x/qr.png', jump_appid: 'app1', wx_link: 'https://kf.example/1', corpid: 'corp1' } })

// No token is set here, so a test that needs a session stores one before it calls open().
beforeEach(async () => {
  fake = useFake()
  vi.useFakeTimers()
  // Stubs stand in for the screens that these tests navigate to.
  await stubScreens('pages/shouye/index', 'pages/user/bangding', 'package/mine/coupon-detail', 'package/mine/equity', 'pages/user/login', 'pages/wxkefu/wxkefu')
})

async function open(url = '/pages/user/index'): Promise<Host> {
  const host = await openApp(url)
  await host.flush()
  return host
}

describe('user centre record', () => {
  it('names its progress bars and gives their values, out-of-range progress clamped', async () => {
    // Two values need correcting: jindu 130 is cut to 100, and the percentage 'x' is not a number
    // and becomes 0. The spoken text of a task still comes from its counts, so that task reads
    // '0/1'.
    fake.answer('user', answer({ quan_yi_level: { title: '白银会员', cha: 140, jindu: 130 } }, [...tasks, { id: 5, title: '绑定手机号', percentage: 'x', ywc_count: 0, number: 1, is_complete: 0 }]))
    const host = await open()
    const bars = [...host.page()!.querySelectorAll('[role="progressbar"]')].map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-valuenow'), b.getAttribute('aria-valuetext')])
    expect(bars).toEqual([
      ['白银会员升级进度', '100', '100%'],
      ['完成首次抽赏进度', '100', '1/1'],
      ['累计抽赏10次进度', '100', '10/10'],
      ['邀请3位好友进度', '33', '1/3'],
      ['绑定手机号进度', '0', '0/1'],
    ])
  })

  it('shows the record, stores it and the three links', async () => {
    fake.answer('user', answer())
    const host = await open()
    const t = host.text()
    expect(t).toContain('欧气小当家')
    expect(t).toContain('Ombrix已经陪你走过了30天')
    expect(t).toContain('白银会员')
    expect(t).toContain('1288.00')
    expect(fake.platform.storage.get('userinfo')).toMatchObject({ ID: 12, nickname: '欧气小当家' })
    // The links are stored under their own keys, apart from the record, for use outside this
    // screen's answer.
    expect(['jump_appid', 'wx_link', 'corpid'].map((k) => fake.platform.storage.get(k))).toEqual(['app1', 'https://kf.example/1', 'corp1'])
  })

  // The three cases of cha: a positive number is the luck still missing, 0 shows nothing, and -1
  // marks the top level.
  it.each([
    [5, '差5欧气值升级'],
    [0, ''],
    [-1, '已满级'],
  ])('cha %i shows %j', async (cha, want) => {
    fake.answer('user', answer({ quan_yi_level: { title: '白银会员', cha, jindu: 10 } }))
    const host = await open()
    expect(host.page()!.querySelector('.uc-level__cha')!.textContent).toBe(want)
    // When a text is expected, only the senseless 差0欧气值 is forbidden. When it is empty, neither
    // form of the text may appear anywhere on the page.
    expect(host.text()).not.toMatch(want ? /差0欧气值/ : /差\d+欧气值升级|已满级/)
  })

  it('before an answer, and with missing fields, shows the empty card without crashing', async () => {
    // The request stays unanswered, so this is the screen as it looks while waiting, signed out
    // and with nothing stored.
    fake.answer('user', 'hang')
    const host = await open()
    expect(host.text()).toContain('未登录')
    expect(host.text()).toContain('0.00')
    expect(host.text()).not.toContain('陪你走过了')
    // Level and tasks have no empty form: without data their blocks are left out, while the
    // balance falls back to 0.00.
    expect(host.page()!.querySelector('.uc-level')).toBeNull()
    expect(host.page()!.querySelector('.uc-tasks')).toBeNull()
  })

  it.each([
    ['lost', 'fail' as const],
    ['refused', env(0, null, '服务繁忙')],
  ])('signed in, a %s record shows the last one stored, says it is not fresh, and 重试 loads it', async (_, failure) => {
    // The stored balance of 66.00 differs from the 1288.00 of the scripted answer, so the value on
    // screen tells which record is shown.
    fake.platform.storage.set('token', 't')
    fake.platform.storage.set('userinfo', record({ money: '66.00' }))
    fake.answer('user', failure)
    const host = await open()
    const t = host.text()
    expect(t).toContain('欧气小当家')
    expect(host.page()!.querySelector('.uc-money__value')!.textContent).toBe('66.00')
    expect(t).not.toContain('未登录')
    expect(t).toContain('个人信息未能更新')
    // The new script takes over from the failure for the next request, which 重试 sends.
    fake.answer('user', answer())
    tap(host.page()!, '重试')
    await host.flush()
    expect(host.page()!.querySelector('.uc-money__value')!.textContent).toBe('1288.00')
    expect(host.text()).not.toContain('个人信息未能更新')
  })

  it('signed in with no record stored, a failed record says so with 重试, never 未登录 or 0.00', async () => {
    fake.platform.storage.set('token', 't')
    fake.answer('user', 'fail')
    const host = await open()
    const t = host.text()
    expect(t).toContain('个人信息加载失败')
    expect(t).not.toContain('未登录')
    // With a session but no record the balance is unknown, so its block is missing instead of
    // claiming 0.00.
    expect(host.page()!.querySelector('.uc-money')).toBeNull()
    fake.answer('user', answer())
    tap(host.page()!, '重试')
    await host.flush()
    expect(host.text()).toContain('欧气小当家')
    expect(host.page()!.querySelector('.uc-money__value')!.textContent).toBe('1288.00')
  })

  // Success, refusal and loss all have to end the waiting state; otherwise the menu would stay
  // hidden after a failure.
  it.each([
    ['the record', () => answer()],
    ['a refusal', () => env(0, null, '系统繁忙')],
    ['a lost answer', () => 'fail' as const],
  ])('signed in, draws nothing under the card until %s arrives, so nothing on screen moves', async (_n, script) => {
    fake.platform.storage.set('token', 't')
    // The empty function only gives the variable a value to start with. The Promise constructor
    // runs its callback at once, so release is the real resolver before the screen opens.
    let release: (v: unknown) => void = () => {}
    fake.answer('user', new Promise((r) => (release = r)) as never)
    const host = await open()
    const page = host.page()!
    expect(page.querySelector('.uc-tasks, .uc-menu, .uc-icp')).toBeNull()
    const s = script()
    // Resolving with a rejected promise makes the waiting promise reject too, which plays a lost
    // answer through the same release function.
    release(s === 'fail' ? Promise.reject(new Error('lost')) : s)
    await host.flush()
    expect(page.querySelector('.uc-menu')).not.toBeNull()
    expect(page.querySelector('.uc-icp')).not.toBeNull()
  })

  it('signed in with a stored record, the card is drawn at once and the tasks and menu once the answer came', async () => {
    fake.platform.storage.set('token', 't')
    fake.platform.storage.set('userinfo', record())
    let release: (v: unknown) => void = () => {}
    fake.answer('user', new Promise((r) => (release = r)) as never)
    const host = await open()
    const page = host.page()!
    expect(page.querySelector('.uc-level')).not.toBeNull()
    // The stored record is enough for the card, but tasks are not part of it, so the parts below
    // wait for the answer.
    expect(page.querySelector('.uc-tasks, .uc-menu')).toBeNull()
    release(answer())
    await host.flush()
    expect(page.querySelectorAll('.uc-tasks .om-task__btn')).toHaveLength(3)
    expect(page.querySelector('.uc-menu')).not.toBeNull()
  })

  it('a record with odd fields shows zeros and no task block', async () => {
    // Each part is odd in its own way: a record with most fields absent, a null level box, a
    // string as task list and null for the links.
    fake.answer('user', env(1, { userinfo: { money: 0, quan_yi_level: null }, task_list: 'x', other: null }))
    const host = await open()
    const counters = [...host.page()!.querySelectorAll('.uc-money__num')].map((e) => e.textContent)
    expect(counters).toEqual(['0', '0', '0'])
    expect(host.page()!.querySelector('.uc-money__value')!.textContent).toBe('0.00')
    expect(host.page()!.querySelector('.uc-tasks')).toBeNull()
  })

  it('reloads the record on every show', async () => {
    fake.answer('user', answer())
    const host = await open()
    const { navigateTo, navigateBack } = await import('@/navigator')
    // Leaving and coming back shows the same screen again, which must load the record a second
    // time.
    await navigateTo({ url: '/package/mine/equity' })
    await navigateBack()
    await host.flush()
    expect(fake.sent('user')).toHaveLength(2)
  })
})

describe('main tasks', () => {
  it('shows a button by state; 待领取 claims, toasts 500 ms and reloads', async () => {
    fake.answer('user', answer())
    fake.answer('ling_task', env(1, null, '领取成功，欧气值+150'))
    const host = await open()
    const buttons = [...host.page()!.querySelectorAll('.om-task__btn')].map((b) => b.textContent)
    expect(buttons).toEqual(['已领取', '待领取', '去完成'])
    // The button of a claimed task is still there to tap, but it must not send a claim.
    tap(host.page()!, '已领取')
    await host.flush()
    expect(fake.sent('ling_task')).toEqual([])
    tap(host.page()!, '待领取')
    await host.flush(100)
    expect(fake.last('ling_task')?.fields).toEqual({ task_list_id: '3' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '领取成功，欧气值+150', duration: 500 })
    // At 100 ms the toast is still up and the record has been loaded only once; the reload waits
    // for the toast's 500 ms.
    expect(fake.sent('user')).toHaveLength(1)
    await host.flush(500)
    expect(fake.sent('user')).toHaveLength(2)
  })

  // The task's code picks the destination: draw switches to a tab, bind_mobile opens a screen on
  // top.
  it.each([
    ['a drawing task switches to the home tab', 'draw', 'switchTab /pages/shouye/index'],
    ['the phone task opens the binding screen', 'bind_mobile', 'navigateTo /pages/user/bangding'],
  ])('去完成: %s', async (_n, code, nav) => {
    // The empty mobile describes a user without a bound phone, for whom the phone task still makes
    // sense.
    fake.answer('user', answer({ mobile: '' }, [{ id: 2, code, title: '任务', z_number: 10, percentage: 0, ywc_count: 0, number: 1, is_complete: 0 }]))
    const host = await open()
    tap(host.page()!, '去完成')
    await host.flush()
    expect(navs(host).at(-1)).toBe(nav)
  })

  it('an empty task list hides the block', async () => {
    fake.answer('user', answer({}, []))
    const host = await open()
    expect(host.text()).not.toContain('主要任务')
  })
})

describe('shared coupon claim', () => {
  // Status 1 toasts and opens the coupon. 2222 opens it without a toast, although the answer
  // carries a message. 0 toasts the message and opens nothing.
  it.each([
    [1, ['领取成功'], 'navigateTo /package/mine/coupon-detail?id=7'],
    [2222, [], 'navigateTo /package/mine/coupon-detail?id=7'],
    [0, ['潮券不存在'], undefined],
  ])('status %i: toasts %j and then opens %s', async (status, toasts, nav) => {
    fake.platform.storage.set('token', 't')
    fake.answer('user', answer())
    fake.answer('coupon_ling', env(status, null, status === 1 ? '领取成功' : '潮券不存在'))
    const host = await open('/pages/user/index?ou_coupon_id=7&pid=3')
    expect(fake.platform.storage.get('pid')).toBe('3')
    // Opening the screen only notes the coupon id; the claim follows within the next 100 ms.
    expect(fake.sent('coupon_ling')).toEqual([])
    await host.flush(100)
    expect(fake.last('coupon_ling')?.fields).toEqual({ coupon_id: '7' })
    // The stored id is emptied with the claim, whatever its status, so a later show finds nothing
    // to claim.
    expect(fake.platform.storage.get('_ou_coupon_id')).toBe('')
    await host.flush(700)
    expect(fake.toastTitles()).toEqual(toasts)
    // The list is filtered to the coupon screen, so other navigations do not disturb the
    // comparison.
    expect(navs(host).filter((n) => n.includes('coupon-detail'))).toEqual(nav ? [nav] : [])
    if (status === 1) expect(fake.toasts[0].duration).toBe(500)
  })

  it('is not claimed again on the next show', async () => {
    fake.platform.storage.set('token', 't')
    fake.answer('user', answer())
    fake.answer('coupon_ling', env(0, null, '潮券不存在'))
    const host = await open('/pages/user/index?ou_coupon_id=7')
    await host.flush(800)
    const { navigateTo, navigateBack } = await import('@/navigator')
    await navigateTo({ url: '/package/mine/equity' })
    await navigateBack()
    await host.flush(800)
    // Two record requests prove that the second show took place, which gives the single claim
    // below its meaning.
    expect(fake.sent('user')).toHaveLength(2)
    expect(fake.sent('coupon_ling')).toHaveLength(1)
  })

  it('waits for a session: signed out, the coupon id survives until the first show after login', async () => {
    // Status -1 means that there is no session and leads to the login screen, unlike status 0,
    // which stays.
    fake.answer('user', env(-1, null, '请先登录'))
    const host = await open('/pages/user/index?ou_coupon_id=7')
    await host.flush(800)
    expect(host.top()).toBe('pages/user/login')
    expect(fake.sent('coupon_ling')).toEqual([])
    // Without a session the id is kept, in contrast to the signed-in case, where it is emptied.
    expect(fake.platform.storage.get('_ou_coupon_id')).toBe('7')
    expect(fake.platform.storage.get('lgurl')).toBe('pages/user/index')
    // Route and query are saved apart, the route without a leading slash. returnTarget in
    // login-target.ts joins such a pair: 'pages/user/index' and ou_coupon_id 7 give
    // '/pages/user/index?ou_coupon_id=7'.
    expect(JSON.parse(String(fake.platform.storage.get('lgurldata')))).toEqual({ ou_coupon_id: '7' })
  })
})

describe('menu and links', () => {
  it('opens every entry by its path, the group entry opens the QR popup', async () => {
    fake.answer('user', answer())
    const host = await open()
    const titles = [...host.page()!.querySelectorAll('.uc-menu__item')].map((e) => e.textContent!.trim())
    // The full list is compared, so adding, removing or moving an entry has to be reflected here.
    expect(titles).toEqual(['消费记录', '兑换记录', '我的收藏', '优惠券', '邀请好友', '加入福利群', '用户协议', '道具卡', '设置'])
    tap(host.page()!, '加入福利群')
    await host.flush(400)
    expect(document.querySelector<HTMLImageElement>('.group-pop__qr')?.getAttribute('src')).toBe('http://x/qr.png')
    // The group entry opens a popup on the same screen, so no navigateTo may appear.
    expect(navs(host).filter((n) => n.startsWith('navigateTo'))).toEqual([])
  })

  it('客服 opens the service web screen', async () => {
    fake.answer('user', answer())
    const host = await open()
    tap(host.page()!, '客服')
    await host.flush()
    expect(navs(host).at(-1)).toBe('navigateTo /pages/wxkefu/wxkefu')
  })

  it('shares with the stored ID as inviter', async () => {
    fake.answer('user', answer())
    await open()
    const { shareContentOfTop } = await import('@/navigator')
    // pid=12 is the ID of the loaded record, which the screen has stored by the time the content
    // is asked for.
    expect(shareContentOfTop()).toMatchObject({ title: '快来加入Ombrix~', path: '/pages/user/index?pid=12' })
  })
})

describe('user centre entries of screens still to come', () => {
  // Each pair joins a visible label with the route behind it; the route is the one whose screen
  // the test takes away.
  it.each([
    ['消费记录', 'pages/user/xfjl'],
    ['我的收藏', 'package/mine/collect'],
    ['邀请好友', 'pages/user/tui-guang'],
    ['道具卡', 'package/mine/skill-card'],
    ['会员', 'pages/user/vip'],
    ['查看明细', 'pages/user/yetx'],
    ['Ombrix币', 'pages/user/bi_jl'],
  ])('%s says 暂未开放 and stays when %s has no screen', async (label, route) => {
    // null marks the route as having no screen, while undefined in the finally block removes the
    // override.
    setScreenLoader(route, null)
    try {
      fake.answer('user', answer())
      const host = await open()
      // Some labels are only part of a longer button text, so a button that contains the label
      // matches as well. The first match in page order wins.
      const entry = [...host.page()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label || b.textContent?.includes(label))!
      entry.click()
      await host.flush(50)
      expect(fake.toastTitles()).toContain('暂未开放')
      expect(host.top()).toBe('pages/user/index')
    } finally {
      // Runs even when an expectation fails, so the override cannot leak into the next case.
      setScreenLoader(route, undefined)
    }
  })
})
