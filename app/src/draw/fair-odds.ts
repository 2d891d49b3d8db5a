// Live odds of a box with a fixed stock, from the room's own prize list: what is left per tier, the chance of the
// next piece, and the chance that n pieces hold at least one of a tier.

export interface OddsPrize {
  shang_title?: unknown
  /** Names the band when the list gives no tier (the flip room's prize list). */
  title?: unknown
  stock?: unknown
  surplus_stock?: unknown
  is_last?: unknown
}

export interface TierBand {
  tier: string
  /** Pieces of the tier left, of its pieces at the start. */
  left: number
  total: number
  /** "12.50": the chance the next piece is of this tier, two decimals. */
  percent: string
}

export interface BoxOdds {
  bands: TierBand[]
  /** R: regular pieces left. */
  left: number
  /** The last-one prize's tier, or '' when the box has none. */
  lastTier: string
}

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const isLast = (p: OddsPrize) => Number(p.is_last) === 1

export const percentText = (p: number) => (Math.round(p * 10000) / 100).toFixed(2)

/** Tier bands in the list's order (prizes of one tier together), and R. */
export function boxOdds(prizes: readonly OddsPrize[]): BoxOdds {
  const regular = prizes.filter((p) => !isLast(p))
  const R = regular.reduce((s, p) => s + count(p.surplus_stock), 0)
  const byTier = new Map<string, { left: number; total: number }>()
  for (const p of regular) {
    const tier = String(p.shang_title ?? '') || String(p.title ?? '')
    const b = byTier.get(tier) ?? { left: 0, total: 0 }
    b.left += count(p.surplus_stock)
    b.total += count(p.stock)
    byTier.set(tier, b)
  }
  const bands = [...byTier].map(([tier, b]) => ({ tier, ...b, percent: percentText(R > 0 ? b.left / R : 0) }))
  const last = prizes.find(isLast)
  return { bands, left: R, lastTier: last ? String(last.shang_title ?? '') : '' }
}

/**
 * 1 − C(R − a, n) / C(R, n): the chance that n pieces drawn from R hold at least one of the a pieces of a tier.
 * A product of n ratios, so a large R never overflows.
 */
export function atLeastOne(R: number, a: number, n: number): number {
  if (a <= 0 || n <= 0 || R <= 0) return 0
  if (n > R - a) return 1
  let none = 1
  for (let i = 0; i < n; i++) none *= (R - a - i) / (R - i)
  return 1 - none
}

/** The sheet's line for n pieces: the first tier of the list that still has pieces, or null when none has. */
export function sheetOdds(prizes: readonly OddsPrize[], n: number): { tier: string; percent: string } | null {
  const o = boxOdds(prizes)
  const top = o.bands.find((b) => b.left > 0)
  if (!top) return null
  return { tier: top.tier, percent: percentText(atLeastOne(o.left, top.left, Math.min(n, o.left))) }
}
