// Rules of spend limits: China periods, amounts as typed, which limit holds now, the refusal text. No database.
import { calendarPeriod, chinaDay, chinaDayStart } from './rewards.js'

export const PERIODS = ['day', 'week', 'month'] as const
export type Period = (typeof PERIODS)[number]

/** The monthly limit of an account that answered it is under 18; it cannot be raised or removed. */
export const MINOR_MONTH_CENTS = 20_000
export const LIMIT_MAX_CENTS = 100_000_000

const DAY = 86_400_000

/** Start and end (ms) of the China day, week (from Monday) or month of `now`: the weeks and months the rankings count. */
export function periodRange(period: Period, now: number): { from: number; to: number } {
  if (period !== 'day') return calendarPeriod(period, now)
  const day = chinaDayStart(now)
  return { from: day, to: day + DAY }
}

/** The last `n` China days up to today, oldest first, with their start. */
export function lastDays(n: number, now: number): { date: string; from: number; to: number }[] {
  const today = chinaDayStart(now)
  return Array.from({ length: n }, (_, i) => {
    const from = today - (n - 1 - i) * DAY
    return { date: chinaDay(from), from, to: from + DAY }
  })
}

/** An amount field: '' for none, cents for a yuan amount with at most two decimals, or the message refusing it. */
export function amountOf(text: string): { cents: number | null } | string {
  const t = text.trim()
  if (t === '') return { cents: null }
  if (/^-/.test(t) && /^-\d*(\.\d*)?$/.test(t)) return '金额不能为负数'
  if (!/^\d+(\.\d+)?$/.test(t)) return '请输入正确的金额'
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return '金额最多两位小数'
  const [yuan, dec = ''] = t.split('.')
  const cents = Number(yuan) * 100 + Number(dec.padEnd(2, '0'))
  if (!Number.isSafeInteger(cents) || cents > LIMIT_MAX_CENTS) return '金额不能超过1000000元'
  return { cents }
}

export interface LimitRow {
  limit_cents: number | null
  pending: number
  pending_cents: number | null
  pending_at: number | null
}

/** The limit that holds at `now` (null: none): a pending change holds from its time on. */
export function effectiveLimit(row: LimitRow | undefined, now: number): number | null {
  if (!row) return null
  if (row.pending === 1 && row.pending_at !== null && row.pending_at <= now) return row.pending_cents
  return row.limit_cents
}

/** A raise is a step up or a removal; everything else (lowering, a first limit) holds at once. */
export function isRaise(current: number | null, next: number | null): boolean {
  if (current === null) return false
  return next === null || next > current
}

const NAMES: Record<Period, [string, string]> = { day: ['每日', '今日'], week: ['每周', '本周'], month: ['每月', '本月'] }

export const yuan = (cents: number) => (cents / 100).toFixed(2)

/** The refusal of a purchase past a limit: the period and what is left of it. */
export const overText = (period: Period, leftCents: number) =>
  `超出您设置的${NAMES[period][0]}消费限额，${NAMES[period][1]}还可消费¥${yuan(Math.max(0, leftCents))}`
