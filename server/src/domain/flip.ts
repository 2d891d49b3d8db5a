// Flip-card boards: which cards an order names, and what a viewer sees of each card.

export const FLIP_KIND = 10
export const CARD_TAKEN_TEXT = '所选卡牌已被抽走，请重新选择'

/** 0 face down (can be picked), 1 taken with its prize hidden, 2 turned: the prize shows. */
export type CardStatus = 0 | 1 | 2

/**
 * The card numbers of `choose_num` ("3,8,1") in board order, or a refusal: no card, a number that is not one,
 * a card named twice, or a count that differs from `prize_num`.
 */
export function parsePicks(text: string, count: number, maxCards: number): number[] | string {
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length === 0) return '请选择卡牌'
  if (parts.length > maxCards) return '所选卡牌有误，请重新选择'
  const nos = parts.map((s) => (/^\d{1,6}$/.test(s) ? Number(s) : NaN))
  if (nos.some((n) => !Number.isInteger(n) || n <= 0)) return '所选卡牌有误，请重新选择'
  if (new Set(nos).size !== nos.length) return '所选卡牌有误，请重新选择'
  if (nos.length !== count) return '所选卡牌数量与购买数量不符，请重新选择'
  return [...nos].sort((a, b) => a - b)
}

export interface CardFacts {
  /** The card's order: none (free), waiting for payment, or paid (its prize drawn). */
  order: 'none' | 'pending' | 'drawn'
  userId: number | null
}

/**
 * What a viewer sees of a card: a paid card turns for its taker at once, and for everyone once every card of the
 * box is paid for; a card held by an unpaid order, or paid by someone else in a box still selling, shows as taken.
 */
export function cardStatus(c: CardFacts, viewerId: number | null, boxDone: boolean): CardStatus {
  if (c.order === 'none') return 0
  if (c.order === 'pending') return 1
  return boxDone || (viewerId !== null && c.userId === viewerId) ? 2 : 1
}
