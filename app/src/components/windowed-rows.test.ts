/*
 * Checks which rows WindowedRows puts into the document and that it keeps their elements as the
 * list grows or scrolls. The layout module is mocked, so a test scrolls by calling the callback
 * the component registered, then waits a tick and reads the rows back. Each row carries its index
 * and its id, which lets a test tell position from identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { ListView } from '@/platform/observe'

// Layout, which happy-dom has not: rows 50 px apart, and the view moved by the test.
let moved: ((v: ListView) => void) | undefined
vi.mock('@/platform/observe', () => ({
  // Two elements are needed for a pitch; with one or none it is 0, the value for rows not yet
  // measured.
  rowPitch: (a?: Element | null, b?: Element | null) => (a && b ? 50 : 0),
  // Reports a first view at once, as the component mounts, and keeps the callback for later moves.
  // The returned stop function clears it, so a test cannot move a list that has stopped watching.
  watchView: (_el: HTMLElement, cb: (v: ListView) => void) => {
    moved = cb
    cb({ top: 0, height: 800 })
    return () => (moved = undefined)
  },
}))

/**
 * Imported only here, after the mock is in place and the variable it writes to exists.
 */
const { default: WindowedRows } = await import('./WindowedRows.vue')

interface Row {
  id: number
}
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * The render function reads rows.value, so assigning a new array draws the list again as a
 * parent's update would.
 */
function mountList(first: Row[]) {
  const rows = ref<Row[]>(first)
  const w = mount(
    defineComponent(() => () =>
      h(WindowedRows as unknown as Component, { rows: rows.value, rowKey: (r: Row) => r.id }, { default: ({ row, index }: { row: Row; index: number }) => h('div', { class: 'r', 'data-i': index }, `#${row.id}`) }),
    ),
    { attachTo: document.body },
  )
  const drawn = () => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('.r')]
  return { w, rows, drawn }
}

beforeEach(() => {
  moved = undefined
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('windowed rows', () => {
  it('draws a short list whole', async () => {
    const { drawn } = mountList(rowsOf(1, 150))
    await nextTick()
    expect(drawn()).toHaveLength(150)
  })

  it('past the threshold draws only the rows around the view, padded to the height of all', async () => {
    const { w, drawn } = mountList(rowsOf(1, 5000))
    // Rows must be in the document before their distance can be read, so the shortened list takes
    // a second drawing.
    await nextTick()
    await nextTick()
    expect(drawn().length).toBeLessThan(60)
    // 100000 / 50 puts row 2000 at the top of the view, and 800 px more reach row 2016.
    moved!({ top: 100_000, height: 800 })
    await nextTick()
    const shown = drawn().map((e) => Number(e.dataset.i))
    expect(shown[0]).toBeLessThanOrEqual(2000)
    expect(shown.at(-1)).toBeGreaterThanOrEqual(2016)
    // Ids start at 1 and indexes at 0, so the row at index i reads #i+1.
    expect(drawn()[0].textContent).toBe(`#${shown[0] + 1}`)
    const root = w.element as HTMLElement
    // Padding above, drawn rows and padding below must add up to 250000 px, or the scrollbar would
    // jump as the window moves.
    expect(parseFloat(root.style.paddingTop) + drawn().length * 50 + parseFloat(root.style.paddingBottom)).toBe(5000 * 50)
  })

  it('an appended page leaves the rows already drawn in place, the same elements', async () => {
    const { rows, drawn } = mountList(rowsOf(1, 100))
    await nextTick()
    const before = drawn()
    rows.value = [...rows.value, ...rowsOf(101, 100)]
    await nextTick()
    const after = drawn()
    expect(after).toHaveLength(200)
    // Compares the elements themselves, not their text: rows drawn anew would look the same but
    // fail here.
    expect(after.slice(0, 100).every((el, i) => el === before[i])).toBe(true)

    // Windowed: the rows that stay in the window across an append and a small scroll keep their elements.
    rows.value = [...rows.value, ...rowsOf(201, 4800)]
    moved!({ top: 10_000, height: 800 })
    await nextTick()
    // Keyed by text, which is unique because it holds the row's id.
    const kept = new Map(drawn().map((el) => [el.textContent, el]))
    rows.value = [...rows.value, ...rowsOf(5001, 100)]
    // The view goes from rows 200–216 to rows 208–224, so the two windows overlap.
    moved!({ top: 10_400, height: 800 })
    await nextTick()
    const again = drawn().filter((el) => kept.has(el.textContent))
    // Without this an empty overlap would pass the next check, since every is true for an empty
    // array.
    expect(again.length).toBeGreaterThan(10)
    expect(again.every((el) => kept.get(el.textContent) === el)).toBe(true)
  })
})
