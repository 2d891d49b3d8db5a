/*
 * Drives the real navigator and its history sync against an in-memory session history, checking
 * that the page stack, the address and the entry list stay in step. The fake address writes to and
 * moves within the same `sim` that the tests read, so navigations and browser moves meet there.
 * Moves report back in a later task, so expectations hold only after `settle`. A reload drops the
 * navigator's state but leaves `sim` as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateTo, resetNavigator } from './index'
import { historySettled, startHistorySync, stopHistorySync } from './history'
import { openAtStart } from './start'
import { stubScreens } from '@/test/harness'
import { address, type Address } from '@/platform/address'

// The browser's session history of one tab, kept across a reload.
const sim = (() => {
  const s = {
    entries: [] as Array<{ state: unknown; url: string }>,
    i: -1,
    listeners: new Set<(state: unknown) => void>(),
    // Moves whose popstate is still to come (a browser tells of a move in a later task).
    pending: [] as Promise<void>[],
    move(d: number) {
      const j = Math.min(s.entries.length - 1, Math.max(0, s.i + d))
      // At either end the clamped position stays put: no popstate follows, and false means the
      // move would leave the app.
      if (j === s.i) return false
      s.i = j
      s.pending.push(
        new Promise((r) =>
          setTimeout(() => {
            ;[...s.listeners].forEach((fn) => fn(s.entries[s.i].state))
            // Resolves after the listeners ran, so a waiter on `pending` finds their history steps
            // already queued.
            r()
          }, 0),
        ),
      )
      return true
    },
  }
  return s
})()

const fakeAddress: Partial<Address> = {
  current: () => sim.entries[sim.i]?.url ?? '/',
  state: () => sim.entries[sim.i]?.state ?? null,
  push: (state, url) => {
    // A push after going back discards the forward entries, as in a browser.
    sim.entries.splice(sim.i + 1)
    sim.entries.push({ state, url })
    sim.i++
  },
  replace: (state, url) => void (sim.entries[sim.i] = { state, url }),
  go: (d) => void sim.move(d),
  onMove: (fn) => {
    sim.listeners.add(fn)
    return () => sim.listeners.delete(fn)
  },
}

/** Every move told and every history step the app queued in answer done. */
const settle = async () => {
  // A queued step may itself call `go`, adding a pending move, so this repeats until none is left.
  do {
    await Promise.all(sim.pending.splice(0))
    await flushPromises()
    await historySettled()
  } while (sim.pending.length)
}
const stack = () => getCurrentPages().map((p) => p.route.split('/').at(-1) + (p.query.type ? '#' + p.query.type : ''))
const shown = () => decodeURIComponent(sim.entries[sim.i].url)

async function start(url?: string) {
  if (url) {
    sim.entries = [{ state: null, url }]
    sim.i = 0
  }
  // The screen opens first because starting the sync writes the top page's address into the
  // current entry; with an empty stack that would be "/".
  await openAtStart(sim.entries[sim.i].url)
  startHistorySync()
  await settle()
}
/** A new document on the same history entry. */
async function reload() {
  stopHistorySync()
  // Clears the pages and the old navigation listener; otherwise `start` would add a second one and
  // history steps would run twice.
  resetNavigator()
  await start()
}
const browserBack = async () => {
  const moved = sim.move(-1)
  await settle()
  return moved
}

let realAddress: Address
beforeEach(async () => {
  realAddress = { ...address }
  Object.assign(address, fakeAddress)
  await stubScreens('pages/shouye/index', 'pages/user/index', 'pages/guize/guize', 'pages/shouye/detail')
})
afterEach(() => {
  Object.assign(address, realAddress)
  stopHistorySync()
  sim.listeners.clear()
})

describe('browser history', () => {
  it('back closes one screen; the address follows the top', async () => {
    await start('/pages/shouye/index')
    await navigateTo({ url: '/pages/guize/guize?type=4' })
    await navigateTo({ url: '/pages/guize/guize?type=5' })
    await settle()
    expect(sim.entries).toHaveLength(3)
    await browserBack()
    expect(stack()).toEqual(['index', 'guize#4'])
    expect(shown()).toBe('/pages/guize/guize?type=4')
  })

  it('after a reload on a deeper screen, each back goes back one screen, then leaves the app', async () => {
    await start('/pages/shouye/index')
    await navigateTo({ url: '/pages/guize/guize?type=4' })
    await navigateTo({ url: '/pages/guize/guize?type=5' })
    await settle()
    // The kept mark has idx 2, so the one-page stack starts at base 2; going back to idx 1 reopens
    // that entry's screen.
    await reload()
    expect(stack()).toEqual(['guize#5'])
    expect(shown()).toBe('/pages/guize/guize?type=5')

    expect(await browserBack()).toBe(true)
    expect(stack()).toEqual(['guize#4'])
    expect(shown()).toBe('/pages/guize/guize?type=4')

    expect(await browserBack()).toBe(true)
    expect(stack()).toEqual(['index'])
    expect(shown()).toBe('/pages/shouye/index')
    // the first entry: the next back leaves the app
    expect(sim.i).toBe(0)
  })

  it('after a reload, a screen opened on top still closes with one back', async () => {
    await start('/pages/shouye/index')
    await navigateTo({ url: '/pages/guize/guize?type=4' })
    await settle()
    await reload()
    await navigateTo({ url: '/pages/shouye/detail?goods_id=5' })
    await settle()
    // Base is 1 after the reload, so the new screen gets idx 1 + 2 - 1 = 2, the third entry.
    expect(sim.entries.map((e) => e.url)).toHaveLength(3)
    await browserBack()
    expect(stack()).toEqual(['guize#4'])
    await browserBack()
    expect(stack()).toEqual(['index'])
  })
})
