/*
 * Sells draws from numbered boxes and hands out the prizes once an order is paid. Preview and
 * purchase run the same plan, which checks the series, box, lock and stock and works out the
 * price. A purchase stores a pending order and reserves only a count; the checkout then reports it
 * paid, which picks the actual prizes, or cancelled, which gives the count back. The order's move
 * out of 'pending' guards both ways, so an order is settled once. Clients poll the order log until
 * the prizes appear.
 */
import crypto from 'node:crypto'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, str, type Fields } from '../http/fields.js'
import { abs, money, orderPreview, priceText } from '../http/present.js'
import { Refused } from '../db/tx.js'
import { chooseBox } from '../domain/draw.js'
import { FLIP_KIND } from '../domain/flip.js'
import { couponOffer, lockSeconds, memberZhe, POINTS_KIND, priceOrder, type Price } from '../domain/pricing.js'
import type { BoxRow, GoodsRow } from '../repos/catalogue.js'
import type { UserRow } from '../repos/users.js'
import { makeLimiter } from '../services/limit.js'
import { flipCards } from '../services/flip.js'
import { piecesWon } from '../services/draw-wins.js'
import type { Family } from '../http/family.js'
import { orderAnswer } from '../services/checkout.js'
import { originOf } from '../services/holds.js'

/** Kinds sold through ordermoney / orderbuy: the box-based rooms. */
const SOLD_KINDS = new Set([1, 3, 5, 6, FLIP_KIND])
/** Prizes of a presale series (goods_type 2) land in the cabinet's presale section. */
const PRESALE_GOODS_TYPE = 2

/**
 * The time part is in milliseconds, so two orders can share it; the ten hex digits from five
 * random bytes keep their numbers apart.
 */
const newOrderNum = (now: number) => 'D' + now.toString(36).toUpperCase() + crypto.randomBytes(5).toString('hex')

/**
 * The result of a passed check. `box` is the box really chosen, which the buyer may not have
 * named, so later steps must use it and not the request field.
 */
interface Plan {
  g: GoodsRow
  box: BoxRow
  count: number
  price: Price
  left: number
  /** Flip series: the cards the order buys, in board order. */
  cards: number[]
}

