// The page stack as a pure function: state + action → new state and the lifecycle effects to run.

export type Query = Record<string, string>

export interface PageEntry {
  /**
   * Identifies the page instance, not its route; the runtime keys page contexts by it, so two open
   * pages of one route stay apart.
   */
  id: number
  route: string
  query: Query
  /**
   * Fixed at creation; a tab switch unloads entries where this is false and keeps the others.
   */
  tab: boolean
}

export interface StackState {
  /** Bottom to top; the top is the visible page. */
  stack: PageEntry[]
  /** Tab pages created so far, kept alive across switches. */
  tabs: Record<string, PageEntry>
  nextId: number
}

export type Action =
  | { type: 'push'; route: string; query?: Query }
  | { type: 'replace'; route: string; query?: Query; tab?: boolean }
  | { type: 'back'; delta?: number }
  | { type: 'switchTab'; route: string; query?: Query }
  | { type: 'relaunch'; route: string; query?: Query; tab?: boolean }

/**
 * Effects are delivered in array order, and load has to precede show because the runtime creates
 * the page's context on load.
 */
export interface Effect {
  kind: 'load' | 'show' | 'hide' | 'unload'
  page: PageEntry
}

interface Result {
  state: StackState
  effects: Effect[]
}

export const emptyState = (): StackState => ({ stack: [], tabs: {}, nextId: 1 })

const top = (s: StackState) => s.stack[s.stack.length - 1]

/**
 * Leaves the given state untouched, so callers can compare before and after; an action that
 * changes nothing returns the same state object with no effects.
 */
export function reduce(state: StackState, action: Action): Result {
  const effects: Effect[] = []
  let { stack, tabs, nextId } = state
  stack = [...stack]
  tabs = { ...tabs }
  // Advances the local nextId, which goes into the returned state, so later pages get higher ids.
  // The query is copied to detach the entry from the caller's object.
  const make = (route: string, query: Query = {}, tab = false): PageEntry => ({ id: nextId++, route, query: { ...query }, tab })
  const unload = (p: PageEntry) => {
    effects.push({ kind: 'unload', page: p })
    // The id check removes the tab slot only if it still holds this very page, not a newer one on
    // the same route.
    if (p.tab && tabs[p.route]?.id === p.id) delete tabs[p.route]
  }
  const current = top(state)

  switch (action.type) {
    case 'push': {
      const p = make(action.route, action.query)
      if (current) effects.push({ kind: 'hide', page: current })
      stack.push(p)
      effects.push({ kind: 'load', page: p }, { kind: 'show', page: p })
      break
    }
    case 'replace': {
      const p = make(action.route, action.query, !!action.tab)
      if (current) {
        stack.pop()
        unload(current)
      }
      stack.push(p)
      if (p.tab) tabs[p.route] = p
      effects.push({ kind: 'load', page: p }, { kind: 'show', page: p })
      break
    }
    case 'back': {
      // Missing, zero, negative or NaN deltas become 1, and fractions round down: 2.7 gives 2.
      const n = Math.max(1, Math.floor(action.delta ?? 1) || 1)
      // The bottom page stays: with 3 pages and a delta of 5, k is 2. With one page or none, k is
      // 0 or less and nothing happens.
      const k = Math.min(n, stack.length - 1)
      if (k <= 0) return { state, effects: [] }
      for (let i = 0; i < k; i++) unload(stack.pop()!)
      effects.push({ kind: 'show', page: top({ stack, tabs, nextId })! })
      break
    }
    case 'switchTab': {
      const existing = tabs[action.route]
      if (current && existing && current.id === existing.id && stack.length === 1) return { state, effects: [] }
      // Close every non-tab page, top first; tab pages stay alive, hidden.
      for (let i = stack.length - 1; i >= 0; i--) {
        const p = stack[i]
        if (p.tab) {
          // A tab page under pushed pages got its hide when it was covered, so only a visible one
          // needs it now.
          if (p === current) effects.push({ kind: 'hide', page: p })
        } else unload(p)
      }
      let target = existing
      if (!target) {
        // An entry link may carry a query; it reaches the tab page only when the switch creates it.
        target = make(action.route, action.query, true)
        tabs[action.route] = target
        effects.push({ kind: 'load', page: target })
      }
      stack = [target]
      effects.push({ kind: 'show', page: target })
      break
    }
    case 'relaunch': {
      for (let i = stack.length - 1; i >= 0; i--) unload(stack[i])
      // Tabs outside the stack are hidden but still alive, so they need their unload too.
      for (const t of Object.values(tabs)) if (!state.stack.includes(t)) unload(t)
      tabs = {}
      const p = make(action.route, action.query, !!action.tab)
      if (p.tab) tabs[p.route] = p
      stack = [p]
      effects.push({ kind: 'load', page: p }, { kind: 'show', page: p })
      break
    }
  }
  return { state: { stack, tabs, nextId }, effects }
}
