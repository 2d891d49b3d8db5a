// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropStartNotice } from './start-data'
import { system } from './system'

describe("the page's drawing of the announcement", () => {
  afterEach(() => document.getElementById('om-shell-notice')?.remove())
  const drawn = () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="om-shell-notice"></div>')
  }
  const there = () => !!document.getElementById('om-shell-notice')

  it('goes at once without a delay', () => {
    drawn()
    dropStartNotice()
    expect(there()).toBe(false)
  })

  it('goes after the delay while the app’s popup fades in', () => {
    // Fake timers let the case stop on either side of the delay: 349 ms keeps the element, and one
    // more reaches the 350 at which it is removed.
    vi.useFakeTimers()
    drawn()
    dropStartNotice(350)
    vi.advanceTimersByTime(349)
    expect(there()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(there()).toBe(false)
  })

  it('is a no-op when the page drew none', () => {
    vi.useFakeTimers()
    expect(() => dropStartNotice()).not.toThrow()
    dropStartNotice(350)
    // The element is looked up before the delay is considered, so a missing one returns early and
    // leaves no timer pending, even with 350 ms asked for.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the window frame', () => {
  const setWindow = (width: number, height: number) => {
    // `configurable: true` lets the next call define the property again; without it, a second size
    // would throw.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
  }
  afterEach(() => {
    setWindow(1024, 768)
    // The size is cached at module level, so restoring the numbers is not enough: the resize event
    // drops the cached frame before the next reader.
    window.dispatchEvent(new Event('resize'))
    vi.unstubAllGlobals()
  })

  it('is read once and kept until the window is resized', () => {
    setWindow(375, 812)
    window.dispatchEvent(new Event('resize'))
    expect(system.getSystemInfo()).toMatchObject({ windowWidth: 375, windowHeight: 812 })
    setWindow(320, 640)
    expect(system.getSystemInfo()).toMatchObject({ windowWidth: 375, windowHeight: 812 })
    window.dispatchEvent(new Event('resize'))
    expect(system.getSystemInfo()).toMatchObject({ windowWidth: 320, windowHeight: 640 })
    setWindow(900, 700)
    window.dispatchEvent(new Event('resize'))
    // Width is capped at 480, so 900 reads as 480, while height is passed through as it is.
    expect(system.getSystemInfo().windowWidth).toBe(480)
  })

  it('asks for reduced motion on every call', () => {
    let reduce = false
    // The stub reads `reduce` when called, so flipping it shows without a resize: this answer is
    // not part of the cached frame.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q === '(prefers-reduced-motion: reduce)' }))
    expect(system.getSystemInfo().reducedMotion).toBe(false)
    reduce = true
    expect(system.getSystemInfo().reducedMotion).toBe(true)
  })
})
