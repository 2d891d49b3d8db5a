// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyPageStyles } from './styles'
import { dropStartNotice } from './start-data'
import { system } from './system'

describe('the stylesheets the page preloaded', () => {
  /** A page with its loader's preload links, in a document of its own so nothing is fetched. */
  function page(hrefs: string[], other = '') {
    const doc = document.implementation.createHTMLDocument('t')
    doc.head.innerHTML = hrefs.map((h) => `<link rel="preload" as="style" crossorigin="" href="${h}" data-om-style="">`).join('') + other
    return doc
  }
  const sheets = (doc: Document) => [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
  const settled = async (p: Promise<void>) => {
    let done = false
    void p.then(() => (done = true))
    for (let i = 0; i < 5; i++) await Promise.resolve()
    return done
  }

  it('applies each as a stylesheet right after its preload, and resolves once each has loaded or failed', async () => {
    const doc = page(['/assets/index-a.css', '/assets/vant-b.css'], '<link rel="preload" as="style" href="/assets/home-h.css">')
    const applied = applyPageStyles(doc)
    const [a, b] = sheets(doc)
    expect(sheets(doc).map((l) => [l.getAttribute('href'), l.crossOrigin, (l.previousElementSibling as HTMLLinkElement).getAttribute('href')])).toEqual([
      ['/assets/index-a.css', '', '/assets/index-a.css'],
      ['/assets/vant-b.css', '', '/assets/vant-b.css'],
    ])
    // The screen's own styles stay preloads: its code applies them.
    expect(doc.querySelectorAll('link[rel="preload"]')).toHaveLength(3)
    expect(await settled(applied)).toBe(false)
    a.dispatchEvent(new Event('load'))
    expect(await settled(applied)).toBe(false)
    b.dispatchEvent(new Event('error'))
    expect(await settled(applied)).toBe(true)
  })

  it('applies each once, and resolves at once on a page without any', async () => {
    const doc = page(['/a.css'])
    void applyPageStyles(doc)
    expect(await settled(applyPageStyles(doc))).toBe(true)
    expect(sheets(doc)).toHaveLength(1)
    expect(await settled(applyPageStyles(page([])))).toBe(true)
  })

  it('keeps a link without crossorigin without it', () => {
    const doc = document.implementation.createHTMLDocument('t')
    doc.head.innerHTML = '<link rel="preload" as="style" href="/a.css?v=1&amp;x=2" data-om-style="">'
    void applyPageStyles(doc)
    expect(sheets(doc)[0].hasAttribute('crossorigin')).toBe(false)
    expect(sheets(doc)[0].getAttribute('href')).toBe('/a.css?v=1&x=2')
  })
})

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
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the window frame', () => {
  const setWindow = (width: number, height: number) => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
  }
  afterEach(() => {
    setWindow(1024, 768)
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
    expect(system.getSystemInfo().windowWidth).toBe(480)
  })

  it('asks for reduced motion on every call', () => {
    let reduce = false
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q === '(prefers-reduced-motion: reduce)' }))
    expect(system.getSystemInfo().reducedMotion).toBe(false)
    reduce = true
    expect(system.getSystemInfo().reducedMotion).toBe(true)
  })
})
