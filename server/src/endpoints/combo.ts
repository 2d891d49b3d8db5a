// The combo room (kind 9): its detail per face, and treasure draws spent without payment.
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int } from '../http/fields.js'
import { Refused } from '../db/tx.js'
import { chinaDay, COMBO_KIND } from '../domain/infinite.js'
import { infiniteDraws } from '../services/infinite-draws.js'
import type { Family } from '../http/family.js'

const combo: Family = (deps) => {
  const { repos, services, settings } = deps
  const { catalogue: cat, orders: ord, infinite: inf } = repos
  // The draws service built here is shared by the paid hook and both endpoints below.
  const draws = infiniteDraws(deps)

  // Treasure draws are paid for by combo draws already made: nothing is due, so the checkout completes at once.
  services.checkout.register('infinite_mibao', {
    // The pieces are drawn here and not in buy: ref is the order number buy returned, and a number
    // with no order behind it is passed over without an error.
    paid(ref, _user, now) {
      const o = ord.byNum(ref)
      if (o) draws.drawOrder(o.id, now, true)
    },
    cancelled: () => undefined,
  })

  return [
    endpoint('infinite_goodsdetail2', 'none', ({ fields, user, base }) => {
      const s = draws.seriesOf(int(fields, 'goods_id', 0), [COMBO_KIND])
      if (!s) return fail('该系列不存在或已下架')
      // Only type 1 asks for the treasure face (1); a missing type or another number gives the
      // ordinary face (0).
      const mibao = int(fields, 'type', 0) === 1
      const d = draws.detailOut(s, user, base, mibao ? 1 : 0)
      const now = services.clock()
      return ok({
        ...d,
        goods: {
          ...d.goods,
          max_fa: s.max_fa,
          user_lian_ji_number: user ? inf.comboToday(s.id, user.id, chinaDay(now)) : 0,
          user_mb_number: user ? inf.treasure(s.id, user.id).held : 0,
          combo_per_mibao: s.combo_per_mibao,
        },
      })
    }),

    endpoint('infinite_mibao_orderbuy', 'phone', ({ fields, user }) =>
      services.checkout.run({
        kind: 'infinite_mibao',
        userId: user.id,
        fields,
        // The checks that only read come first and spendTreasure comes just before the order
        // insert, so a bad count or a closed pool is refused before a draw is taken from the
        // balance.
        buy() {
          const s = draws.seriesOf(int(fields, 'goods_id', 0), [COMBO_KIND])
          if (!s) throw new Refused('该系列不存在或已下架')
          const count = int(fields, 'prize_num', 0)
          if (count <= 0) throw new Refused('次数不能为零')
          if (count > settings.maxDrawsPerOrder) throw new Refused(`一次最多抽取${settings.maxDrawsPerOrder}发`)
          // The treasure pool is box number 1 of the series. It counts as closed when that box is
          // absent or has no prizes.
          const box = cat.box(s.id, 1)
          if (!box || inf.prizes(s.id, 1).length === 0) throw new Refused('秘宝池暂未开放')
          // A false result means the balance did not cover count; the message then reads the
          // balance to tell the user what is left.
          if (!inf.spendTreasure(s.id, user.id, count)) throw new Refused(`秘宝次数不足，当前剩余${inf.treasure(s.id, user.id).held}次`)
          const { orderNum } = draws.insertOrder(user.id, s, box.id, count, null, services.clock(), true)
          // The ref ties this order to the paid hook, and the zero charge leaves nothing to
          // collect.
          return { ref: orderNum, title: `秘宝 ${s.title} ×${count}`, charge: { couponId: null, integral: 0, money: 0, score: 0, pay: 0 } }
        },
        answer: (orderNum) => ok({ status: 0, order_num: orderNum }, '抽取成功，奖品已放入盒柜'),
      }),
    ),
  ]
}
export default combo
