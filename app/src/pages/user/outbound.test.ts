import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, useFake, stubScreens } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { serviceAddress } from '../wxkefu/service-address'
import { navs, tap } from './account-test-kit'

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
    fake.state.jumpOutcome = 'unavailable'
    const host = await openApp('/pages/jiaoliu/jiaoliu')
    await host.flush(200)
    const dialog = document.querySelector<HTMLElement>('.jl-ask')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('温馨提示')
    expect(dialog.querySelector('.jl-ask__text')!.textContent).toBe('即将进入新的小程序')
    expect([...dialog.querySelectorAll('.jl-ask__btn')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    expect(fake.jumps).toEqual([])
    tap(dialog, '确定')
    await host.flush(200)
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
    expect(document.querySelector<HTMLElement>('.jl-ask')!.style.display).toBe('none')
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

describe('service web view', () => {
  it.each([
    ['https://kf.example/chat?x=1', 'https://kf.example/chat?x=1'],
    ['http://127.0.0.1:8080/kefu', 'http://127.0.0.1:8080/kefu'],
    ['http://kf.example/chat', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['', ''],
    ['/relative', ''],
  ])('%j loads %j', (link, want) => {
    expect(serviceAddress(link, 'http://127.0.0.1:8080')).toBe(want)
  })

  it('loads an https address in a sandbox without same-origin access', async () => {
    fake.platform.storage.set('wx_link', 'https://kf.example/chat')
    const host = await openApp('/pages/wxkefu/wxkefu', { under: ['/pages/user/index'] })
    const frame = host.page()!.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('https://kf.example/chat')
    const sandbox = frame.getAttribute('sandbox')!.split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(fake.loadingLog).toEqual(['show'])
  })

  it('refuses any other address with a message', async () => {
    fake.platform.storage.set('wx_link', 'javascript:alert(1)')
    const host = await openApp('/pages/wxkefu/wxkefu', { under: ['/pages/user/index'] })
    expect(host.page()!.querySelector('iframe')).toBeNull()
    expect(host.text()).toContain('客服地址无效，暂时无法打开')
    expect(fake.loadingLog).toEqual(['show', 'hide'])
  })

  it('going out of sight hides the indicator and goes back 500 ms later', async () => {
    fake.platform.storage.set('wx_link', 'https://kf.example/chat')
    const host = await openApp('/pages/wxkefu/wxkefu', { under: ['/pages/user/index'] })
    const { navigateTo } = await import('@/navigator')
    await stubScreens('pages/guize/guize')
    await navigateTo({ url: '/pages/guize/guize?type=4' })
    await host.flush()
    expect(fake.loadingLog.at(-1)).toBe('hide')
    await host.flush(500)
    expect(navs(host).at(-1)).toBe('navigateBack 1')
  })
})
