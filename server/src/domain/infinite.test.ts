/*
 * Checks the draw rules by passing in plain values and comparing the returned results, so no
 * database or setup order is involved. The weighted draw is tested two ways: real random numbers
 * for its long-run shares, and a stub returning a chosen number for its exact boundaries. The
 * remaining rules keep no state, so a before-count or the current time is handed in by each case.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sharesMatch } from '../test/shares.js'
import { addRage, bundlePrice, comboLeft, drawWeighted, lordAfterDraw, lordPeriod, parseIds, treasureEarned } from './infinite.js'

/**
 * The weights add up to 8220, so a draw uses numbers 0 to 8219: id 1 owns 0–19, id 2 20–219, id 3
 * 220–2219 and id 4 the rest. The edge cases below depend on this order and these sums.
 */
const seeded = [
  { id: 1, tier: 'SP', weight: 20 },
  { id: 2, tier: 'A', weight: 200 },
  { id: 3, tier: 'B', weight: 2000 },
  { id: 4, tier: 'C', weight: 6000 },
]

describe('weighted draw', () => {
  it('gives each tier its stated share over 20 000 draws; a uniform draw fails the same check', () => {
    const picks = drawWeighted(seeded, 20_000, (m) => crypto.randomInt(m))!
    expect(picks).toHaveLength(20_000)
    expect(sharesMatch(seeded, picks)).toBe(true)
    // Equal chances give id 1 about 5000 picks instead of roughly 49, which proves the share check
    // can fail.
    const uniform = Array.from({ length: 20_000 }, () => seeded[crypto.randomInt(4)].id)
    expect(sharesMatch(seeded, uniform)).toBe(false)
  })

  it('maps the random number onto weights at the edges', () => {
    expect(drawWeighted(seeded, 1, () => 0)).toEqual([1])
    expect(drawWeighted(seeded, 1, () => 19)).toEqual([1])
    expect(drawWeighted(seeded, 1, () => 20)).toEqual([2])
    // Taking 20, 200 and 2000 from 8219 leaves 5999, and only the last 6000 brings it below zero.
    expect(drawWeighted(seeded, 1, () => 8219)).toEqual([4])
  })

  it.each([[0], [-1], [1.5]])('refuses a count of %s', (n) => expect(drawWeighted(seeded, n, () => 0)).toBeNull())
  it('refuses an empty pool', () => expect(drawWeighted([{ id: 1, weight: 0 }], 1, () => 0)).toBeNull())
})

describe('bundles', () => {
  const prices = { one: 990, three: 2880, five: 4700, ten: 8900 }
  // Kind 9 multiplies, 7 × 990 = 6930, while the other kinds look the count up among four bundles.
  it.each([
    [2, 1, 990],
    [2, 3, 2880],
    [8, 10, 8900],
    [2, 2, null],
    [2, 20, null],
    [9, 7, 6930],
    [9, 0, null],
  ])('kind %s, %s draws cost %s', (kind, n, want) => expect(bundlePrice(kind, prices, n)).toBe(want))
})

describe('rage', () => {
  // 9 + 21 = 30 makes three cards with nothing left; a threshold of 0 gives no cards instead of
  // dividing by zero.
  it.each([
    [7, 3, 10, 0, 1],
    [7, 2, 10, 9, 0],
    [9, 21, 10, 0, 3],
    [0, 5, 0, 0, 0],
  ])('rage %s plus %s draws (threshold %s) leaves %s and gives %s cards', (rage, n, max, left, cards) => expect(addRage(rage, n, max)).toEqual({ rage: left, cards }))
})

describe('lord seat', () => {
  it('an empty seat goes to the first drawer, who earns nothing for their own draw', () => {
    expect(lordAfterDraw({ holder: null, drawerCount: 1 }, 5, 1, 50)).toEqual({ reward: null, takes: true })
  })
  it('the holder earns for every draw of a challenger, who takes the seat only by passing the holder', () => {
    const holder = { userId: 1, count: 10 }
    expect(lordAfterDraw({ holder, drawerCount: 10 }, 2, 3, 50)).toEqual({ reward: { userId: 1, cents: 150 }, takes: false })
    expect(lordAfterDraw({ holder, drawerCount: 11 }, 2, 1, 50)).toEqual({ reward: { userId: 1, cents: 50 }, takes: true })
  })
  it('the holder drawing keeps the seat and earns nothing', () => {
    expect(lordAfterDraw({ holder: { userId: 1, count: 3 }, drawerCount: 9 }, 1, 6, 50)).toEqual({ reward: null, takes: false })
  })
  it('periods start on Monday 00:00 China time', () => {
    // 2026-12-24 is a Thursday; its China week starts on Monday 21 December, 00:00 +08:00.
    expect(lordPeriod(Date.UTC(2026, 11, 24, 4))).toBe(Date.UTC(2026, 11, 20, 16))
    // This is Sunday 23:59 in China, one minute before the turnover, so it still belongs to the
    // previous Monday.
    expect(lordPeriod(Date.UTC(2026, 11, 20, 15, 59))).toBe(Date.UTC(2026, 11, 13, 16))
  })
})

describe('combo', () => {
  it.each([
    [20, 5, 15],
    [10, 10, 0],
    [0, 0, 0],
    [5, 9, 0],
  ])('limit %s with %s used leaves %s', (max, used, left) => expect(comboLeft(max, used)).toBe(left))
  // Only multiples newly crossed count: 4 + 1 reaches 5 and earns one, 3 + 12 reaches 15 and earns
  // three.
  it.each([
    [0, 4, 5, 0],
    [4, 1, 5, 1],
    [3, 12, 5, 3],
    [0, 10, 0, 0],
  ])('%s combo draws before, %s more, one per %s: %s treasure draws', (before, n, per, want) => expect(treasureEarned(before, n, per)).toBe(want))
})

describe('reset ids', () => {
  // Repeats collapse before the limit of 50 is applied, and '0' has a valid form but is refused as
  // an id.
  it.each([
    ['3,4,5', [3, 4, 5]],
    ['7,7', [7]],
    ['', null],
    ['1,,2', null],
    ['1;2', null],
    ['0', null],
    [Array.from({ length: 51 }, (_, i) => i + 1).join(','), null],
  ])('%j reads as %j', (text, want) => expect(parseIds(text, 50)).toEqual(want))
})
