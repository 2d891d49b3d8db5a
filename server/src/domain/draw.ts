// Taking prizes out of a box: pure rules, the random source is passed in.

export interface Stock {
  prize_id: number
  surplus: number
  is_last: boolean
}

/** Uniform integer in [0, max). */
export type Rand = (max: number) => number

export interface Pick {
  /** One entry per piece taken, in draw order. */
  pieces: number[]
  /** The last-one prize, when this draw empties the box of its regular prizes. */
  lastOne: number | null
}

export const regularLeft = (stock: Stock[]) => stock.reduce((s, x) => (x.is_last ? s : s + Math.max(0, x.surplus)), 0)

/**
 * Draws `count` pieces without replacement, each piece of what is left equally likely.
 * Answers null when the box holds fewer regular pieces than asked.
 */
export function drawFromBox(stock: Stock[], count: number, rand: Rand): Pick | null {
  const pool = stock.filter((s) => !s.is_last && s.surplus > 0).map((s) => ({ id: s.prize_id, left: s.surplus }))
  let total = pool.reduce((s, x) => s + x.left, 0)
  if (!Number.isInteger(count) || count <= 0 || count > total) return null
  const pieces: number[] = []
  for (let i = 0; i < count; i++) {
    let r = rand(total)
    const hit = pool.find((x) => (r -= x.left) < 0)!
    hit.left--
    total--
    pieces.push(hit.id)
  }
  const last = total === 0 ? stock.find((s) => s.is_last && s.surplus > 0) : undefined
  return { pieces, lastOne: last ? last.prize_id : null }
}

/** Pieces grouped by prize, in order of first appearance. */
export function countPieces(pieces: number[]): Map<number, number> {
  const m = new Map<number, number>()
  for (const p of pieces) m.set(p, (m.get(p) ?? 0) + 1)
  return m
}

/** The box a room shows when none is asked for: the first one with prizes left, else the first. */
export function chooseBox(boxes: readonly { num: number; left: number }[]): number {
  return (boxes.find((b) => b.left > 0) ?? boxes[0])?.num ?? 1
}
