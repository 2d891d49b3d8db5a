// Watching an element come into sight inside the box it scrolls in, without forcing layout.

function scrollRoot(el: HTMLElement): HTMLElement | null {
  let p = el.parentElement
  while (p && p !== document.body) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
    p = p.parentElement
  }
  return null
}

/** Calls `near` each time `target` comes within `offset` px below the visible part of its scroll box. */
export function watchInSight(target: HTMLElement, offset: number, near: () => void): { recheck: () => void; stop: () => void } {
  let io: IntersectionObserver | null = null
  let stopped = false
  // Finding the scroll box reads styles: once the next frame has drawn, they are computed already, so a screen that
  // is being mounted does not have them computed twice (nor in the middle of its drawing).
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (stopped) return
      io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && near(), { root: scrollRoot(target), rootMargin: `0px 0px ${offset}px 0px` })
      io.observe(target)
    }, 0)
  })
  return {
    // A fresh observe reports the current state, also when nothing moved (a short page).
    recheck: () => {
      io?.unobserve(target)
      io?.observe(target)
    },
    stop: () => {
      stopped = true
      cancelAnimationFrame(frame)
      clearTimeout(timer)
      io?.disconnect()
    },
  }
}

/** The nearest box above `el` that scrolls (has more content than room), or null. */
export function scrollBoxOf(el: HTMLElement | null | undefined): HTMLElement | null {
  let p = el?.parentElement ?? null
  while (p && !(p.scrollHeight > p.clientHeight && /auto|scroll/.test(getComputedStyle(p).overflowY))) p = p.parentElement
  return p
}

/** Scrolls the box that `el` scrolls in back to its top. */
export function scrollBoxToTop(el: HTMLElement | null | undefined): void {
  const box = scrollBoxOf(el)
  if (box) box.scrollTop = 0
}

/**
 * Calls `moved(scrolledDown)` in the next frame and on each scroll of the box around `el` that matches `selector`;
 * without such a box nothing is called. The first reading waits for the frame: a screen being mounted would
 * otherwise be laid out for it before it is complete.
 */
export function watchScrolled(el: HTMLElement | null | undefined, selector: string, moved: (scrolledDown: boolean) => void): () => void {
  const box = el?.closest<HTMLElement>(selector) ?? null
  if (!box) return () => {}
  const onScroll = () => moved(box.scrollTop > 0)
  box.addEventListener('scroll', onScroll, { passive: true })
  const frame = requestAnimationFrame(onScroll)
  return () => {
    cancelAnimationFrame(frame)
    box.removeEventListener('scroll', onScroll)
  }
}

/** What of a list is in sight: how far the visible top of its scroll box is below the list's top, and its height. */
export interface ListView {
  top: number
  height: number
}

/**
 * Calls `moved` in the next frame, then at most once a frame on each scroll of the box `el` scrolls in (the window
 * without one) and on each resize; it reads layout only in those frames. Returns the stop function.
 */
export function watchView(el: HTMLElement, moved: (v: ListView) => void): () => void {
  let box: HTMLElement | null = null
  let target: HTMLElement | Window = window
  let pending = 0
  let stopped = false
  const read = () => {
    pending = 0
    if (stopped) return
    const top = box ? box.getBoundingClientRect().top : 0
    moved({ top: top - el.getBoundingClientRect().top, height: box ? box.clientHeight : window.innerHeight })
  }
  const onMove = () => {
    if (!pending) pending = requestAnimationFrame(read)
  }
  const frame = requestAnimationFrame(() => {
    if (stopped) return
    box = scrollRoot(el)
    target = box ?? window
    target.addEventListener('scroll', onMove, { passive: true })
    window.addEventListener('resize', onMove)
    read()
  })
  return () => {
    stopped = true
    cancelAnimationFrame(frame)
    if (pending) cancelAnimationFrame(pending)
    target.removeEventListener('scroll', onMove)
    window.removeEventListener('resize', onMove)
  }
}

/** The distance from one row's top to the next one's (the height of a lone row), 0 while not laid out. */
export function rowPitch(first: Element | null | undefined, second?: Element | null): number {
  if (!first) return 0
  const a = first.getBoundingClientRect()
  return second ? second.getBoundingClientRect().top - a.top : a.height
}
