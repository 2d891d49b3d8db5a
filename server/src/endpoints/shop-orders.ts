/*
 * Lists a user's paid shop orders and serves their detail, logistics and receipt confirmation.
 * Handlers call catchUp before reading, so an order whose shipping time has passed is already in
 * its new status when it is read. Orders are looked up by id together with the user, which makes
 * someone else's order look like a missing one. Status moves from 1 (to ship) through 2 (shipped)
 * to 3 (completed), and only an order in 2 can be confirmed.
 */
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page, paged, type Fields } from '../http/fields.js'
import { abs, money, timeText as fmtTime } from '../http/present.js'
import { traceOf } from '../domain/freight.js'
import type { ShopOrderRow } from '../repos/shipping.js'
import type { Family } from '../http/family.js'
import { tx } from '../db/tx.js'

const RECORD_SIZE = 10
const shopStatusName = { 1: '待发货', 2: '已发货', 3: '已完成' } as const

/** Shop orders as the cabinet and the order screens list them: paid orders that ship on the schedule. */
const shopOrders: Family = ({ db, repos, services }) => {
  const ship = repos.shipping
  // Brings the user's orders up to the current clock. Without it a list or a confirmation could
  // act on a status the schedule has already passed.
  const catchUp = (user: number) => services.shipping.catchUp(user, services.clock())
  const idOf = (f: Fields) => int(f, 'id', 0, 1)

  // addtime shows the time of payment.
  const shopRow = (base: string, o: ShopOrderRow) => ({
    id: o.id,
    order_no: o.order_no,
    addtime: fmtTime(o.pay_time),
    status: o.status,
    status_name: shopStatusName[o.status],
    goods_info: {
      goods_id: o.goods_id,
      goods_price: money(o.goods_price_cents),
      goods_image: abs(base, o.goods_image),
      goods_name: o.goods_name,
      goods_num: o.goods_num,
    },
  })

  return [
    endpoint('seckill_order_list', 'user', ({ fields, user, base }) => {
      const status = int(fields, 'status', 1)
      if (![1, 2, 3].includes(status)) return fail('参数错误')
      catchUp(user.id)
      const p = page(fields)
      // The last argument is the offset: page 3 skips 20 rows. The count below uses the same
      // status, so the page total fits the filtered list.
      const rows = ship.shopList(user.id, status, RECORD_SIZE, (p - 1) * RECORD_SIZE)
      return ok(paged(rows.map((o) => shopRow(base, o)), ship.shopCount(user.id, status), p, RECORD_SIZE))
    }),

    endpoint('seckill_order_confirm', 'user', ({ fields, user }) => {
      catchUp(user.id)
      const o = ship.shopOf(idOf(fields), user.id)
      if (!o) return fail('订单不存在')
      if (o.status !== 2) return fail(o.status === 3 ? '该订单已确认收货' : '该订单尚未发货，不能确认收货')
      // The status was read before this transaction, so the result of shopReceive decides the
      // answer: a false one is reported as already confirmed.
      const done = tx(db, () => ship.shopReceive(o.id, user.id, services.clock()))
      return done ? ok(null, '确认收货成功') : fail('该订单已确认收货')
    }),

    endpoint('seckill_order_detail', 'user', ({ fields, user, base }) => {
      catchUp(user.id)
      const o = ship.shopOf(idOf(fields), user.id)
      if (!o) return fail('订单不存在')
      // total_price multiplies in cents before formatting: 69900 for 2 pieces is 139800, shown as
      // 1398.00.
      return ok({
        id: o.id,
        order_no: o.order_no,
        status: o.status,
        status_name: shopStatusName[o.status],
        shou_name: o.shou_name,
        shou_mobile: o.shou_mobile,
        shou_region: o.shou_region,
        pay_time: fmtTime(o.pay_time),
        goods_image: abs(base, o.goods_image),
        goods_name: o.goods_name,
        goods_num: o.goods_num,
        goods_price: money(o.goods_price_cents),
        total_price: money(o.goods_price_cents * o.goods_num),
      })
    }),

    endpoint('seckill_order_logistics', 'user', ({ fields, user, base }) => {
      catchUp(user.id)
      const o = ship.shopOf(idOf(fields), user.id)
      if (!o) return fail('订单不存在')
      // The trace is worked out from the order's own times and the current clock. Payment counts
      // as the application time, and first supplies the text for a paid order still being
      // prepared.
      const trace = traceOf(
        { appliedAt: o.pay_time, shippedAt: o.shipped_at, receivedAt: o.received_at, address: o.shou_region, carrier: o.delivery_name, first: '订单已支付，仓库正在备货' },
        services.clock(),
      )
      return ok({
        id: o.id,
        goods_image: abs(base, o.goods_image),
        status_name: o.status === 1 ? '待出库' : o.status === 2 ? '运输中' : '已签收',
        delivery_name: o.delivery_name,
        delivery_no: o.delivery_no,
        data: trace.map((e) => ({ status: e.status, time: fmtTime(e.at) })),
      })
    }),

  ]
}
export default shopOrders
