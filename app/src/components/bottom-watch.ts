// Tells a paged list when its end comes near the bottom of the box it scrolls in.

/** Starts watching `sentinel`; calls `near` each time it comes within `offset` px of the visible area. Returns the stop. */
export type BottomWatcher = (sentinel: HTMLElement, offset: number, near: () => void) => { recheck: () => void; stop: () => void }

function scrollRoot(el: HTMLElement): HTMLElement | null {
  let p = el.parentElement
  while (p && p !== document.body) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
    p = p.parentElement
  }
  return null
}

/** The browser's intersection observer: no layout is forced on the page. */
export const intersectionWatcher: BottomWatcher = (sentinel, offset, near) => {
  const root = scrollRoot(sentinel)
  const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && near(), { root, rootMargin: `0px 0px ${offset}px 0px` })
  io.observe(sentinel)
  return {
    // A fresh observe reports the current state, also when nothing moved (a short page).
    recheck: () => {
      io.unobserve(sentinel)
      io.observe(sentinel)
    },
    stop: () => io.disconnect(),
  }
}

let current: BottomWatcher = intersectionWatcher

export const bottomWatcher = (): BottomWatcher => current

/** Replaces the watcher (tests, where nothing is ever laid out). */
export function setBottomWatcher(w: BottomWatcher): void {
  current = w
}
