import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'
import { openApp, useFake, env } from '@/test/harness'

const scrollTo = (scroller: HTMLElement, top: number) => {
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top })
  scroller.dispatchEvent(new Event('scroll'))
}

describe('own navigation bar', () => {
  it('is transparent at the top and solid while content is under it', async () => {
    useFake().answer('danye', env(1, '<p>正文</p>'.repeat(50)))
    const host = await openApp('/pages/guize/guize?type=4')
    const bar = host.page()!.querySelector<HTMLElement>('.om-nav')!
    const scroller = host.page()!.querySelector<HTMLElement>('.om-layer__scroll')!
    expect(bar.classList.contains('is-solid')).toBe(false)
    expect(bar.style.background).toBe('transparent')
    scrollTo(scroller, 120)
    await host.flush()
    expect(bar.classList.contains('is-solid')).toBe(true)
    expect(bar.style.background).toBe('var(--om-surface)')
    scrollTo(scroller, 0)
    await host.flush()
    expect(bar.classList.contains('is-solid')).toBe(false)
  })

  it('a bar with its own background keeps it', async () => {
    const scroller = document.createElement('div')
    scroller.className = 'om-layer__scroll'
    document.body.appendChild(scroller)
    const w = mount(NavBar, { props: { title: '换箱', background: 'rgb(34, 34, 34)' }, attachTo: scroller })
    scrollTo(scroller, 300)
    await nextTick()
    expect(w.classes()).not.toContain('is-solid')
    expect((w.element as HTMLElement).style.background).toBe('rgb(34, 34, 34)')
    w.unmount()
    scroller.remove()
  })
})
