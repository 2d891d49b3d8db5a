/*
 * Shows and grants the prizes a player earns by what they spend within one calendar month. Both
 * endpoints work out the current period, sum the user's spending inside it and compare that sum
 * with each level's threshold. The list reads the claims already made under the period's key,
 * while the grant writes them, so a new key opens every level again.
 */
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { abs, money } from '../http/present.js'
import { Refused, refusable } from '../db/tx.js'
import type { SpendingPrizeRow } from '../repos/spending.js'
import { spendingPeriod } from '../domain/rewards.js'
import type { Family } from '../http/family.js'

export const NOTHING_TO_CLAIM = '暂无可领取的赏品，累计消费满额后再来领取'

const spending: Family = ({ db, repos, services }) => {
  const sp = repos.spending
  // Groups the prizes in one pass, keeping the order of the rows within a level. A level without
  // prizes has no entry, hence the ?? [] where the map is read.
  const prizesByLevel = () => {
    const m = new Map<number, SpendingPrizeRow[]>()
    for (const p of sp.prizes()) m.set(p.level_id, [...(m.get(p.level_id) ?? []), p])
    return m
  }

  return [
    endpoint('infinite_give_list', 'user', ({ user, base }) => {
      const period = spendingPeriod(services.clock())
      const spent = sp.spent(user.id, period.from, period.to)
      const claimed = sp.claimed(user.id, period.key)
      const prizes = prizesByLevel()
      return ok({
        other_data: { money: money(spent), time: period.text },
        data: sp.levels().map((l) => ({
          id: l.id,
          give_money: money(l.give_money_cents),
          give_is: claimed.has(l.id) ? 1 : 0,
          // 1: reached in this period and not yet claimed.
          can_give: !claimed.has(l.id) && spent >= l.give_money_cents ? 1 : 0,
          give_list: (prizes.get(l.id) ?? []).map((p) => ({ id: p.id, imgurl: abs(base, p.imgurl), title: p.title })),
        })),
      })
    }),

    // Grants every level reached and not yet claimed in this period, each once; prizes go to the cabinet.
    endpoint('infinite_give_goods', 'user', ({ user }) => {
      const r = refusable(db, () => {
        // Read once, so the sum, the claim key and the time of the win agree even if the month
        // turns during the call.
        const now = services.clock()
        const period = spendingPeriod(now)
        const spent = sp.spent(user.id, period.from, period.to)
        const prizes = prizesByLevel()
        let levels = 0
        let pieces = 0
        for (const l of sp.levels()) {
          // The order of the two tests matters: claim records the claim, so it may run only for a
          // level that was reached. A false result means the level was claimed before, and it is
          // skipped.
          if (spent < l.give_money_cents || !sp.claim(user.id, l.id, period.key, now)) continue
          levels++
          const won = (prizes.get(l.id) ?? []).map((p) => ({
            prize_code: p.code,
            goods_id: null,
            goods_title: '消费奖励',
            title: p.title,
            imgurl: p.imgurl,
            shang_title: p.shang_title,
            money_cents: p.money_cents,
            pieces: 1,
          }))
          repos.warehouse.win(user.id, won, now)
          pieces += won.length
        }
        // Counts levels, not pieces. Throwing leaves through refusable, which turns the refusal
        // into r.msg.
        if (!levels) throw new Refused(NOTHING_TO_CLAIM)
        return { levels, pieces }
      })
      return r.ok ? ok({ give_count: r.value.pieces }, `领取成功，${r.value.pieces}件赏品已放入盒柜`) : fail(r.msg)
    }),
  ]
}
export default spending
