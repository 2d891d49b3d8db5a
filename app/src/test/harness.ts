// Helpers for screen tests: the fake platform, a mounted page host, navigation records.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PageHost, navigateTo, onNavigate, reLaunch, switchTab, getCurrentPages, type NavRecord } from '@/navigator'
import { installProperties } from '@/core/properties'
import type { FakePlatform } from '@/platform/fake'

export const useFake = (): FakePlatform => (globalThis as { __fake?: FakePlatform }).__fake!

export interface Host {
  wrapper: VueWrapper
  navigations: NavRecord[]
  /** The route at the top of the stack. */
  top: () => string | undefined
  /** The visible page layer's element. */
  page: () => HTMLElement | null
  /** Text of the visible page. */
  text: () => string
  /** Runs pending promises (and any due fake timers). */
  flush: (ms?: number) => Promise<void>
}

const mounted: VueWrapper[] = []
/** Unmounts every host a test mounted (after each test). */
export function unmountHosts() {
  for (const w of mounted.splice(0)) w.unmount()
}

/** Mounts the page host and opens `url` (a tab route by tab switch, else as the only page). */
export async function openApp(url: string, opts: { under?: string[]; fakeTimers?: boolean } = {}): Promise<Host> {
  const navigations: NavRecord[] = []
  onNavigate((r) => void navigations.push(r))
  const Root = defineComponent({ render: () => h(PageHost) })
  const wrapper = mount(Root, { attachTo: document.body, global: { plugins: [{ install: installProperties }] } })
  mounted.push(wrapper)
  const first = opts.under?.[0] ?? url
  const isTab = /^\/?pages\/(shouye\/index|infinite\/index|shop\/index|sangdai\/sangdai|user\/index)(\?|$)/.test(first)
  if (isTab) await switchTab({ url: first })
  else await reLaunch({ url: first })
  for (const u of [...(opts.under?.slice(1) ?? []), ...(opts.under ? [url] : [])]) await navigateTo({ url: u })
  await flushPromises()
  const flush = async (ms = 0) => {
    const { vi } = await import('vitest')
    if (ms && vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
    const { navigationsSettled } = await import('@/navigator/runtime')
    await navigationsSettled()
    await flushPromises()
  }
  return {
    wrapper,
    navigations,
    top: () => getCurrentPages().at(-1)?.route,
    page: () => document.querySelector('.om-layer:not(.om-layer--hidden)') as HTMLElement | null,
    text: () => (document.querySelector('.om-layer:not(.om-layer--hidden)') as HTMLElement | null)?.textContent ?? '',
    flush,
  }
}

/** An envelope. */
export const env = (status: number, data?: unknown, msg = '') => ({ status, msg, data })

/** For frame tests: the fake, every navigation from now on, and stub screens for the routes given. */
export async function frameSetup(...routes: string[]): Promise<{ fake: FakePlatform; navs: NavRecord[] }> {
  const navs: NavRecord[] = []
  onNavigate((r) => void navs.push(r))
  await stubScreens(...routes)
  return { fake: useFake(), navs }
}

const stubbed = new Set<string>()
/** Stands in trivial screens for routes (frame tests that need pages on the stack). Removed after each test. */
export async function stubScreens(...routes: string[]) {
  const { components } = await import('@/navigator/runtime')
  for (const r of routes) {
    components.set(r, defineComponent({ name: 'Stub', render: () => h('div', { class: 'stub' }, r) }))
    stubbed.add(r)
  }
}
export async function clearStubs() {
  const { components } = await import('@/navigator/runtime')
  for (const r of stubbed) components.delete(r)
  stubbed.clear()
}

/** A drag down from the top of the page, released past the refresh point. */
export async function pullDown(host: Pick<Host, 'flush'>) {
  const el = document.querySelector('.om-layer:not(.om-layer--hidden) .om-pull') as HTMLElement
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }] })
    el.dispatchEvent(e)
  }
  touch('touchstart', 0)
  touch('touchmove', 40)
  touch('touchmove', 200)
  touch('touchend', 200)
  await host.flush()
}
