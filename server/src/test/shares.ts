// The check of many draws against stated odds, shared by the draw tests.
import type { Weighted } from '../domain/infinite.js'

/** Each tier's share of `n` draws lies within 4.5 standard deviations of its stated probability. */
export function sharesMatch(prizes: (Weighted & { tier: string })[], picks: number[]): boolean {
  const total = prizes.reduce((s, p) => s + p.weight, 0)
  const tierOf = new Map(prizes.map((p) => [p.id, p.tier]))
  const want = new Map<string, number>()
  for (const p of prizes) want.set(p.tier, (want.get(p.tier) ?? 0) + p.weight / total)
  const got = new Map<string, number>()
  for (const id of picks) got.set(tierOf.get(id)!, (got.get(tierOf.get(id)!) ?? 0) + 1)
  const n = picks.length
  return [...want].every(([t, q]) => Math.abs((got.get(t) ?? 0) - n * q) <= 4.5 * Math.sqrt(n * q * (1 - q)) + 1)
}
