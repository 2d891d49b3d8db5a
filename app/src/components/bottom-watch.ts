// Tells a paged list when its end comes near the bottom of the box it scrolls in.
import { watchInSight } from '@/platform/observe'

/** Starts watching `sentinel`; calls `near` each time it comes within `offset` px of the visible area. */
type BottomWatcher = (sentinel: HTMLElement, offset: number, near: () => void) => { recheck: () => void; stop: () => void }

let current: BottomWatcher = watchInSight

export const bottomWatcher = (): BottomWatcher => current

/** Replaces the watcher (tests, where nothing is ever laid out). */
export function setBottomWatcher(w: BottomWatcher): void {
  current = w
}
