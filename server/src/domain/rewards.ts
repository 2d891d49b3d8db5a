// Rules of the reward screens: share coupon merges and splits, China days, the sign-in row. No database.

const DAY = 86_400_000
const CHINA = 8 * 3_600_000

/** Share coupons one account may take part in per China day. */
export const Z_COUNT = 5
/** Most share coupons one merge takes. */
export const KE_HC_COUNT = 3
/** Points a merge costs. */
export const SUN_HAO = 20
/** Only share coupons above level 2 merge. */
export const MERGE_MIN_LEVEL = 3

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

/** Start and end (ms) of the current week (from Monday) or month, China time. */
export function calendarPeriod(kind: 'week' | 'month', now: number): { from: number; to: number } {
  const d = new Date(now + CHINA)
  if (kind === 'week') {
    const day = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - ((d.getUTCDay() + 6) % 7) * DAY
    return { from: day - CHINA, to: day - CHINA + 7 * DAY }
  }
  return { from: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA, to: Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - CHINA }
}

/** The spending period: the calendar month in China time, keyed 'YYYY-MM'. */
export function spendingPeriod(now: number) {
  const { from, to } = calendarPeriod('month', now)
  const day = (ms: number) => new Date(ms + CHINA).toISOString().slice(0, 10)
  return { from, to, key: day(from).slice(0, 7), text: `活动时间：${day(from)} 至 ${day(to - 1)}` }
}
