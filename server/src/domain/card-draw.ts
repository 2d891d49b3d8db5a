// Card packs: a tier by its weight, then a card of that tier evenly; a promised tier (必出) is kept by the last pack.
import crypto from 'node:crypto'

/** Points machines price in points (whole numbers); every other machine in cents. */
export const POINTS_BOX = 5

export interface TierOdds {
  tier_id: number
  /** Lower is rarer. */
  rank: number
  weight: number
  /** Card ids of the tier in the series. */
  cards: number[]
}

/** A series' tier weights with the cards of each tier, as the draw takes them; `rankOf` orders the tiers (rarer first). */
export function seriesOdds(
  odds: readonly { tier_id: number; weight: number }[],
  cards: readonly { id: number; tier_id: number }[],
  rankOf: (tierId: number) => number = () => 0,
): TierOdds[] {
  const byTier = new Map<number, number[]>()
  for (const c of cards) byTier.set(c.tier_id, [...(byTier.get(c.tier_id) ?? []), c.id])
  return odds.map((o) => ({ tier_id: o.tier_id, weight: o.weight, rank: rankOf(o.tier_id), cards: byTier.get(o.tier_id) ?? [] }))
}

export interface Drawn {
  card_id: number
  tier_id: number
}

export type Rand = (n: number) => number
const cryptoRand: Rand = (n) => crypto.randomInt(n)

function pickTier(odds: TierOdds[], rand: Rand): TierOdds {
  const total = odds.reduce((s, o) => s + o.weight, 0)
  let r = rand(total)
  for (const o of odds) {
    if (r < o.weight) return o
    r -= o.weight
  }
  return odds[odds.length - 1]
}

const pickCard = (t: TierOdds, rand: Rand): Drawn => ({ card_id: t.cards[rand(t.cards.length)], tier_id: t.tier_id })

/**
 * Draws `packs` cards. With `guaranteeRank` set, a draw where no card reached that rank (or rarer) has its last pack
 * drawn again among the tiers that do, by their weights.
 */
export function drawCards(odds: TierOdds[], packs: number, guaranteeRank: number | null = null, rand: Rand = cryptoRand): Drawn[] {
  const live = odds.filter((o) => o.weight > 0 && o.cards.length > 0)
  if (!live.length || packs <= 0) return []
  const out = Array.from({ length: packs }, () => pickCard(pickTier(live, rand), rand))
  if (guaranteeRank !== null) {
    const good = live.filter((o) => o.rank <= guaranteeRank)
    const rankOf = new Map(live.map((o) => [o.tier_id, o.rank]))
    if (good.length && !out.some((d) => (rankOf.get(d.tier_id) ?? Infinity) <= guaranteeRank)) out[packs - 1] = pickCard(pickTier(good, rand), rand)
  }
  return out
}

/** Percent text with up to four decimals, trailing zeros dropped ("12.5%"). */
export const percentText = (p: number) => `${Number((p * 100).toFixed(4))}%`

/** The stated chance of each tier, and of one card of it, for a single pack without a promise. */
export function statedOdds(odds: TierOdds[]): Map<number, { tier: number; card: number }> {
  const live = odds.filter((o) => o.weight > 0 && o.cards.length > 0)
  const total = live.reduce((s, o) => s + o.weight, 0)
  return new Map(live.map((o) => [o.tier_id, { tier: o.weight / total, card: o.weight / total / o.cards.length }]))
}
