// The account family's test server: a fresh server per test on a fixed clock, and its sign-in steps.
import { afterEach, beforeEach, vi } from 'vitest'
import { api, start } from './harness.js'
import type { Built } from '../app.js'
import type { Settings } from '../settings.js'

export const CODE = '123456'
export const NEW_PHONE = '13955550000'
export const T = Date.UTC(2026, 11, 23, 4, 0, 0)

export function accountServer() {
  let built: Built | undefined
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T)
    built = await start()
  })
  afterEach(async () => {
    await built?.app.close()
    vi.useRealTimers()
  })
  const s = {
    get b(): Built {
      if (!built) throw new Error('server not started: use inside a test')
      return built
    },
    /** The same test on a server with other settings. */
    async restart(over: Partial<Settings>) {
      await built?.app.close()
      built = await start(over)
    },
    at: (ms: number) => vi.setSystemTime(T + ms),
    sms: (mobile: string) => api(s.b, 'send_sms', { mobile }),
    login: (mobile: string, code: string) => api(s.b, 'login_app', { mobile, code }),
    user: async (token: string) => (await api(s.b, 'user', {}, token)).body,
  }
  return s
}
