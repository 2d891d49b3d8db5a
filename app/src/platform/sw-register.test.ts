/*
 * Runs the module's import-time code against a prepared page and watches for reloads. `start` sets
 * the offline mark and imports afresh, while the retry count lives in sessionStorage and so
 * carries over from one start to the next within a case. Location, timers and the online state are
 * replaced per case and put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The module acts on import; each case loads a fresh copy against the page frame it sets up.
async function start(offline: boolean) {
  document.body.innerHTML = '<div id="app"></div><main class="om-offline"></main>'
  if (offline) document.documentElement.setAttribute('data-om-offline', '')
  else document.documentElement.removeAttribute('data-om-offline')
  // Without this the import would return the module already loaded, and its top-level code would
  // not run again.
  vi.resetModules()
  await import('./sw-register')
}

describe('start served by the worker without a server', () => {
  const reload = vi.fn()
  const realLocation = window.location
  const onLine = (v: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(v)
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Offline starts leave their one-time 'online' listeners on the window: used up here, before the next case.
    window.dispatchEvent(new Event('online'))
    sessionStorage.clear()
    document.documentElement.removeAttribute('data-om-offline')
    Object.defineProperty(window, 'location', { configurable: true, value: realLocation })
    reload.mockReset()
  })
  // Replaces location with a copy whose `reload` is the mock; `configurable` allows the real one
  // to be put back.
  const stubReload = () => Object.defineProperty(window, 'location', { configurable: true, value: { ...realLocation, reload } })

  it('puts the app under the offline screen out of reach and starts again once back online', async () => {
    stubReload()
    onLine(false)
    await start(true)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    // The listener is registered with `once`, so a second event must not reload again.
    window.dispatchEvent(new Event('online'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('served offline while the device is online, tries again by itself, each time waiting longer, at most 30 s', async () => {
    vi.useFakeTimers()
    stubReload()
    onLine(true)
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      await start(true)
      const before = Date.now()
      await vi.advanceTimersToNextTimerAsync()
      // The faked clock moves only as far as the next timer, so the difference is exactly the
      // delay the module chose.
      waits.push(Date.now() - before)
    }
    // The wait is 1000 * 2^n ms for n earlier retries: n = 4 gives 16000, while n = 5 would give
    // 32000 and is cut to 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(reload).toHaveBeenCalledTimes(7)
    // A start that reached the server begins the count again.
    await start(false)
    await start(true)
    const before = Date.now()
    await vi.advanceTimersToNextTimerAsync()
    expect(Date.now() - before).toBe(1000)
  })

  it('leaves a normal start alone', async () => {
    stubReload()
    await start(false)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(reload).not.toHaveBeenCalled()
  })
})
