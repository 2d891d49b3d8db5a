/**
 * Keeps a set of listeners per event name and calls them synchronously, in the order they were
 * added.
 */
type Listener = (...args: unknown[]) => void

export function createEventBus() {
  const map = new Map<string, Set<Listener>>()
  return {
    emit(event: string, ...args: unknown[]) {
      // Loops over a copy, so a listener that removes itself or adds another does not alter this
      // round.
      for (const fn of [...(map.get(event) ?? [])]) fn(...args)
    },
    on(event: string, fn: Listener) {
      if (!map.has(event)) map.set(event, new Set())
      map.get(event)!.add(fn)
    },
    /** Without a listener: removes every listener of the event. */
    off(event: string, fn?: Listener) {
      if (!fn) map.delete(event)
      else map.get(event)?.delete(fn)
    },
    count: (event: string) => map.get(event)?.size ?? 0,
  }
}
export const events = createEventBus()
export type EventBus = ReturnType<typeof createEventBus>
