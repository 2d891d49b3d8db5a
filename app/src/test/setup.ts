import { afterEach, beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetNavigator } from '@/navigator'
import { resetGuards } from '@/core/common'
import { resetLaunch } from '@/core/launch'
import { screenProperties } from '@/core/properties'
import { clearStubs, unmountHosts } from './harness'
import { setBottomWatcher } from '@/components/bottom-watch'

/** The fake platform of the running test. */
export let fake: FakePlatform

Object.assign(config.global.mocks, screenProperties)

// Nothing is laid out here: a list's end always counts as in sight, so the next page follows each complete one.
setBottomWatcher((_el, _offset, near) => {
  let on = true
  return {
    recheck: () => void Promise.resolve().then(() => on && near()),
    stop: () => void (on = false),
  }
})

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  ;(globalThis as { __fake?: FakePlatform }).__fake = fake
})

afterEach(async () => {
  unmountHosts()
  await clearStubs()
  vi.useRealTimers()
  resetNavigator()
  resetGuards()
  resetLaunch()
  document.body.innerHTML = ''
  // Timers a test left behind (a delayed toast) must not reach the browser layer after the page is gone, nor the
  // next test's fake: the short ones (the request client's 100 ms toasts) run out here, on an inert platform.
  installPlatform(createFakePlatform().platform)
  await new Promise((r) => setTimeout(r, 150))
})
