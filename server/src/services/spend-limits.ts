import type { DB } from '../db/open.js'
import { refusable } from '../db/tx.js'
import type { CheckoutRow } from '../repos/checkouts.js'
import type { Repos } from '../repos/index.js'
import type { AgeGroup, SpendLimitRow } from '../repos/spend.js'
import type { Settings } from '../settings.js'
import { effectiveLimit, isRaise, lastDays, MINOR_MONTH_CENTS, overText, PERIODS, periodRange, type Period } from '../domain/spend.js'

export interface PeriodState {
  limit: number | null
  spent: number
  pending: { limit: number | null; at: number } | null
}

export const MINOR_LOCKED = '未满18周岁的账户每月消费限额为¥200，不能提高或取消'

/**
 * Limits a player sets on the money they spend (cash balance and payment sheet, of every purchase and freight), by
 * China day, week and month; what they spent against what their purchases brought.
 */
export function makeSpendLimits(db: DB, repos: Repos, settings: Settings, clock: () => number) {
  const sp = repos.spend
  const raiseMs = () => Math.max(0, settings.spendRaiseHours) * 3_600_000

  /** The limits that hold now and the changes still waiting, by period; a minor's month never above the cap. */
  function limitsOf(userId: number, now: number) {
    const rows = new Map(sp.limits(userId).map((r) => [r.period, r]))
    const minor = sp.ageOf(userId) === 'minor'
    return Object.fromEntries(
      PERIODS.map((p) => {
        const row = rows.get(p)
        let limit = effectiveLimit(row, now)
        if (minor && p === 'month') limit = Math.min(limit ?? MINOR_MONTH_CENTS, MINOR_MONTH_CENTS)
        const waiting = row && row.pending === 1 && row.pending_at !== null && row.pending_at > now
        return [p, { row, limit, pending: waiting ? { limit: row.pending_cents, at: row.pending_at! } : null }]
      }),
    ) as Record<Period, { row: SpendLimitRow | undefined; limit: number | null; pending: PeriodState['pending'] }>
  }

  const spentIn = (userId: number, p: Period, now: number) => {
    const r = periodRange(p, now)
    return sp.spent(userId, r.from, r.to, now)
  }

  /** Why a purchase with `cents` of money due is refused (the first period it would take past its limit), or null. */
  function refusal(userId: number, cents: number, now = clock()): string | null {
    if (cents <= 0) return null
    const limits = limitsOf(userId, now)
    for (const p of PERIODS) {
      const { limit } = limits[p]
      if (limit === null) continue
      const spent = spentIn(userId, p, now)
      if (spent + cents > limit) return overText(p, limit - spent)
    }
    return null
  }

  function state(userId: number, now = clock()): Record<Period, PeriodState> & { remind: number | null } {
    const limits = limitsOf(userId, now)
    const out = { remind: sp.remind(userId) } as Record<Period, PeriodState> & { remind: number | null }
    for (const p of PERIODS) out[p] = { limit: limits[p].limit, spent: spentIn(userId, p, now), pending: limits[p].pending }
    return out
  }

  /**
   * Lowering or a first limit holds at once and drops a waiting raise; raising or removing waits `SPEND_RAISE_HOURS`
   * and replaces a waiting one. Answers the refusal, or null.
   */
  function setLimit(userId: number, period: Period, cents: number | null): string | null {
    const r = refusable(db, () => {
      const now = clock()
      if (period === 'month' && sp.ageOf(userId) === 'minor' && (cents === null || cents > MINOR_MONTH_CENTS)) return MINOR_LOCKED
      const { row, limit } = limitsOf(userId, now)[period]
      // A change whose time has come is the limit from now on.
      const current = row ? effectiveLimit(row, now) : null
      const base = { user_id: userId, period, updated_at: now }
      if (isRaise(current ?? limit, cents)) {
        sp.putLimit({ ...base, limit_cents: current, pending: 1, pending_cents: cents, pending_at: now + raiseMs() })
      } else sp.putLimit({ ...base, limit_cents: cents, pending: 0, pending_cents: null, pending_at: null })
      return null
    })
    return r.ok ? r.value : r.msg
  }

  /** Stores the age answer; an under-18 answer sets the month's cap at once and cannot be taken back. */
  function setAge(userId: number, group: Exclude<AgeGroup, ''>): string | null {
    const r = refusable(db, () => {
      const now = clock()
      const was = sp.ageOf(userId)
      if (was === 'minor' && group !== 'minor') return '已确认未满18周岁，不能更改'
      sp.setAge(userId, group)
      if (group === 'minor') {
        const current = effectiveLimit(sp.limits(userId).find((x) => x.period === 'month'), now)
        sp.putLimit({
          user_id: userId,
          period: 'month',
          limit_cents: Math.min(current ?? MINOR_MONTH_CENTS, MINOR_MONTH_CENTS),
          pending: 0,
          pending_cents: null,
          pending_at: null,
          updated_at: now,
        })
      }
      return null
    })
    return r.ok ? r.value : r.msg
  }

  return {
    refusal,
    state,
    setLimit,
    setAge,
    setRemind: (userId: number, cents: number | null) => sp.putRemind(userId, cents, clock()),
    /** Records what a paid purchase brought; a listener of the checkout, inside the settling transaction. */
    paid(c: CheckoutRow) {
      if (c.money_cents + c.pay_cents > 0) sp.addPrize(c.id, c.user_id, sp.valueOf(c.kind, c.ref), c.created_at)
    },
    /** Paid and prize value of the day, week, month and all time, and of the last 30 China days. */
    summary(userId: number, now = clock()) {
      const fig = ({ from, to }: { from: number; to: number }) => ({ paid: sp.spent(userId, from, to, now), prize_value: sp.value(userId, from, to) })
      const periods = Object.fromEntries(PERIODS.map((p) => [p, fig(periodRange(p, now))])) as Record<
        Period,
        { paid: number; prize_value: number }
      >
      const days = lastDays(30, now)
      const from = days[0].from
      const to = days[days.length - 1].to
      const paid = new Map(sp.spentByDay(userId, from, to, now).map((d) => [d.day, d.cents]))
      const value = new Map(sp.valueByDay(userId, from, to).map((d) => [d.day, d.cents]))
      const key = (ms: number) => Math.floor((ms + 8 * 3_600_000) / 86_400_000)
      return {
        ...periods,
        all: fig({ from: 0, to: Number.MAX_SAFE_INTEGER }),
        days: days.map((d) => ({ date: d.date, paid: paid.get(key(d.from)) ?? 0, prize_value: value.get(key(d.from)) ?? 0 })),
      }
    },
  }
}
export type SpendLimits = ReturnType<typeof makeSpendLimits>
