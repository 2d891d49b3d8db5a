/*
 * Drives the app through openApp and checks how the page host treats its screens: the order of
 * lifecycle hooks, which layers stay mounted, the system bar, failed openings, the enter animation
 * and pull-to-refresh. Most tests first put logging screens into the shared components map, so
 * that the start route already finds its stub when the app opens. They then navigate and compare
 * the log, the page stack or the DOM. The DOM catches up after a navigation has resolved, hence
 * the flush before the page is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { components } from './runtime'
import { getCurrentPages, navigateBack, navigateTo, onHide, onLoad, onPullDownRefresh, onShow, onUnload, switchTab, usePageActive } from './index'
import { setScreenLoader } from './pages'
import { openApp, useFake } from '@/test/harness'

/** A screen that logs its lifecycle and holds a counter in its state. */
function logging(name: string, log: string[]) {
  return defineComponent({
    setup() {
      // Lives in setup, so a screen that was destroyed and built again would show 0; a kept one
      // still shows its clicks.
      const n = ref(0)
      const active = usePageActive()
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: 'scr' }, [h('button', { class: 'inc', onClick: () => n.value++ }, `${name}=${n.value}`), h('i', active.value ? 'on' : 'off')])
    },
  })
}

async function withScreens(log: string[]) {
  components.set('pages/shouye/index', logging('home', log))
  components.set('pages/user/index', logging('user', log))
  components.set('pages/shouye/detail', logging('detail', log))
  components.set('pages/guize/guize', logging('rule', log))
}

describe('page host', () => {
  it('runs load then show once the screen exists, hides covered pages and keeps their state', async () => {
    const log: string[] = []
    await withScreens(log)
    const host = await openApp('/pages/shouye/index')
    ;(host.page()!.querySelector('.inc') as HTMLElement).click()
    await flushPromises()
    expect(host.text()).toContain('home=1')
    await navigateTo({ url: '/pages/shouye/detail?goods_id=5&type_text=一番赏' })
    await flushPromises()
    expect(host.text()).toContain('detail=0')
    // The covered home page is still in the document, only marked hidden; that is how its counter
    // survives.
    expect(document.querySelectorAll('.om-layer[aria-hidden="true"]')).toHaveLength(1)
    await navigateBack()
    await flushPromises()
    expect(host.text()).toContain('home=1')
    // The old page hides before the new one loads, and the closed page unloads before the one
    // below shows. A page closed by going back logs no hide of its own. Query values arrive as
    // strings, so goods_id is "5".
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'detail:load:{"goods_id":"5","type_text":"一番赏"}', 'detail:show', 'detail:unload', 'home:show'])
  })

  it('keeps tab pages alive across switches and closes pushed pages on a switch', async () => {
    const log: string[] = []
    await withScreens(log)
    const host = await openApp('/pages/shouye/index')
    ;(host.page()!.querySelector('.inc') as HTMLElement).click()
    await navigateTo({ url: '/pages/shouye/detail?goods_id=1' })
    await switchTab({ url: '/pages/user/index' })
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/index'])
    await switchTab({ url: '/pages/shouye/index' })
    await flushPromises()
    expect(host.text()).toContain('home=1')
    // One load for two visits, together with the counter still at 1, shows that the tab page was
    // reused and not rebuilt.
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    expect(log).toContain('detail:unload')
  })

  it('draws the system bar for a route without its own bar', async () => {
    components.set('pages/shouye/rili', defineComponent({ render: () => h('p', 'cal') }))
    const host = await openApp('/pages/shouye/rili')
    // The bar's code comes with the first screen that needs it.
    await vi.dynamicImportSettled()
    // The import being settled does not mean the bar is drawn; the flush lets it render.
    await host.flush()
    // The stub renders only "cal", so this title cannot come from the screen itself.
    expect(host.page()!.querySelector('.om-sysbar__title')!.textContent).toBe('预售日历')
    components.delete('pages/shouye/rili')
  })

  it('a page knows whether it is the visible one', async () => {
    const log: string[] = []
    await withScreens(log)
    const host = await openApp('/pages/shouye/index')
    expect(host.text()).toContain('on')
    await navigateTo({ url: '/pages/guize/guize?type=1' })
    await flushPromises()
    // The covered page has rendered again with "off", so the value from usePageActive is reactive
    // and not a snapshot taken in setup.
    expect(document.querySelector('.om-layer[aria-hidden="true"]')!.textContent).toContain('off')
  })
})

