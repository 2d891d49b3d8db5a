import { afterEach, describe, expect, it, vi } from 'vitest'

// The module acts on import; each case loads a fresh copy against the page frame it sets up.
async function start(offline: boolean) {
  document.body.innerHTML = '<div id="app"></div><main class="om-offline"></main>'
  if (offline) document.documentElement.setAttribute('data-om-offline', '')
  else document.documentElement.removeAttribute('data-om-offline')
  vi.resetModules()
  await import('./sw-register')
}

describe('start served by the worker without a server', () => {
  const reload = vi.fn()
  const realLocation = window.location
  afterEach(() => {
    document.documentElement.removeAttribute('data-om-offline')
    Object.defineProperty(window, 'location', { configurable: true, value: realLocation })
    reload.mockReset()
  })
  const stubReload = () => Object.defineProperty(window, 'location', { configurable: true, value: { ...realLocation, reload } })

  it('puts the app under the offline screen out of reach and starts again once back online', async () => {
    stubReload()
    await start(true)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves a normal start alone', async () => {
    stubReload()
    await start(false)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(reload).not.toHaveBeenCalled()
  })
})
