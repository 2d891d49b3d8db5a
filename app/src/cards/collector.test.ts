/*
 * Checks the estimate of packs needed to finish an album, and the reading of stated chances it
 * starts from. Closed-form results pin the small and the large sets, then the two ways of
 * computing are compared with each other. A seeded simulation that shares no code with either
 * gives an independent check. Inputs with no usable chance must give null, not a number.
 */
import { describe, expect, it } from 'vitest'
import { chanceOf, exact, expectedPacks, integrated } from './collector'

/**
 * With k equal cards missing, the next new one takes 1/(k·p) packs on average, so the total is
 * harmonic(n)/p: three cards at 0.1 need 1.8333/0.1 ≈ 18.33.
 */
const harmonic = (n: number) => Array.from({ length: n }, (_, i) => 1 / (i + 1)).reduce((a, b) => a + b, 0)

describe('packs expected to complete the album', () => {
  it.each([
    ['one card of chance p', [0.04], 25],
    ['three equal cards', [0.1, 0.1, 0.1], harmonic(3) / 0.1],
    ['twelve equal cards (exact sum)', Array(12).fill(0.05), harmonic(12) / 0.05],
    ['thirty equal cards (integrated)', Array(30).fill(0.02), harmonic(30) / 0.02],
    ['two unequal cards', [0.5, 0.25], 1 / 0.5 + 1 / 0.25 - 1 / 0.75],
    ['nothing missing', [], 0],
  ])('%s', (_name, ps, want) => {
    expect(expectedPacks(ps)).toBeCloseTo(want, 6)
  })

  it.each([
    ['a card of chance 0', [0.1, 0]],
    ['an unknown chance', [0.1, Number.NaN]],
  ])('%s cannot be estimated', (_name, ps) => {
    expect(expectedPacks(ps)).toBeNull()
  })

  it('the integral and the exact sum agree on unequal chances', () => {
    // Fourteen chances exceed EXACT_UP_TO, so both functions are called directly; expectedPacks
    // would only integrate here.
    const ps = [0.3, 0.12, 0.07, 0.05, 0.05, 0.03, 0.02, 0.02, 0.015, 0.01, 0.008, 0.005, 0.001, 0.2]
    expect(integrated(ps) / exact(ps)).toBeCloseTo(1, 7)
  })

  it('agrees with a seeded simulation of 10 000 collectors within 2 %', () => {
    // Chances per pack of the missing cards; the rest of each pack is cards already held.
    const ps = [0.01, 0.015, 0.02, 0.02, 0.03, 0.03, 0.04, 0.05, 0.05, 0.06, 0.06, 0.08, 0.1, 0.1]
    let seed = 20261231
    const rand = () => {
      seed = (seed + 0x6d2b79f5) | 0
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      // The unsigned shift makes the value non-negative, so the quotient lies in [0, 1).
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
    const runs = 10_000
    let packs = 0
    for (let r = 0; r < runs; r++) {
      const missing = new Set(ps.map((_, i) => i))
      while (missing.size) {
        packs++
        let u = rand()
        for (let i = 0; i < ps.length; i++) {
          if (u < ps[i]) {
            missing.delete(i)
            break
          }
          // Subtracting lays the chances end to end: u = 0.02 misses 0.01, becomes 0.01 and hits
          // the second card. They sum to 0.665, so a higher u draws nothing missing, yet the pack
          // still counts.
          u -= ps[i]
        }
      }
    }
    const e = expectedPacks(ps)!
    expect(Math.abs(packs / runs - e) / e).toBeLessThan(0.02)
  })
})

describe('stated chances', () => {
  it.each([
    ['12.5%', 0.125],
    ['概率3%', 0.03],
    ['0.2', 0.2],
    ['25', 0.25],
    [0.05, 0.05],
    ['', null],
    [undefined, null],
    ['暂无', null],
  ])('%s', (v, want) => {
    if (want === null) expect(chanceOf(v)).toBeNull()
    else expect(chanceOf(v)).toBeCloseTo(want, 12)
  })
})
