// Spend care: the player's own limits, the reminder amount, what they spent against what they got, and the age answer.
import { amountOf, PERIODS, type Period } from '../domain/spend.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { str, type Fields } from '../http/fields.js'
import { money, unix } from '../http/present.js'
import type { SpendLimits } from '../services/spend-limits.js'
import type { Family } from '../http/family.js'

/**
 * A null limit goes out as '' and any number as an amount, so the client can tell "no limit" from
 * a limit of 0.
 */
const amountText = (cents: number | null) => (cents === null ? '' : money(cents))
/** An amount field read whole: cut to a length first, '5   …abc' would pass as 5. */
const amountField = (f: Fields, name: string) => amountOf(typeof f[name] === 'string' ? f[name] : '')

/**
 * Reading and both setters answer through this one function. It asks the service for the state
 * again after a change, so the reply shows what is stored, including a change that only waits, and
 * not what was typed.
 */
function limitsOut(spend: SpendLimits, userId: number) {
  const s = spend.state(userId)
  const period = (p: Period) => {
    // A limit may be lower than what is already spent: with limit 5000 and spent 8000 the
    // difference is -3000, and left goes out as 0. The pending change may itself be a null limit,
    // so pending null (no change waits) differs from a pending limit of ''.
    const { limit, spent, pending } = s[p]
    return {
      limit: amountText(limit),
      spent: money(spent),
      left: limit === null ? '' : money(Math.max(0, limit - spent)),
      pending: pending ? { limit: amountText(pending.limit), at: unix(pending.at) } : null,
    }
  }
  return { day: period('day'), week: period('week'), month: period('month'), remind: amountText(s.remind) }
}

const spend: Family = ({ services }) => {
  const sl = services.spend
  return [
    endpoint('spend_limits', 'user', ({ user }) => ok(limitsOut(sl, user.id))),

    endpoint('spend_limit_set', 'user', ({ fields, user }) => {
      // The cast checks nothing at run time; the PERIODS test after it does, and must stay ahead
      // of setLimit.
      const period = str(fields, 'period', 10) as Period
      if (!PERIODS.includes(period)) return fail('请选择每日、每周或每月限额')
      const amount = amountField(fields, 'limit')
      // A string from amountOf is the refusal text; otherwise it is an object with cents.
      if (typeof amount === 'string') return fail(amount)
      const refused = sl.setLimit(user.id, period, amount.cents)
      return refused ? fail(refused) : ok(limitsOut(sl, user.id), '已保存')
    }),

    endpoint('spend_remind_set', 'user', ({ fields, user }) => {
      const amount = amountField(fields, 'remind')
      if (typeof amount === 'string') return fail(amount)
      sl.setRemind(user.id, amount.cents)
      return ok(limitsOut(sl, user.id), '已保存')
    }),

    endpoint('spend_summary', 'user', ({ user }) => {
      const s = sl.summary(user.id)
      const fig = (f: { paid: number; prize_value: number }) => ({ paid: money(f.paid), prize_value: money(f.prize_value) })
      return ok({
        day: fig(s.day),
        week: fig(s.week),
        month: fig(s.month),
        all: fig(s.all),
        days: s.days.map((d) => ({ date: d.date, ...fig(d) })),
      })
    }),

    endpoint('age_set', 'user', ({ fields, user }) => {
      const group = str(fields, 'age_group', 10)
      // Comparing with both literals also narrows the type that setAge receives.
      if (group !== 'adult' && group !== 'minor') return fail('请选择年龄')
      const refused = sl.setAge(user.id, group)
      return refused ? fail(refused) : ok({ age_group: group }, '已保存')
    }),
  ]
}
export default spend
