// What every popup does for keyboard and screen-reader users: focus in on open, kept inside, given back on close,
// Escape to close. And it stays out of sight while another screen covers its page.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'
import { focusedElement } from '@/platform/page'
import { usePageActive } from '@/navigator'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

let seq = 0
export const dialogId = (prefix = 'om-dlg') => `${prefix}-${++seq}`

/** The overlay closes on tap, but it is not a control of its own: the close button is. */
export const QUIET_OVERLAY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>

export function useDialog(show: Ref<boolean>, close: () => void, canClose: () => boolean = () => true) {
  const active = usePageActive()
  const box = ref<HTMLElement>()
  let opener: Element | null = null

  /** Shown only while its page is the visible one. */
  const visible = computed(() => show.value && active.value)

  // Immediate: a popup loaded on first use mounts already open, and takes the focus too.
  watch(visible, async (v) => {
    if (v) {
      opener = focusedElement()
      // The kit draws a popup's content a tick or two after it is asked to show; one shown before is
      // still hidden until the next tick.
      await nextTick()
      for (let i = 0; i < 5 && !box.value?.isConnected; i++) await nextTick()
      // Focus lays the page out: in the next frame, which does that anyway, not in the middle of the drawing.
      await new Promise<void>((done) => requestAnimationFrame(() => done()))
      if (!visible.value) return
      const first = box.value?.querySelector<HTMLElement>(FOCUSABLE)
      ;(first ?? box.value)?.focus({ preventScroll: true })
    } else if (!show.value && opener instanceof HTMLElement && opener.isConnected) {
      opener.focus({ preventScroll: true })
      opener = null
    }
  }, { immediate: true })

  function onKeydown(e: KeyboardEvent) {
    if (e.key === 'Escape') {
      if (canClose()) {
        e.stopPropagation()
        close()
      }
      return
    }
    if (e.key !== 'Tab' || !box.value) return
    const items = [...box.value.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null || el === focusedElement())
    if (items.length === 0) return e.preventDefault()
    const first = items[0]
    const last = items[items.length - 1]
    if (e.shiftKey && focusedElement() === first) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && focusedElement() === last) {
      e.preventDefault()
      first.focus()
    }
  }

  return { box, visible, onKeydown }
}