describe('screens that cannot open', () => {
  const route = 'pages/user/vip'
  const routes = () => getCurrentPages().map((p) => p.route)

  it('a route whose screen is not built toasts "暂未开放" and keeps the stack', async () => {
    const fake = useFake()
    const log: string[] = []
    await withScreens(log)
    // A null loader stands for a route that has no screen, which is a different case from a loader
    // that rejects: the two give different toasts.
    setScreenLoader(route, null)
    await openApp('/pages/shouye/index')
    const fail = vi.fn()
    expect(await navigateTo({ url: `/${route}?a=1`, fail })).toBe(false)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fake.toastTitles()).toEqual(['暂未开放'])
    expect(routes()).toEqual(['pages/shouye/index'])
    // Takes back this test's override, because the next test sets its own loader for the same
    // route.
    setScreenLoader(route, undefined)
  })

  it('a screen whose code fails to load says so, keeps the stack, and opens on the next try', async () => {
    const fake = useFake()
    const log: string[] = []
    await withScreens(log)
    let fails = true
    // Reads fails at each call, so the same loader can reject first and succeed later. The second
    // attempt passes only if the navigator calls the loader again instead of keeping the rejected
    // promise.
    setScreenLoader(route, () => (fails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: defineComponent({ render: () => h('p', 'vip') }) })))
    const host = await openApp('/pages/shouye/index')
    await navigateTo({ url: '/pages/shouye/detail?goods_id=1' })
    expect(await navigateTo({ url: '/' + route })).toBe(false)
    expect(fake.toastTitles()).toEqual(['页面加载失败，请检查网络后重试'])
    // The failed page must not be left on the stack, nor may the detail page below it be closed.
    expect(routes()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    expect(host.text()).toContain('detail=0')
    fails = false
    expect(await navigateTo({ url: '/' + route })).toBe(true)
    await flushPromises()
    expect(host.text()).toContain('vip')
    setScreenLoader(route, undefined)
  })

  it('an unknown address fails quietly and its query never reaches the console', async () => {
    const fake = useFake()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await withScreens([])
    await openApp('/pages/shouye/index')
    expect(await navigateTo({ url: '/pages/chouka/index?token=secret&pid=1' })).toBe(false)
    expect(fake.toasts).toEqual([])
    // The warning has to name the path, so that a wrong link can be found, but without its query.
    // All arguments of all calls are joined, so a value passed separately would be seen too.
    expect(warn.mock.calls.flat().join(' ')).toContain('/pages/chouka/index')
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret')
    warn.mockRestore()
  })
})

describe('page layers', () => {
  it('only a newly opened page slides in; going back to a middle page does not replay it', async () => {
    // Fake timers let the test step past the end of the slide-in without really waiting.
    vi.useFakeTimers()
    const log: string[] = []
    await withScreens(log)
    const host = await openApp('/pages/shouye/index')
    await navigateTo({ url: '/pages/shouye/detail?goods_id=1' })
    await host.flush()
    expect(host.page()!.classList.contains('om-layer--enter')).toBe(true)
    // The class has to be gone by now; if it stayed on the layer, uncovering the page later could
    // play the animation again.
    await host.flush(400)
    expect(host.page()!.classList.contains('om-layer--enter')).toBe(false)
    await navigateTo({ url: '/pages/guize/guize?type=1' })
    await host.flush()
    expect(host.page()!.classList.contains('om-layer--enter')).toBe(true)
    await navigateBack()
    await host.flush()
    // Makes sure the top layer is the detail page before its class is checked.
    expect(host.page()!.dataset.route).toBe('pages/shouye/detail')
    expect(host.page()!.classList.contains('om-layer--enter')).toBe(false)
  })
})

describe('pull-to-refresh', () => {
  const touch = (el: Element, type: string, y: number) => {
    // Must be cancelable: otherwise defaultPrevented would stay false whatever the handler did,
    // and the check on it would prove nothing.
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
    // A plain Event has no touches, so one finger is defined on it. Its x stays at 10, which makes
    // the gesture purely vertical.
    Object.defineProperty(e, 'touches', { value: [{ clientX: 10, clientY: y }] })
    el.dispatchEvent(e)
    return e
  }

  it('listens passively, so scrolling never waits on it', async () => {
    const seen: Array<[string, unknown]> = []
    const real = HTMLElement.prototype.addEventListener
    // Set before the app opens, because the listeners are added while it mounts. A function and
    // not an arrow, since the element is needed as this; the real method is still called, so the
    // page works as usual.
    const spy = vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (this: HTMLElement, type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) {
      if (this.classList?.contains('om-pull')) seen.push([type, opts])
      return real.call(this, type, fn, opts)
    })
    await withScreens([])
    await openApp('/pages/shouye/index')
    spy.mockRestore()
    // Sorted, so the order of registration does not matter, while a missing, extra or doubled
    // listener still fails.
    expect(seen.map(([t]) => t).sort()).toEqual(['touchcancel', 'touchend', 'touchmove', 'touchstart'])
    for (const [, opts] of seen) expect(opts).toMatchObject({ passive: true })
  })

  it('moves the content without a transform, so fixed bars inside stay where they are, and refreshes on release', async () => {
    const log: string[] = []
    const Screen = defineComponent({
      setup() {
        onPullDownRefresh(() => log.push('pull'))
        return () => h('div', [h('p', 'list'), h('nav', { class: 'bar', style: 'position: fixed; bottom: 0' }, 'tabs')])
      },
    })
    components.set('pages/shouye/index', Screen)
    await openApp('/pages/shouye/index')
    const pull = document.querySelector('.om-pull')!
    const track = document.querySelector<HTMLElement>('.om-pull__track')!
    touch(pull, 'touchstart', 100)
    // a first move that has not left the spot yet does not end the pull
    touch(pull, 'touchmove', 100)
    // The finger is now 80 px below its start at 100, far enough for the release text to show.
    const move = touch(pull, 'touchmove', 180)
    await flushPromises()
    expect(move.defaultPrevented).toBe(false)
    // A transformed ancestor becomes the containing block of position: fixed children, so the
    // bottom bar would move with the list. Shifting the track by top avoids that.
    expect(track.style.transform).toBe('')
    expect(parseFloat(track.style.top)).toBeGreaterThan(50)
    expect(track.textContent).toContain('释放刷新')
    touch(pull, 'touchend', 180)
    await flushPromises()
    // One pull gives exactly one refresh, although three touches came before the release.
    expect(log).toEqual(['pull'])
  })
})
