/*
 * Checks the row arithmetic as plain numbers, first with worked cases, then with a sweep down a
 * long list, then for stability under small scrolls.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './row-window'

/**
 * With these numbers 16 rows fill the view and the edges move in steps of 6. At top 5000 rows 100
 * to 116 are in sight; 88 rounds down to 84 and 128 rounds up to 132.
 */
const base = { pitch: 50, height: 800, from: 200, overscan: 12 }

describe('rows drawn of a long list', () => {
  it.each([
    ['a list no longer than the threshold', { total: 200, top: 5000 }, [0, 200]],
    ['rows never measured', { total: 5000, top: 5000, pitch: 0 }, [0, 5000]],
    ['the top, list in sight from its start', { total: 5000, top: 0 }, [0, 30]],
    ['the list still below the fold', { total: 5000, top: -300 }, [0, 24]],
    ['the middle: rows 100–116 in sight', { total: 5000, top: 5000 }, [84, 132]],
    ['past the end', { total: 300, top: 40000 }, [288, 300]],
  ])('%s', (_n, o, want) => {
    const w = rowWindow({ ...base, ...o })
    expect([w.start, w.end]).toEqual(want)
  })

  it('keeps the rows in sight and a margin on each side wherever the list is scrolled', () => {
    // 37 shares no factor with the pitch of 50, so the sweep meets each pixel offset within a row.
    for (let top = 0; top < 250_000; top += 37) {
      const { start, end } = rowWindow({ ...base, total: 5000, top })
      const first = Math.floor(top / base.pitch)
      const last = Math.ceil((top + base.height) / base.pitch)
      expect(start).toBeLessThanOrEqual(Math.max(0, first - base.overscan / 2))
      expect(end).toBeGreaterThanOrEqual(Math.min(5000, last + base.overscan / 2))
      expect(end - start).toBeLessThanOrEqual(Math.ceil(base.height / base.pitch) + 3 * base.overscan)
    }
  })

  it('moves in steps: a small scroll keeps the same rows', () => {
    const a = rowWindow({ ...base, total: 5000, top: 5000 })
    expect(rowWindow({ ...base, total: 5000, top: 5040 })).toEqual(a)
    expect(rowWindow({ ...base, total: 5000, top: 5400 })).not.toEqual(a)
  })
})
