// Rules of the reward screens: share coupon merges and splits, China days, the sign-in row. No database.

const DAY = 86_400_000
const CHINA = 8 * 3_600_000

/** Coin as shown on the reward screens: whole amounts without decimals ("5", "0.50"). */
export const coinText = (cents: number): string => (cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2))

/** The China calendar day of a moment, "YYYY-MM-DD". */
export const chinaDay = (now: number): string => new Date(now + CHINA).toISOString().slice(0, 10)

/** The moment the China calendar day of `now` began. */
export const chinaDayStart = (now: number): number => Math.floor((now + CHINA) / DAY) * DAY - CHINA

export interface MergeLevel {
  level: number
  points: number
}

/** The level a merge of coupons worth `sum` points makes: the highest whose points it reaches (the lowest otherwise). */
export function mergeResult<L extends MergeLevel>(sum: number, levels: readonly L[]): L | undefined {
  const list = [...levels].sort((a, b) => a.points - b.points)
  let got = list[0]
  for (const l of list) if (sum >= l.points) got = l
  return got
}

/**
 * Splits a complete share coupon's coin between the owner and the participants: equal parts of num / (participants + 1),
 * the cents left over go to the owner.
 */
export function splitCoin(numCents: number, participants: number): { each: number; owner: number } {
  const each = Math.floor(numCents / (participants + 1))
  return { each, owner: numCents - each * participants }
}

/** Days signed in the row as it stands now: a missed day, or a row finished before today, starts it again. */
export function rowDays(last: { day: string; streak: number } | undefined, now: number): number {
  if (!last) return 0
  if (last.day === chinaDay(now)) return last.streak
  if (last.day === chinaDay(now - DAY) && last.streak < 7) return last.streak
  return 0
}
