/*
 * Mounts the two popup components for real and follows document.activeElement to see where
 * keyboard focus goes. One suite runs the same open and close cycle on both; the other covers a
 * popup that is open from its first render. Each test attaches to the document body and unmounts
 * at the end, so no dialog is left for the next one to find.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CenterPop from './CenterPop.vue'
import BottomSheet from './BottomSheet.vue'

describe.each([
  ['centred popup', CenterPop],
  ['bottom sheet', BottomSheet],
])('%s and the keyboard', (_name, Pop) => {
  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    const show = ref(false)
    const Host = defineComponent({
      setup: () => () => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, 'open'),
        h(Pop, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), title: '标题' }, { default: () => h('button', { class: 'inside' }, 'ok') }),
      ],
    })
    // Only elements connected to the document can take focus, so a detached mount would never
    // pass.
    const w = mount(Host, { attachTo: document.body })
    const opener = w.get('.opener').element as HTMLElement
    // A scripted click does not move focus, so the opener is focused by hand to be the element to
    // return to.
    opener.focus()
    opener.click()
    await nextTick()
    await flushPromises()
    // Focus may arrive some time after rendering, so the check is retried.
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')!.contains(document.activeElement)).toBe(true))
    show.value = false
    await nextTick()
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })
})

describe('a popup mounted already open', () => {
  it('takes the focus as well (popups loaded on first use mount open)', async () => {
    // Show is true from the start and never changes, so a popup reacting only to a change would
    // miss this case.
    const w = mount(CenterPop, { props: { show: true, title: '标题' }, slots: { default: () => h('button', { class: 'inside' }, 'ok') }, attachTo: document.body })
    await flushPromises()
    await vi.waitFor(() => expect((document.activeElement as HTMLElement).className).toBe('inside'))
    w.unmount()
  })
})
