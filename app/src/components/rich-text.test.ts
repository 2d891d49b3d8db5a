// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/navigator'
import RichText from './RichText.vue'
import { openApp, stubScreens } from '@/test/harness'

const html =
  '<p><a href="/pages/guize/guize?type=2">规则</a> <a href="/pages/user/index">我的</a> <a href="//evil.example/x">外链</a></p>'

/**
 * Each test opens a fresh app whose detail screen draws nothing but RichText, with the shouye
 * index beneath it, so a link is clicked inside a page that already has a stack.
 */
async function open() {
  await stubScreens('pages/shouye/index', 'pages/guize/guize', 'pages/user/index')
  const { components } = await import('@/navigator/runtime')
  components.set('pages/shouye/detail', defineComponent({ render: () => h(RichText, { html }) }))
  const host = await openApp('/pages/shouye/detail', { under: ['/pages/shouye/index'] })
  return host
}

/**
 * A made-up click must bubble to reach a handler on an ancestor and be cancelable for
 * preventDefault to show. The event is returned so a test can read that flag.
 */
const click = (el: Element) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
  el.dispatchEvent(e)
  return e
}

describe('links in operator text', () => {
  it('an in-app link opens its screen on the stack, without a document load', async () => {
    const host = await open()
    const e = click(host.page()!.querySelector('a[href="/pages/guize/guize?type=2"]')!)
    // dispatchEvent runs its handlers before it returns, so the flag can be read before the
    // navigation has finished.
    expect(e.defaultPrevented).toBe(true)
    await host.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/shouye/index', 'pages/shouye/detail', 'pages/guize/guize'])
    expect(getCurrentPages().at(-1)!.query).toEqual({ type: '2' })
  })

  it('a link to a tab screen switches to it', async () => {
    const host = await open()
    click(host.page()!.querySelector('a[href="/pages/user/index"]')!)
    await host.flush()
    // A tab switch leaves no trace of the two shouye pages that were on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/index'])
  })

  it('an outside link is left to the browser, in a new tab', async () => {
    const host = await open()
    // Looked up by target, because sanitizing rewrites the href from //evil.example/x to an
    // absolute address.
    const a = host.page()!.querySelector('a[target="_blank"]')!
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    a.addEventListener('click', (ev) => ev.preventDefault())
    click(a)
    await host.flush()
    expect(host.navigations.filter((n) => n.kind !== 'switchTab' && n.kind !== 'reLaunch' && !n.url.includes('detail'))).toEqual([])
  })
})
