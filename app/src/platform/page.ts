// The browser document: its title, whether it is in sight, and promises nobody handled.

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title
}

/** Calls `fn(true)` when the app comes to the foreground and `fn(false)` when it goes to the background. */
export function onVisibilityChange(fn: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const h = () => fn(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', h)
  return () => document.removeEventListener('visibilitychange', h)
}

/** `expected(reason)` true marks a rejection as handled: nothing reaches the console. */
export function onUnhandledRejection(expected: (reason: unknown) => boolean): () => void {
  if (typeof window === 'undefined') return () => {}
  const h = (e: PromiseRejectionEvent) => {
    if (expected(e.reason)) e.preventDefault()
  }
  window.addEventListener('unhandledrejection', h)
  return () => window.removeEventListener('unhandledrejection', h)
}

/** The element that has the keyboard focus, if any. */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement
}

/** Runs `fn` once the page has loaded and the main thread is idle, so it never competes with the first screen. */
export function whenIdleAfterLoad(fn: () => void, timeoutMs = 3000): void {
  if (typeof window === 'undefined') return fn()
  const idle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(() => fn(), { timeout: timeoutMs }) : window.setTimeout(fn, 0))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', () => idle(), { once: true })
}
