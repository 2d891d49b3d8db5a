// Keeps the address bar equal to the top page, and the browser's back button equal to one screen back.
import { backFromBrowser, navState, onNavigate } from './runtime'
import { pageUrl } from './url'
import type { StackState } from './stack'

interface HistState {
  om: 1
  idx: number
}

let started = false
let ignorePops = 0
let ops: Promise<void> = Promise.resolve()

const topUrl = (s: StackState) => {
  const t = s.stack.at(-1)
  return t ? pageUrl(t.route, t.query) : '/'
}

/** history.go is asynchronous; wait for its popstate (or give up after a moment) before the next step. */
function go(delta: number): Promise<void> {
  return new Promise((resolve) => {
    ignorePops++
    const done = () => {
      window.removeEventListener('popstate', done)
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(() => {
      ignorePops = Math.max(0, ignorePops - 1)
      done()
    }, 400)
    window.addEventListener('popstate', done)
    history.go(delta)
  })
}

function enqueue(step: () => void | Promise<void>) {
  ops = ops.then(step).catch(() => {})
}

/**
 * Removes a field from a page's query (e.g. a session token that must not stay in a shareable address);
 * the address bar follows when the page is the visible one.
 */
export function dropQueryField(pageId: number, key: string): void {
  const entry = [...navState.value.stack, ...Object.values(navState.value.tabs)].find((p) => p.id === pageId)
  if (!entry || !(key in entry.query)) return
  delete entry.query[key]
  if (typeof window === 'undefined' || navState.value.stack.at(-1)?.id !== pageId) return
  const write = () => history.replaceState(started ? { om: 1, idx: navState.value.stack.length - 1 } : history.state, '', topUrl(navState.value))
  if (started) enqueue(write)
  else write()
}

export function startHistorySync(): void {
  if (started || typeof window === 'undefined') return
  started = true
  history.replaceState({ om: 1, idx: Math.max(0, navState.value.stack.length - 1) } satisfies HistState, '', topUrl(navState.value))

  onNavigate((r, before, after) => {
    if (!r.ok || r.url === 'browser') return
    const url = topUrl(after)
    const idx = after.stack.length - 1
    if (r.kind === 'navigateTo') enqueue(() => history.pushState({ om: 1, idx } satisfies HistState, '', url))
    else if (r.kind === 'navigateBack') {
      const k = before.stack.length - after.stack.length
      enqueue(async () => {
        if (k > 0) await go(-k)
        history.replaceState({ om: 1, idx }, '', url)
      })
    } else {
      // Redirect, tab switch and relaunch replace the entry; pages they closed leave the history too.
      const k = Math.max(0, before.stack.length - after.stack.length)
      enqueue(async () => {
        if (k > 0) await go(-k)
        history.replaceState({ om: 1, idx }, '', url)
      })
    }
  })

  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const st = e.state as HistState | null
    const cur = navState.value.stack.length - 1
    const idx = st && st.om === 1 ? st.idx : 0
    if (idx < cur) backFromBrowser(cur - idx)
    else if (idx > cur) enqueue(() => go(cur - idx))
    // The entry may be one a relaunch left behind: show the true address again.
    enqueue(() => history.replaceState({ om: 1, idx: navState.value.stack.length - 1 }, '', topUrl(navState.value)))
  })
}
