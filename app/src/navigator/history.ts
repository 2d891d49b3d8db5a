// Keeps the address bar equal to the top page, and the browser's back button equal to one screen back.
import { address } from '@/platform/address'
import { navState, onNavigate, reopenFromBrowser, backFromBrowser } from './runtime'
import { pageUrl } from './url'
import type { StackState } from './stack'

/** Our mark on a history entry: its position in the session history, counted from the app's first entry. */
interface HistState {
  om: 1
  idx: number
}

const isOurs = (s: unknown): s is HistState => !!s && typeof s === 'object' && (s as HistState).om === 1 && Number.isInteger((s as HistState).idx) && (s as HistState).idx >= 0

let started = false
let ignorePops = 0
let ops: Promise<void> = Promise.resolve()
let stopPop: () => void = () => {}
/**
 * Position of the bottom page's entry. Above 0 after a reload on a deeper screen: the entries below
 * belong to screens of the last document, reopened one at a time when the browser goes back to them.
 */
let base = 0

const topUrl = (s: StackState) => {
  const t = s.stack.at(-1)
  return t ? pageUrl(t.route, t.query) : '/'
}
const topIdx = () => base + Math.max(0, navState.value.stack.length - 1)
const mark = (idx: number): HistState => ({ om: 1, idx })

/** history.go is asynchronous; wait for its move (or give up after a moment) before the next step. */
function go(delta: number): Promise<void> {
  return new Promise((resolve) => {
    ignorePops++
    let stop = () => {}
    const done = () => {
      stop()
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(() => {
      ignorePops = Math.max(0, ignorePops - 1)
      done()
    }, 400)
    stop = address.onMove(done)
    address.go(delta)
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
  if (navState.value.stack.at(-1)?.id !== pageId) return
  const write = () => address.replace(started ? mark(topIdx()) : address.state(), topUrl(navState.value))
  if (started) enqueue(write)
  else write()
}

function onMove(state: unknown) {
  if (ignorePops > 0) {
    ignorePops--
    return
  }
  if (!isOurs(state)) {
    // Not an entry of ours: show the true address again.
    enqueue(() => address.replace(mark(topIdx()), topUrl(navState.value)))
    return
  }
  const cur = topIdx()
  const idx = state.idx
  enqueue(async () => {
    if (idx < base) {
      // Back past the first screen of this document, into the last one's: reopen the screen that entry names.
      base = idx
      await reopenFromBrowser(address.current())
    } else if (idx < cur) await backFromBrowser(cur - idx)
    else if (idx > cur) await go(cur - idx)
    // The entry may be one a relaunch left behind: show the true address again.
    address.replace(mark(topIdx()), topUrl(navState.value))
  })
}

export function startHistorySync(): void {
  if (started || typeof window === 'undefined') return
  started = true
  const st = address.state()
  // A reload keeps the entry's mark: the screens below it are in the history, not on the stack.
  base = isOurs(st) ? st.idx : 0
  address.replace(mark(topIdx()), topUrl(navState.value))

  onNavigate((r, before, after) => {
    if (!r.ok || r.url === 'browser') return
    const url = topUrl(after)
    const idx = base + after.stack.length - 1
    if (r.kind === 'navigateTo') {
      enqueue(() => address.push(mark(idx), url))
      return
    }
    // Back, redirect, tab switch and relaunch: the pages they closed leave the history too.
    const k = Math.max(0, before.stack.length - after.stack.length)
    enqueue(async () => {
      if (k > 0) await go(-k)
      address.replace(mark(idx), url)
    })
  })

  stopPop = address.onMove(onMove)
}

/** Stops following the history (tests). */
export function stopHistorySync(): void {
  stopPop()
  stopPop = () => {}
  started = false
  base = 0
  ignorePops = 0
  ops = Promise.resolve()
}

/** Resolves once every history step asked for so far has run (tests). */
export const historySettled = (): Promise<void> => ops
