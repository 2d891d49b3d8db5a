// The address bar and the browser's session history. One object, so tests can stand in a history of their own.

const hasWindow = () => typeof window !== 'undefined'

export const address = {
  /** The page's own origin (scheme, host, port). */
  origin: (): string => (typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin),
  /** Path and query of the address bar. */
  current: (): string => (typeof location === 'undefined' ? '/' : location.pathname + location.search),
  state: (): unknown => (hasWindow() ? history.state : null),
  push(state: unknown, url: string): void {
    if (hasWindow()) history.pushState(state, '', url)
  },
  replace(state: unknown, url: string): void {
    if (hasWindow()) history.replaceState(state, '', url)
  },
  go(delta: number): void {
    if (hasWindow()) history.go(delta)
  },
  /** Calls `fn` with the entry's state whenever the browser moves in its history; returns the stop. */
  onMove(fn: (state: unknown) => void): () => void {
    if (!hasWindow()) return () => {}
    const h = (e: PopStateEvent) => fn(e.state)
    window.addEventListener('popstate', h)
    return () => window.removeEventListener('popstate', h)
  },
  /** Opens an outside address in a new tab, with no access back to this one. */
  openOutside(url: string): void {
    if (hasWindow()) window.open(url, '_blank', 'noopener,noreferrer')
  },
}
export type Address = typeof address
