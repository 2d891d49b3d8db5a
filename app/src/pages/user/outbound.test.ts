/*
 * Checks two ways out of the app: the jump to a companion mini program, and the customer service
 * page shown in a frame. Both flows start from stored values, so a test fills the fake store and
 * sets the fake's state before it opens the screen; after that it taps, flushes the clock and
 * reads jumps, toasts, navigation or the log of the loading indicator. The table in the middle
 * tests the address rule alone, and the screen tests after it meet that rule with a host list put
 * into the shared config.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, useFake, stubScreens } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { serviceFrame } from '../wxkefu/service-address'
import { navs, tap } from './account.test-kit'

let fake: FakePlatform

beforeEach(async () => {
  fake = useFake()
  vi.useFakeTimers()
  await stubScreens('pages/shouye/index', 'pages/user/index')
})

describe('companion jump', () => {
  it('confirmed: jumps with the stored id and token; when the platform cannot, says so and switches home', async () => {
    fake.platform.storage.set('jump_appid', 'app1')
    fake.platform.storage.set('token', 'tok')
    // The fake still records the jump when the outcome is unavailable, so the test can check both
    // what was asked for and the retreat to the home tab.
    fake.state.jumpOutcome = 'unavailable'
    const host = await openApp('/pages/jiaoliu/jiaoliu')
    await host.flush(200)
    const dialog = document.querySelector<HTMLElement>('.jl-ask')!
    // Follows aria-labelledby to the title's element, so a broken id would fail here as well as a
    // wrong text.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('温馨提示')
    expect(dialog.querySelector('.jl-ask__text')!.textContent).toBe('即将进入新的小程序')
    expect([...dialog.querySelectorAll('.jl-ask__btn')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    expect(fake.jumps).toEqual([])
    tap(dialog, '确定')
    await host.flush(200)
    // The token travels twice, in the query of the path and in extraData.
    expect(fake.jumps).toEqual([{ appId: 'app1', path: 'pages/my/index?token=tok', extraData: { token: 'tok' } }])
    expect(fake.toastTitles()).toEqual(['当前环境无法打开小程序'])
    expect(navs(host).at(-1)).toBe('switchTab /pages/shouye/index')
  })

  it('the fallback address counts as a jump: the screen stays', async () => {
    fake.state.jumpOutcome = 'fallback'
    const host = await openApp('/pages/jiaoliu/jiaoliu')
    await host.flush(200)
    tap(document.querySelector('.jl-ask')!, '确定')
    await host.flush(200)
    expect(fake.jumps).toHaveLength(1)
    expect(host.top()).toBe('pages/jiaoliu/jiaoliu')
    // A closed dialog stays in the document with display none, which is why the query still finds
    // it.
    expect(document.querySelector<HTMLElement>('.jl-ask')!.style.display).toBe('none')
  })

  it('behind the dialog the screen names itself and where it leads; 进入小程序 asks again, 返回首页 goes home', async () => {
    fake.state.jumpOutcome = 'fallback'
    const host = await openApp('/pages/jiaoliu/jiaoliu')
    await host.flush(200)
    const page = host.page()!
    expect(page.querySelector('h1')!.textContent).toBe('跳转小程序')
    expect(page.querySelector('.om-nav__back')).not.toBeNull()
    expect(host.text()).toContain('交流社区在 Ombrix 小程序中')
    tap(document.querySelector('.jl-ask')!, '确定')
    await host.flush(200)
    expect(document.querySelector<HTMLElement>('.jl-ask')!.style.display).toBe('none')
    tap(page, '进入小程序')
    await host.flush(200)
    expect(document.querySelector<HTMLElement>('.jl-ask')!.style.display).not.toBe('none')
    // Asking again only opens the dialog; the count goes from 1 to 2 after the second 确定.
    expect(fake.jumps).toHaveLength(1)
    tap(document.querySelector('.jl-ask')!, '确定')
    await host.flush(200)
    expect(fake.jumps).toHaveLength(2)
    expect(navs(host)).not.toContain('switchTab /pages/shouye/index')
    tap(page, '返回首页')
    await host.flush(200)
    expect(navs(host).at(-1)).toBe('switchTab /pages/shouye/index')
  })

  it('cancel switches home without a jump', async () => {
    const host = await openApp('/pages/jiaoliu/jiaoliu')
    await host.flush()
    tap(document.querySelector('.jl-ask')!, '取消')
    await host.flush()
    expect(fake.jumps).toEqual([])
    expect(navs(host).at(-1)).toBe('switchTab /pages/shouye/index')
  })
})

describe('service web view: which addresses load, and how', () => {
  const OWN = 'http://127.0.0.1:8080'
  // No allow-same-origin here: a framed page of our own origin that had it together with
  // allow-scripts could reach into the app and take off its own sandbox.
  const SAME = 'allow-scripts allow-forms allow-popups'
  // A page of another origin may keep its origin, and with it its cookies and storage, since the
  // browser still holds it apart from ours.
  const OTHER = 'allow-scripts allow-same-origin allow-forms allow-popups'
  it.each([
    ['our own origin', 'http://127.0.0.1:8080/kefu', [], { url: 'http://127.0.0.1:8080/kefu', sandbox: SAME }],
    ['https on an allowed host', 'https://kf.example/chat?x=1', ['kf.example'], { url: 'https://kf.example/chat?x=1', sandbox: OTHER }],
    ['https on a host not allowed (none set: only ours)', 'https://kf.example/chat', [], null],
    ['http on an allowed host', 'http://kf.example/chat', ['kf.example'], null],
    ['an allowed host on another port', 'https://kf.example:8443/chat', ['kf.example'], null],
    ['a user name in the address', 'https://admin@kf.example/chat', ['kf.example'], null],
    ['a password in the address', 'https://a:b@kf.example/chat', ['kf.example'], null],
    ['script', 'javascript:alert(1)', ['kf.example'], null],
    ['data', 'data:text/html,<script>1</script>', ['kf.example'], null],
    ['empty', '', ['kf.example'], null],
    ['relative', '/relative', ['kf.example'], null],
  ])('%s', (_n, link, hosts, want) => {
    // null means that no frame is shown. Plain http passes only for our own origin; another host
    // needs https, a place in the list and no user name or password. The port counts too, so
    // kf.example in the list does not admit kf.example:8443.
    expect(serviceFrame(link, OWN, hosts)).toEqual(want)
  })
})

describe('service web view', () => {
  // Taken while the tests are being collected, before a hook replaces the list, so afterEach can
  // put the configured one back into the shared object.
  const hosts = config.serviceHosts
  beforeEach(() => {
    config.serviceHosts = ['kf.example']
  })
  afterEach(() => {
    config.serviceHosts = hosts
  })

  it('shows an allowed page under our bar, with its own storage but not our origin, and hides the indicator once loaded', async () => {
    fake.platform.storage.set('wx_link', 'https://kf.example/chat')
    const host = await openApp('/pages/wxkefu/wxkefu', { under: ['/pages/user/index'] })
    const page = host.page()!
    expect(page.querySelector('.om-nav__title')!.textContent).toBe('客服')
    expect(page.querySelector('.om-nav__back')).not.toBeNull()
    const frame = page.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('https://kf.example/chat')
    expect(frame.getAttribute('sandbox')!.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(fake.loadingLog).toEqual(['show'])
    // The test fires load itself. The 20 s after it pass the 15 s limit, so a limit left running
    // would replace the frame with the message.
    frame.dispatchEvent(new Event('load'))
    await host.flush(20_000)
    expect(fake.loadingLog).toEqual(['show', 'hide'])
    expect(host.text()).not.toContain('暂时无法打开')
  })

  it('refuses any other address with a message', async () => {
    fake.platform.storage.set('wx_link', 'https://other.example/chat')
    const host = await openApp('/pages/wxkefu/wxkefu', { under: ['/pages/user/index'] })
    expect(host.page()!.querySelector('iframe')).toBeNull()
    expect(host.text()).toContain('客服地址无效，暂时无法打开')
    expect(fake.loadingLog).toEqual(['show', 'hide'])
    tap(host.page()!, '返回')
    await host.flush()
    expect(navs(host).at(-1)).toBe('navigateBack 1')
  })

  it('a page that does not load in time gives way to our message, and 重试 asks again', async () => {
    fake.platform.storage.set('wx_link', 'https://kf.example/chat')
    const host = await openApp('/pages/wxkefu/wxkefu', { under: ['/pages/user/index'] })
    await host.flush(15_000)
    expect(host.page()!.querySelector('iframe')).toBeNull()
    expect(host.text()).toContain('客服页面暂时无法打开，请检查网络后重试')
    expect(fake.loadingLog).toEqual(['show', 'hide'])
    // 重试 brings back a frame with the same address, which must fire its own load event; 20 s later
    // the message is still absent.
    tap(host.page()!, '重试')
    await host.flush()
    const frame = host.page()!.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('https://kf.example/chat')
    frame.dispatchEvent(new Event('load'))
    await host.flush(20_000)
    expect(host.text()).not.toContain('暂时无法打开')
  })

  it('offline, it says so at once without a frame', async () => {
    fake.state.network = 'none'
    fake.platform.storage.set('wx_link', 'https://kf.example/chat')
    const host = await openApp('/pages/wxkefu/wxkefu', { under: ['/pages/user/index'] })
    // Flushed without a time: the message must not wait for the 15 s limit.
    await host.flush()
    expect(host.page()!.querySelector('iframe')).toBeNull()
    expect(host.text()).toContain('客服页面暂时无法打开，请检查网络后重试')
  })

  it('going out of sight hides the indicator and goes back 500 ms later', async () => {
    fake.platform.storage.set('wx_link', 'https://kf.example/chat')
    const host = await openApp('/pages/wxkefu/wxkefu', { under: ['/pages/user/index'] })
    const { navigateTo } = await import('@/navigator')
    await stubScreens('pages/guize/guize')
    // Opening another screen on top is what puts the service page out of sight.
    await navigateTo({ url: '/pages/guize/guize?type=4' })
    await host.flush()
    expect(fake.loadingLog.at(-1)).toBe('hide')
    await host.flush(500)
    expect(navs(host).at(-1)).toBe('navigateBack 1')
  })
})
