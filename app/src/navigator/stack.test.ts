/*
 * Checks the reducer by feeding it sequences of actions and comparing plain summaries, without any
 * pages, components or browser. The table cases go through a helper that threads each returned
 * state into the next call and flattens the outcome to route names, so object identity and ids
 * drop out of the comparison. Ids and queries therefore get a separate test that calls the reducer
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { emptyState, reduce, type Action, type StackState } from './stack'

/** Runs actions from an empty stack; returns the final state and the effects of the last action as "kind:route". */
function run(actions: Action[]) {
  let s: StackState = emptyState()
  // Overwritten on each pass, so the setup actions of a case leave no trace and its expectation
  // covers the last step alone.
  let effects: string[] = []
  for (const a of actions) {
    const r = reduce(s, a)
    s = r.state
    effects = r.effects.map((e) => `${e.kind}:${e.page.route}`)
  }
  // Sorting the tab keys makes the expected list independent of the order in which the tabs were
  // created.
  return { stack: s.stack.map((p) => p.route), tabs: Object.keys(s.tabs).sort(), effects }
}

/**
 * The const assertion keeps the type field as the literal 'switchTab'; widened to string, the
 * object would no longer fit Action.
 */
const home = { type: 'switchTab', route: 'home' } as const
const user = { type: 'switchTab', route: 'user' } as const
const push = (route: string): Action => ({ type: 'push', route })

describe('page stack', () => {
  // Effect order is part of each expectation. In the first relaunch case the stack is [user, a]
  // while home lives on only as a tab, so a and user unload from the top down, then home, and b
  // loads last.
  it.each<[string, Action[], { stack: string[]; tabs: string[]; effects: string[] }]>([
    ['first tab switch creates the tab page', [home], { stack: ['home'], tabs: ['home'], effects: ['load:home', 'show:home'] }],
    ['push hides the page below', [home, push('a')], { stack: ['home', 'a'], tabs: ['home'], effects: ['hide:home', 'load:a', 'show:a'] }],
    ['back unloads the top and shows the one below', [home, push('a'), push('b'), { type: 'back' }], { stack: ['home', 'a'], tabs: ['home'], effects: ['unload:b', 'show:a'] }],
    ['back by 2', [home, push('a'), push('b'), { type: 'back', delta: 2 }], { stack: ['home'], tabs: ['home'], effects: ['unload:b', 'unload:a', 'show:home'] }],
    ['back further than the stack stops at the bottom page', [home, push('a'), { type: 'back', delta: 5 }], { stack: ['home'], tabs: ['home'], effects: ['unload:a', 'show:home'] }],
    ['back on a single page does nothing', [home, { type: 'back' }], { stack: ['home'], tabs: ['home'], effects: [] }],
    ['replace unloads the top', [home, push('a'), { type: 'replace', route: 'login' }], { stack: ['home', 'login'], tabs: ['home'], effects: ['unload:a', 'load:login', 'show:login'] }],
    ['tab switch closes every non-tab page and keeps the old tab alive', [home, push('a'), push('b'), user], { stack: ['user'], tabs: ['home', 'user'], effects: ['unload:b', 'unload:a', 'load:user', 'show:user'] }],
    ['switching back to a live tab shows it without loading', [home, user, home], { stack: ['home'], tabs: ['home', 'user'], effects: ['hide:user', 'show:home'] }],
    ['switching to the current tab does nothing', [home, home], { stack: ['home'], tabs: ['home'], effects: [] }],
    ['switching to the current tab under pushed pages closes them', [home, push('a'), home], { stack: ['home'], tabs: ['home'], effects: ['unload:a', 'show:home'] }],
    ['relaunch unloads every page and every tab', [home, user, push('a'), { type: 'relaunch', route: 'b' }], { stack: ['b'], tabs: [], effects: ['unload:a', 'unload:user', 'unload:home', 'load:b', 'show:b'] }],
    ['relaunch at a tab route makes it the only tab', [home, push('a'), { type: 'relaunch', route: 'user', tab: true }], { stack: ['user'], tabs: ['user'], effects: ['unload:a', 'unload:home', 'load:user', 'show:user'] }],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions)).toEqual(expected)
  })

  // Pushing the same route twice must give two entries rather than reuse one, since the goods_id
  // values 5 and 6 belong to different pages.
  it('keeps each page its own query and a fresh id', () => {
    let s = emptyState()
    s = reduce(s, { type: 'push', route: 'a', query: { goods_id: '5' } }).state
    s = reduce(s, { type: 'push', route: 'a', query: { goods_id: '6' } }).state
    expect(s.stack.map((p) => [p.route, p.query.goods_id])).toEqual([
      ['a', '5'],
      ['a', '6'],
    ])
    expect(new Set(s.stack.map((p) => p.id)).size).toBe(2)
  })
})
