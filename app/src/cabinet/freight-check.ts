// Freight against what the chosen pieces are worth: whether freight is due, whether it costs more than their exchange
// value, and how many more pieces ship free. Money in integer cents.
import { num } from '@/core/wire'

export interface Piece {
  count: unknown
  /** Exchange value of one piece; 0 or less (or missing) cannot be exchanged and counts 0. */
  money: unknown
}

export interface FreightTerms {
  free_post?: unknown
  post_money?: unknown
}

export interface FreightCheck {
  /** Pieces chosen. */
  pieces: number
  /** Freight is charged for this many pieces. */
  due: boolean
  postCents: number
  valueCents: number
  /** Freight due and more than the pieces' exchange value. */
  dearer: boolean
  /** Pieces to add for free shipping; 0 when it is free already or the terms do not say. */
  more: number
}

/** Cents of a money field; null when the field holds no number. */
export function cents(v: unknown): number | null {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

/** "10.00" from 1000. */
export const yuanText = (c: number) => (c / 100).toFixed(2)

export function freightCheck(pieces: Piece[], terms: FreightTerms): FreightCheck {
  const count = pieces.reduce((s, p) => s + Math.max(0, Math.trunc(num(p.count))), 0)
  const valueCents = pieces.reduce((s, p) => {
    const m = cents(p.money) ?? 0
    return s + (m > 0 ? m * Math.max(0, Math.trunc(num(p.count))) : 0)
  }, 0)
  const post = cents(terms.post_money)
  const freePost = cents(terms.free_post) === null ? null : Math.trunc(num(terms.free_post))
  // As the freight row and the bill read the terms: from free_post pieces on (free_post 0: always) shipping is free.
  const due = count > 0 && post !== null && post > 0 && (freePost === null || count < freePost)
  return {
    pieces: count,
    due,
    postCents: due ? post! : 0,
    valueCents,
    dearer: due && post! > valueCents,
    more: due && freePost !== null && freePost > 0 ? freePost - count : 0,
  }
}

export const dearerText = (c: FreightCheck) => `运费¥${yuanText(c.postCents)}高于所选赏品的兑换价¥${yuanText(c.valueCents)}`
export const moreText = (n: number) => `再选${n}件即可包邮`
