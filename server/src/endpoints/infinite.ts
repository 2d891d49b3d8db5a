// The infinite and lord rooms (kinds 2 and 8): detail, records, bundles through the checkout, prizes, reset, lord seat.
import { claiming, endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page, paged, str, type Fields } from '../http/fields.js'
import { abs, drawRecord, drawRecordPage, money, orderPreview, pieceOut, timeText } from '../http/present.js'
import { refusable, Refused } from '../db/tx.js'
import { INFINITE_KIND, INFINITE_KINDS, LORD_KIND, lordPeriod, parseIds } from '../domain/infinite.js'
import { makeLimiter } from '../services/limit.js'
import { infiniteDraws } from '../services/infinite-draws.js'
import type { Family } from '../http/family.js'
import { orderAnswer } from '../services/checkout.js'

const LOG_SIZE = 15
const LORD_SIZE = 10
/** The most pieces one reset may name (a ten-draw bundle, with room). */
const RESET_MAX = 50

/**
 * Building the family has a side effect: it registers the 'infinite' handlers with the checkout,
 * which later calls them with the order number that `buy` returned as ref. The returned endpoints
 * share one draw service and one rate limiter.
 */
const infinite: Family = (deps) => {
  const { repos, services, settings } = deps
  const { catalogue: cat, orders: ord, infinite: inf } = repos
  const { checkout } = services
  const draws = infiniteDraws(deps)
  // Counts per 60 seconds on the service clock, so a test clock moves it too. Math.max keeps a
  // setting of zero or less from giving a limit below one.
  const limiter = makeLimiter(Math.max(1, settings.orderRatePerMinute), 60_000, services.clock)
  // Several families can serve one endpoint name, so the kind of the requested series decides who
  // answers. An unknown series gives 0.
  const kindOf = (f: Fields) => cat.byId(int(f, 'goods_id', 0))?.type ?? 0
  const claims = (kinds: number[]) => (f: Fields) => kinds.includes(kindOf(f))

  checkout.register('infinite', {
    paid(ref, _user, now) {
      // `drawOrder` takes the row id while the checkout knows only the order number, hence the
      // lookup.
      const o = ord.byNum(ref)
      if (o) draws.drawOrder(o.id, now, true)
    },
    cancelled(ref) {
      const o = ord.byNum(ref)
      // The move starts from 'pending', so an order already drawn is not turned into a cancelled
      // one.
      if (o) ord.move(o.id, 'pending', 'cancelled', null)
    },
  })

  return [
    claiming(
      endpoint('infinite_goodsdetail', 'none', ({ fields, user, base }) => {
        const s = draws.seriesOf(int(fields, 'goods_id', 0), [INFINITE_KIND, LORD_KIND])
        if (!s) return fail('该系列不存在或已下架')
        return ok(draws.detailOut(s, user, base, 0))
      }),
      claims([INFINITE_KIND, LORD_KIND]),
    ),

    claiming(
      endpoint('infinite_shang_log', 'none', ({ fields, base }) => {
        const s = draws.seriesOf(int(fields, 'goods_id', 0))
        if (!s) return fail('该系列不存在或已下架')
        const p = page(fields)
        const mibao = str(fields, 'is_mibao') === '1'
        // The offset counts from zero while pages count from one: page 2 skips 15 rows. `mibao`
        // has to select both the records and the tiers below, or the tabs would not fit the rows.
        const { rows, total } = inf.logs(s.id, mibao, int(fields, 'shang_id', 0, 0), services.clock(), LOG_SIZE, (p - 1) * LOG_SIZE)
        return ok(drawRecordPage(inf.tiers(s.id, mibao ? 1 : 0), rows.map((r) => drawRecord(r, base)), total, p, LOG_SIZE))
      }),
      claims(INFINITE_KINDS),
    ),

    endpoint('infinite_ordermoney', 'user', ({ fields, user, base }) => {
      const now = services.clock()
      checkout.sweep(now)
      // The plan runs inside `preview`, so it is priced as the purchase will be, with the user's
      // unpaid order given back. The user is read again there because that can change the
      // balances. The spending check counts balance money plus the payment still due, and is
      // skipped when the plan is a refusal.
      const { p, u, over } = checkout.preview(user.id, 'infinite', () => {
        const p = draws.plan(user, fields, now)
        return { p, u: repos.users.byId(user.id) ?? user, over: typeof p === 'string' ? null : services.spend.refusal(user.id, p.price.money + p.price.pay, now) }
      })
      if (typeof p === 'string') return fail(p)
      if (over) return fail(over)
      const { s, price, count } = p
      return ok({
        // A bundle's price for each of its draws, as the sheet multiplies it out.
        ...orderPreview(s, money(Math.round(price.orderTotal / count)), count, price, u, base),
        item_card_count: inf.itemCardCount(user.id),
      })
    }),

    endpoint('infinite_orderbuy', 'phone', ({ fields, user }) =>
      checkout.run({
        kind: 'infinite',
        userId: user.id,
        fields,
        onePending: true,
        buy() {
          // The limiter comes before the plan, so attempts that the plan refuses count as well.
          if (!limiter.hit(String(user.id))) throw new Refused('操作太频繁，请稍后再试')
          const now = services.clock()
          const p = draws.plan(user, fields, now)
          // The preview answers a refusal as text; here it must be thrown, because `buy` can
          // return only a finished order.
          if (typeof p === 'string') throw new Refused(p)
          const { orderNum } = draws.insertOrder(user.id, p.s, p.boxId, p.count, p.price, now, false)
          const { price } = p
          // `ref` is what the paid and cancelled handlers receive. The score charge is fixed at
          // zero: these rooms are not paid in points.
          return {
            ref: orderNum,
            title: `抽赏 ${p.s.title} ×${p.count}`,
            charge: { couponId: price.coupon?.id ?? null, integral: price.integral, money: price.money, score: 0, pay: price.pay },
          }
        },
        answer: orderAnswer('购买成功，奖品已放入盒柜'),
      }),
    ),

    endpoint('infinite_prizeorderlog', 'user', ({ fields, user, base }) => {
      const o = ord.byNum(str(fields, 'order_num', 64))
      // An unknown number, another user's order and an order of a different kind of room get the
      // same answer, so nothing is disclosed about orders the caller may not see.
      if (!o || o.user_id !== user.id || !draws.seriesOf(o.goods_id)) return fail('订单不存在')
      if (o.status === 'cancelled') return fail('订单已取消')
      // While payment is pending the answer succeeds with no pieces and status 0, so a client can
      // go on polling until status 1.
      return ok({
        data: o.status === 'drawn' ? inf.pieces(o.id).map((p) => pieceOut(p, base)) : [],
        order_num: o.order_num,
        status: o.status === 'drawn' ? 1 : 0,
        item_card_count: inf.itemCardCount(user.id),
      })
    }),

    endpoint('item_card_chou', 'user', ({ fields, user }) => {
      // Both the text length and the number of ids are bounded before the draw service sees them.
      const ids = parseIds(str(fields, 'order_list_ids', 2000), RESET_MAX)
      if (!ids) return fail('请选择重置赏品')
      // `reset` signals a refusal by throwing; `refusable` turns that into a result whose message
      // can be answered.
      const r = refusable(deps.db, () => draws.reset(user.id, int(fields, 'goods_id', 0), ids, services.clock()))
      return r.ok ? ok({ order_num: r.value }, '重置成功') : fail(r.msg)
    }),

    endpoint('ling_zhu_king', 'none', ({ fields, base }) => {
      const s = draws.seriesOf(int(fields, 'goods_id', 0), [LORD_KIND])
      if (!s || s.lingzhu_is !== 1) return fail('该系列没有领主玩法')
      const period = lordPeriod(services.clock())
      const seat = inf.seat(s.id, period)
      const holder = seat ? cat.userBrief(seat.user_id) : undefined
      const p = page(fields)
      const offset = (p - 1) * LORD_SIZE
      // The holder's id is passed so that the holder is not listed among the challengers; with no
      // seat taken, 0 stands for nobody.
      const list = int(fields, 'type', 1) === 2 ? inf.history(s.id, LORD_SIZE, offset) : inf.challengers(s.id, period, seat?.user_id ?? 0, LORD_SIZE, offset)
      // Keeps the prizes that share the first prize's tier, so it depends on the order in which
      // the prizes are read. With no prizes the list stays empty.
      const top = inf.prizes(s.id, 0).filter((x, _i, all) => x.shang_id === all[0]?.shang_id)
      // king_user is added only when both the seat and the holder's profile are found; otherwise
      // the key is absent.
      return ok({
        ...(seat && holder
          ? { king_user: { headimg: abs(base, holder.headimg), nickname: holder.nickname, count: inf.lordDraws(s.id, period, seat.user_id), z_nums: seat.z_nums } }
          : {}),
        goods: { id: s.id, lingzhu_fan: money(s.lingzhu_fan_cents) },
        ling_goods_list: top.map((x) => ({ imgurl: abs(base, x.imgurl), title: x.title })),
        list: paged(
          list.rows.map((r) => ({ headimg: abs(base, r.headimg), nickname: r.nickname, count: r.count, time: timeText(r.created_at) })),
          list.total,
          p,
          LORD_SIZE,
        ),
      })
    }),
  ]
}
export default infinite
