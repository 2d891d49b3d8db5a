// Infinite, lord and combo draws: pure rules (weights, bundles, rage, lord seat, combo counters). No SQL, no I/O.
import type { Rand } from './draw.js'

export const INFINITE_KIND = 2
export const LORD_KIND = 8
export const COMBO_KIND = 9
export const INFINITE_KINDS = [INFINITE_KIND, LORD_KIND, COMBO_KIND]
/** The bundles of the infinite and lord rooms. */
export const BUNDLES = [1, 3, 5, 10] as const

export interface Weighted {
  id: number
  weight: number
}

/** `count` independent draws with replacement, each prize as likely as its weight's share of the total. */
export function drawWeighted(prizes: Weighted[], count: number, rand: Rand): number[] | null {
  const pool = prizes.filter((p) => Number.isInteger(p.weight) && p.weight > 0)
  const total = pool.reduce((s, p) => s + p.weight, 0)
  if (!Number.isInteger(count) || count <= 0 || total <= 0) return null
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    let r = rand(total)
    out.push(pool.find((p) => (r -= p.weight) < 0)!.id)
  }
  return out
}

/** A share as the rooms show it: "12.34%". */
export const shareText = (part: number, total: number) => `${total > 0 ? ((part * 100) / total).toFixed(2) : '0.00'}%`

export interface SeriesPrices {
  one: number
  three: number
  five: number
  ten: number
}

/**
 * What `count` draws cost, in cents. Infinite and lord series sell only their bundles; a combo series sells any count
 * at the one-draw price. Null: not for sale in that count.
 */
export function bundlePrice(kind: number, p: SeriesPrices, count: number): number | null {
  if (!Number.isInteger(count) || count <= 0) return null
  if (kind === COMBO_KIND) return p.one * count
  return { 1: p.one, 3: p.three, 5: p.five, 10: p.ten }[count] ?? null
}

/** Rage after `draws` more: every `max` points turn into one item card. */
export function addRage(rage: number, draws: number, max: number): { rage: number; cards: number } {
  if (!(max > 0)) return { rage: 0, cards: 0 }
  const sum = Math.max(0, rage) + Math.max(0, draws)
  return { rage: sum % max, cards: Math.floor(sum / max) }
}

export const rageSchedule = (rage: number, max: number) => (max > 0 ? Math.min(100, Math.round((rage * 100) / max)) : 0)
export const rageInfo = (rage: number, max: number) =>
  max > 0 ? `每抽1发怒气值+1，满${max}点自动兑换1张重置卡，还差${Math.max(0, max - rage)}点` : ''

export interface LordState {
  /** The seat holder before the draw, with the draws in this period. */
  holder: { userId: number; count: number } | null
  /** The drawer's draws in this period, this draw included. */
  drawerCount: number
}

/**
 * The lord seat after a paid draw of `draws` by `drawerId`. The holder (when someone else) earns `fanCents` per draw;
 * the drawer takes the seat when it is empty or when their period count now passes the holder's (a tie keeps it).
 */
export function lordAfterDraw(s: LordState, drawerId: number, draws: number, fanCents: number): { reward: { userId: number; cents: number } | null; takes: boolean } {
  const h = s.holder
  const other = h !== null && h.userId !== drawerId
  const reward = other && fanCents > 0 && draws > 0 ? { userId: h.userId, cents: fanCents * draws } : null
  const takes = h === null || (other && s.drawerCount > h.count)
  return { reward, takes }
}

/** Combo draws left today. */
export const comboLeft = (maxFa: number, used: number) => Math.max(0, maxFa - Math.max(0, used))

/** Treasure draws earned by `draws` more combo draws after `before`: one per `per` combo draws in all. */
export const treasureEarned = (before: number, draws: number, per: number) =>
  per > 0 ? Math.floor((before + draws) / per) - Math.floor(before / per) : 0

/** China day of a moment, as 2026-12-24. */
export const chinaDay = (now: number) => new Date(now + 8 * 3_600_000).toISOString().slice(0, 10)

/** Start (ms) of the China week (from Monday) of a moment: the lord period. */
export function lordPeriod(now: number): number {
  const off = 8 * 3_600_000
  const d = new Date(now + off)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - ((d.getUTCDay() + 6) % 7) * 86_400_000 - off
}

/** The order ids of `item_card_chou`: digits joined by commas, each once; null when malformed or empty. */
export function parseIds(text: string, max: number): number[] | null {
  if (!/^\d{1,12}(,\d{1,12})*$/.test(text)) return null
  const ids = [...new Set(text.split(',').map(Number))]
  return ids.length > 0 && ids.length <= max && ids.every((n) => Number.isSafeInteger(n) && n > 0) ? ids : null
}