const orders: Family = ({ repos, services, settings }) => {
  const { catalogue: cat, orders: ord, coupons: cpn } = repos
  const { checkout, tasks } = services
  const flip = flipCards(repos)
  const limiter = makeLimiter(Math.max(1, settings.orderRatePerMinute), 60_000, services.clock)

  /** Everything an order needs, checked against the current state; a text is the refusal. */
  function plan(user: UserRow, f: Fields, now: number): Plan | string {
    const g = cat.byId(int(f, 'goods_id', 0))
    if (!g) return '该系列不存在或已下架'
    // Series of other kinds exist in the same catalogue but have their own purchase endpoints and
    // must not be sold by box here.
    if (!SOLD_KINDS.has(g.type)) return '该系列请在对应玩法中购买'
    const count = int(f, 'prize_num', 0)
    if (count <= 0) return g.type === FLIP_KIND ? '请选择卡牌' : '请选择抽取数量'
    if (count > settings.maxDrawsPerOrder) return `一次最多抽取${settings.maxDrawsPerOrder}发`
    // A box number of 0 leaves the choice to `chooseBox`; a positive number must exist in this
    // series.
    const asked = int(f, 'goods_num', 0)
    const box = cat.box(g.id, asked > 0 ? asked : chooseBox(cat.boxes(g.id)))
    if (!box) return '该箱不存在，请刷新后重试'
    // lock_until is in seconds while `now` is in milliseconds, hence the division. An expired lock
    // or the buyer's own does not block the purchase.
    if (g.lock_is === 1 && box.lock_user_id !== null && box.lock_user_id !== user.id && box.lock_until > Math.floor(now / 1000)) {
      return '该箱已被其他用户锁定，请稍后再试或选择其他箱'
    }
    const left = cat.left(box.id)
    // Nothing left can also mean that unpaid orders hold the last pieces. `busy` gets to say so
    // first, and sold out is only the fallback.
    if (left <= 0) return checkout.holds.busy(`box:${box.id}`, now) ?? '该箱已售罄，请选择其他箱'
    if (left < count) return `该箱仅剩${left}发，请减少抽取数量`
    // `pick` answers either the cards or a refusal text. Other kinds carry an empty list, so the
    // purchase can test its length.
    const cards = g.type === FLIP_KIND ? flip.pick(g, box, f, count, now) : []
    if (typeof cards === 'string') return cards
    // Read again because giving back an unpaid order can have changed the balances since the
    // request's user was loaded.
    const fresh = repos.users.byId(user.id) ?? user
    const couponText = g.type === POINTS_KIND ? '' : str(f, 'coupon_id', 20)
    // The first-order discount needs both the series' flag and no earlier order by this user. A
    // coupon id must consist of digits and be above zero, so '', '0' and '12a' mean no coupon.
    // Only '2' switches a balance off; a missing field leaves it on.
    const price = priceOrder({
      kind: g.type,
      unit: g.price_cents,
      count,
      firstHalf: g.is_shou_zhe === 1 && !ord.hasOrdered(user.id, g.id),
      couponId: /^\d+$/.test(couponText) && Number(couponText) > 0 ? Number(couponText) : null,
      coupons: cpn.free(user.id, now).map(couponOffer),
      zhePercent: memberZhe(fresh.level),
      useIntegral: str(f, 'use_integral_is') !== '2',
      useMoney: str(f, 'use_money_is') !== '2',
      integral: fresh.integral_cents,
      money: fresh.money_cents,
      score: fresh.score,
    })
    return { g, box, count, price, left, cards }
  }

  /** Paid: the reserved count becomes drawn prizes, chosen now, inside the settling transaction. */
  function draw(orderNum: string, now: number) {
    const o = ord.byNum(orderNum)
    if (!o) throw new Error('draw order missing: ' + orderNum)
    // If the order has already left 'pending', a repeated settlement ends here and draws nothing
    // twice.
    if (!ord.move(o.id, 'pending', 'drawn', now)) return
    // The reserved count ends before the same number is taken as named prizes; otherwise those
    // pieces would be counted both ways.
    if (!cat.unreserve(o.box_id, o.prize_num)) throw new Error('draw reservation missing: ' + orderNum)
    const stock = cat.stock(o.box_id)
    const pick = services.fair.draw(o.box_id, o.user_id, o.id, stock.map((s) => ({ prize_id: s.id, surplus: s.surplus, is_last: s.is_last === 1 })), o.prize_num)
    if (!pick) throw new Error('box short of a reserved count: ' + orderNum)
    // The last-one prize comes on top of the paid draws: three draws that win it add four pieces,
    // while prize_num stays 3.
    for (const id of pick.lastOne === null ? pick.pieces : [...pick.pieces, pick.lastOne]) {
      // A failed take throws and does not skip the piece, so the settlement cannot commit with
      // fewer prizes than were paid for.
      if (!cat.take(o.box_id, id, 1)) throw new Error('box stock changed under a draw: ' + orderNum)
      ord.addPiece(o.id, id, o.box_id)
    }
    const g = cat.byId(o.goods_id)
    // Only the drawn pieces are matched with cards; the last-one prize has no card of its own.
    if (g?.type === FLIP_KIND) flip.turn(o.id, pick.pieces)
    // Uses the stock list read before the takes, so a prize whose final piece was just drawn still
    // has its type.
    const kindOf = new Map(stock.map((s) => [s.id, s.goods_type]))
    const section = (p: { prize_id: number }) => (kindOf.get(p.prize_id) === PRESALE_GOODS_TYPE ? ('presale' as const) : ('box' as const))
    repos.warehouse.win(o.user_id, piecesWon(ord.pieces(o.id), g?.title ?? '', section), now)
    if (g) lockFor(g, o.box_id, o.user_id, o.prize_num, now)
    tasks.progress(o.user_id, 'draw', o.prize_num, now)
    // Reported as 1 whatever the bundle size, whereas the 'draw' task counts each paid draw.
    tasks.progress(o.user_id, 'first_draw', 1, now)
  }

  /** Only paid draws start or extend a box lock, and never beyond the lock maximum. */
  function lockFor(g: GoodsRow, boxId: number, userId: number, count: number, now: number) {
    if (g.lock_is !== 1) return
    const secs = lockSeconds(count, g)
    const box = cat.boxById(boxId)
    const nowS = Math.floor(now / 1000)
    if (!box || secs <= 0) return
    const held = box.lock_user_id !== null && box.lock_until > nowS
    // A running lock of another user stays as it is; this draw is complete but gains no lock.
    if (held && box.lock_user_id !== userId) return
    // An own running lock is extended from its end, not from now. With 60 s left and 120 s earned
    // it would run 180 s; with a maximum of 150 s it ends 150 s from now.
    const from = held ? box.lock_until : nowS
    cat.lock(box.id, userId, Math.min(from + secs, nowS + Math.max(0, settings.lockMaxSeconds)))
  }

  checkout.register('draw', {
    paid: (ref, _user, now) => draw(ref, now),
    cancelled(ref) {
      const o = ord.byNum(ref)
      // The guard comes before the release, so a repeated cancel cannot give the reserved count
      // back twice.
      if (!o || !ord.move(o.id, 'pending', 'cancelled', null)) return
      cat.unreserve(o.box_id, o.prize_num)
      flip.release(o.id)
    },
  })

  return [
    endpoint('ordermoney', 'user', ({ fields, user, base }) => {
      const now = services.clock()
      checkout.sweep(now)
      // Priced as the buy will be: after the user's unpaid draw order is given back.
      const { p, u, over } = checkout.preview(user.id, 'draw', () => {
        const p = plan(user, fields, now)
        return { p, u: repos.users.byId(user.id) ?? user, over: typeof p === 'string' ? null : services.spend.refusal(user.id, p.price.money + p.price.pay, now) }
      })
      if (typeof p === 'string') return fail(p)
      if (over) return fail(over)
      const { g, price, count } = p
      // goods_num reports the box that was picked, so the client can name that same box when it
      // buys.
      return ok({ ...orderPreview(g, priceText(g.type, g.price_cents), count, price, u, base), goods_num: p.box.num })
    }),

    endpoint('orderbuy', 'phone', ({ fields, user, req }) => {
      return checkout.run({
        kind: 'draw',
        userId: user.id,
        fields,
        from: originOf(req),
        onePending: true,
        short: { score: '积分不足，无法购买积分赏' },
        buy() {
          // A repeated key is answered before this step, so a retry never counts against the limit.
          if (!limiter.hit(String(user.id))) throw new Refused('操作太频繁，请稍后再试')
          const now = services.clock()
          const p = plan(user, fields, now)
          if (typeof p === 'string') throw new Refused(p)
          const { g, box, count, price, cards } = p
          // The row is inserted before the reservation because the flip cards are held under its
          // id. A refusal further down must therefore undo the insert, which requires `buy` to run
          // inside a transaction.
          const orderNum = newOrderNum(now)
          const orderId = ord.insert({
            order_num: orderNum,
            user_id: user.id,
            goods_id: g.id,
            box_id: box.id,
            prize_num: count,
            total_cents: price.orderTotal,
            coupon_id: price.coupon?.id ?? null,
            coupon_cents: price.couponCents,
            integral_cents: price.integral,
            money_cents: price.money,
            score: price.score,
            pay_cents: price.pay,
            status: 'pending',
            created_at: now,
          })
          // This reservation, not the earlier look at the stock, decides whether the order gets
          // its pieces. The message reads the count again to show the current figure.
          if (!cat.reserve(box.id, count)) throw new Refused(`该箱仅剩${cat.left(box.id)}发，请减少抽取数量`)
          if (cards.length) flip.hold(box.id, cards, orderId, user.id)
          // `free` is read after the reservation, so it leaves out this order's pieces: from 10
          // left, an order of 3 gives 7.
          return {
            ref: orderNum,
            title: `抽赏 ${g.title} ×${count}`,
            charge: { couponId: price.coupon?.id ?? null, integral: price.integral, money: price.money, score: price.score, pay: price.pay },
            hold: { target: `box:${box.id}`, pieces: count, free: cat.left(box.id), noun: '箱' },
          }
        },
        answer: orderAnswer('购买成功，奖品已放入盒柜'),
      })
    }),

    endpoint('prizeorderlog', 'user', ({ fields, user, base }) => {
      const o = ord.byNum(str(fields, 'order_num', 64))
      // Another user's order is answered like an unknown one, so order numbers cannot be probed.
      if (!o || o.user_id !== user.id) return fail('订单不存在')
      if (o.status === 'cancelled') return fail('订单已取消')
      // A pending order answers an empty list with status 0, so a client keeps polling until the
      // order is drawn.
      const rows =
        o.status === 'drawn'
          ? ord.pieces(o.id).map((p) => ({
              goodslist_imgurl: abs(base, p.imgurl),
              goodslist_title: p.title,
              shang_title: p.shang_title,
              prize_num: p.pieces,
              goodslist_money: money(p.money_cents),
            }))
          : []
      return ok({ data: rows, order_num: o.order_num, status: o.status === 'drawn' ? 1 : 0 })
    }),
  ]
}
export default orders
