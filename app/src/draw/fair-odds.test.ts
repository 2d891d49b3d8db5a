/*
 * Checks the odds functions against exact arithmetic and small boxes worked out by hand.
 * `atLeastOne` multiplies floating-point ratios, so `exact` computes the same chance from
 * big-integer binomials; `boxOdds` and `sheetOdds` are then checked on one shared prize list.
 */
import { describe, expect, it } from 'vitest'
import { atLeastOne, boxOdds, sheetOdds } from './fair-odds'

/** C(n, k) as an exact big integer, to check the product loop against. */
const choose = (n: number, k: number) => {
  if (k < 0 || k > n) return 0n
  let r = 1n
  // The division leaves no remainder, since each step yields a whole binomial: for C(5, 2), 5 / 1
  // = 5, then 5 × 4 / 2 = 10.
  for (let i = 0; i < k; i++) r = (r * BigInt(n - i)) / BigInt(i + 1)
  return r
}
/**
 * Scaled by 10^15 before dividing, as a big-integer quotient drops its fraction. For R 3, a 1, n 2
 * it is 1 × 10^15 / 3, giving 1 − 0.333… = 0.667.
 */
const exact = (R: number, a: number, n: number) => 1 - Number((choose(R - a, n) * 10n ** 15n) / choose(R, n)) / 1e15

describe('atLeastOne', () => {
  // With 4 of 10 in the tier only 6 others exist, so 7 draws must hit. Two of three is 1 − (2/3 ×
  // 1/2) = 2/3.
  it.each([
    ['n = 1', 80, 1, 1, 1 / 80],
    ['n = R', 80, 1, 80, 1],
    ['a = 0', 80, 0, 10, 0],
    ['a = R', 30, 30, 1, 1],
    ['n > R − a', 10, 4, 7, 1],
    ['n = 0', 10, 4, 0, 0],
    ['two of three', 3, 1, 2, 2 / 3],
  ])('%s', (_t, R, a, n, want) => {
    expect(atLeastOne(R, a, n)).toBeCloseTo(want, 12)
  })

  it.each([
    [60, 6, 10],
    [80, 2, 20],
    [200, 7, 33],
  ])('matches 1 − C(R − a, n) / C(R, n) for R %i, a %i, n %i', (R, a, n) => {
    expect(atLeastOne(R, a, n)).toBeCloseTo(exact(R, a, n), 12)
  })

  it('stays finite for a large R, where the factorials would overflow', () => {
    const p = atLeastOne(1_000_000, 10, 100_000)
    expect(Number.isFinite(p)).toBe(true)
    // (0.9)^10 of the pieces miss every one of the ten.
    expect(p).toBeCloseTo(1 - 0.9 ** 10, 4)
  })
})

describe('boxOdds', () => {
  const list = [
    { shang_title: 'A赏', stock: 1, surplus_stock: 1, is_last: 0 },
    { shang_title: 'B赏', stock: 2, surplus_stock: 0, is_last: 0 },
    { shang_title: 'C赏', stock: 3, surplus_stock: 2, is_last: 0 },
    { shang_title: 'C赏', stock: 4, surplus_stock: 4, is_last: 0 },
    { shang_title: '最终赏', stock: 1, surplus_stock: 1, is_last: 1 },
  ]

  // R is 1 + 0 + 2 + 4 = 7; the two C赏 rows join into 6 left, and 6 / 7 gives 85.71.
  it('sums a tier, divides by the regular pieces left, and keeps the last-one prize out of R', () => {
    expect(boxOdds(list)).toEqual({
      left: 7,
      lastTier: '最终赏',
      bands: [
        { tier: 'A赏', left: 1, total: 1, percent: '14.29' },
        { tier: 'B赏', left: 0, total: 2, percent: '0.00' },
        { tier: 'C赏', left: 6, total: 7, percent: '85.71' },
      ],
    })
  })

  it('reads odd fields as nothing and a box without a marked last-one prize has none', () => {
    expect(boxOdds([{ shang_title: 'A赏', stock: 'x', surplus_stock: null }, { title: '徽章', stock: '3', surplus_stock: '3' }])).toEqual({
      left: 3,
      lastTier: '',
      bands: [
        { tier: 'A赏', left: 0, total: 0, percent: '0.00' },
        { tier: '徽章', left: 3, total: 3, percent: '100.00' },
      ],
    })
    expect(boxOdds([])).toEqual({ left: 0, lastTier: '', bands: [] })
  })

  it('the sheet names the first tier in the list that still has pieces', () => {
    // Three draws miss the single A赏 with 6/7 × 5/6 × 4/5 = 4/7, hence 42.86. Without that row B赏
    // is empty and skipped, and the 6 pieces left are all C赏.
    expect(sheetOdds(list, 3)).toEqual({ tier: 'A赏', percent: '42.86' })
    expect(sheetOdds(list.slice(1), 1)).toEqual({ tier: 'C赏', percent: '100.00' })
    expect(sheetOdds([{ shang_title: 'A赏', stock: 1, surplus_stock: 0 }], 1)).toBeNull()
  })
})
