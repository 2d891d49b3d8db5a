import crypto from 'node:crypto'
import { endpoint } from '../http/endpoint.js'
import { fail, money, ok, type Envelope } from '../http/envelope.js'
import { int, str } from '../http/fields.js'
import { drawFromBox, type Stock } from '../domain/draw.js'
import { lockSeconds, memberZhe, POINTS_KIND, priceOrder, type CouponOffer, type Price } from '../domain/pricing.js'
import { addToCabinet } from '../repos/cabinet.js'
import { catalogueRepo, type BoxRow, type GoodsRow } from '../repos/catalogue.js'
import { couponsRepo, type UserCouponRow } from '../repos/coupons.js'
import { ordersRepo, type OrderRow } from '../repos/orders.js'
import type { UserRow } from '../repos/users.js'
import { abs, chooseBox, priceText } from './catalogue.js'
import type { Family } from './family.js'

/** Kinds sold through ordermoney / orderbuy: the box-based rooms. */
const SOLD_KINDS = new Set([1, 3, 5, 6])
const MAX_COUNT = 500
/** A reservation whose payment is not settled by then is cancelled and its prizes go back into the box. */
export const PENDING_TTL_MS = 15 * 60_000

export const couponOffer = (c: UserCouponRow): CouponOffer => ({
  id: c.id,
  price_cents: c.price_cents,
  man_price_cents: c.man_price_cents,
  kinds: c.kinds ? c.kinds.split(',').map(Number).filter((n) => n > 0) : [],
})

/** A refusal found after some writes: thrown to roll the transaction back. */
class Refused extends Error {}

const newOrderNum = () => 'D' + Date.now().toString(36).toUpperCase() + crypto.randomBytes(5).toString('hex')

interface Plan {
  g: GoodsRow
  box: BoxRow
  count: number
  price: Price
  stock: Stock[]
  left: number
}

const orders: Family = ({ db, repos, payments }) => {
  const cat = catalogueRepo(db)
  const ord = ordersRepo(db)
  const cpn = couponsRepo(db)

  /** Everything an order needs, checked against the current state; a text is the refusal. */
  function plan(user: UserRow, f: Record<string, string>): Plan | string {
    const g = cat.byId(int(f, 'goods_id', 0))
    if (!g) return '该系列不存在或已下架'
    if (!SOLD_KINDS.has(g.type)) return '该系列请在对应玩法中购买'
    const count = int(f, 'prize_num', 0)
    if (count <= 0 || count > MAX_COUNT) return '请选择抽取数量'
    const asked = int(f, 'goods_num', 0)
    const box = cat.box(g.id, asked > 0 ? asked : chooseBox(cat, g.id))
    if (!box) return '该箱不存在，请刷新后重试'
    if (g.lock_is === 1 && box.lock_user_id !== null && box.lock_user_id !== user.id && box.lock_until > Math.floor(Date.now() / 1000)) {
      return '该箱已被其他用户锁定，请稍后再试或选择其他箱'
    }
    const stock = cat.stock(box.id).map((s) => ({ prize_id: s.id, surplus: s.surplus, is_last: s.is_last === 1 }))
    const left = stock.reduce((s, x) => (x.is_last ? s : s + x.surplus), 0)
    if (left === 0) return '该箱已售罄，请选择其他箱'
    if (left < count) return `该箱仅剩${left}发，请减少抽取数量`
    const fresh = repos.users.byId(user.id) ?? user
    const couponText = g.type === POINTS_KIND ? '' : str(f, 'coupon_id', 20)
    const price = priceOrder({
      kind: g.type,
      unit: g.price_cents,
      count,
      firstHalf: g.is_shou_zhe === 1 && !ord.hasOrdered(user.id, g.id),
      couponId: /^\d+$/.test(couponText) && Number(couponText) > 0 ? Number(couponText) : null,
      coupons: cpn.free(user.id, Date.now()).map(couponOffer),
      zhePercent: memberZhe(fresh.level),
      useIntegral: str(f, 'use_integral_is') !== '2',
      useMoney: str(f, 'use_money_is') !== '2',
      integral: fresh.integral_cents,
      money: fresh.money_cents,
      score: fresh.score,
    })
    return { g, box, count, price, stock, left }
  }

  /** Gives an order's pieces to its buyer. Runs inside the transaction that settles it. */
  function complete(o: OrderRow) {
    const now = Date.now()
    if (!ord.move(o.id, 'pending', 'drawn', now)) return
    cpn.useFor(o.id, now)
    const g = cat.byId(o.goods_id)
    addToCabinet(
      db,
      o.user_id,
      ord.pieces(o.id).map((p) => ({
        prize_code: p.code,
        goods_id: p.goods_id,
        goods_title: g?.title ?? '',
        title: p.title,
        imgurl: p.imgurl,
        shang_title: p.shang_title,
        money_cents: p.money_cents,
        pieces: p.pieces,
      })),
    )
  }

  /** Puts an unpaid order's pieces back and refunds what the balances paid. */
  function release(o: OrderRow) {
    if (!ord.move(o.id, 'pending', 'cancelled', null)) return
    for (const p of ord.pieces(o.id)) cat.give(p.box_id, p.prize_id, p.pieces)
    cpn.releaseFor(o.id)
    const title = '抽赏订单取消退回'
    if (o.integral_cents > 0) repos.users.adjust(o.user_id, 'integral', o.integral_cents, title)
    if (o.money_cents > 0) repos.users.adjust(o.user_id, 'money', o.money_cents, title)
    if (o.score > 0) repos.users.adjust(o.user_id, 'score', o.score, title)
    const box = cat.boxById(o.box_id)
    if (box && box.lock_user_id === o.user_id) cat.lock(box.id, null, 0)
  }

  payments.register('draw', {
    paid(ref) {
      const o = ord.byNum(ref)
      if (!o) throw new Error('draw order missing: ' + ref)
      complete(o)
    },
    cancelled(ref) {
      const o = ord.byNum(ref)
      if (o) release(o)
    },
  })

  /** Cancels reservations whose payment was never settled. */
  function sweep(now: number) {
    for (const o of ord.stalePending(now - PENDING_TTL_MS)) {
      const pending = payments.pendingFor('draw', o.order_num)
      if (pending.length) for (const p of pending) payments.cancel(p.pay_no, p.user_id)
      else db.transaction(() => release(o))()
    }
  }

  // Also sweep while nobody orders, so that a box shows its released prizes.
  const timer = setInterval(() => {
    try {
      if (db.open) sweep(Date.now())
      else clearInterval(timer)
    } catch (e) {
      console.error('draw reservation sweep failed', e)
    }
  }, 60_000)
  timer.unref()

  function buy(user: UserRow, f: Record<string, string>): Envelope {
    const now = Date.now()
    sweep(now)
    try {
      return db
        .transaction((): Envelope => {
          const p = plan(user, f)
          if (typeof p === 'string') return fail(p)
          const { g, box, count, price } = p
          if (g.type === POINTS_KIND && (repos.users.byId(user.id)?.score ?? 0) < price.score) return fail('积分不足，无法购买积分赏')
          const pick = drawFromBox(p.stock, count, (max) => crypto.randomInt(max))
          if (!pick) return fail(`该箱仅剩${p.left}发，请减少抽取数量`)
          const orderNum = newOrderNum()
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
          const pieces = pick.lastOne === null ? pick.pieces : [...pick.pieces, pick.lastOne]
          for (const id of pieces) {
            if (!cat.take(box.id, id, 1)) throw new Refused('该箱赏品已变化，请刷新后重试')
            ord.addPiece(orderId, id, box.id)
          }
          if (price.coupon && !cpn.hold(price.coupon.id, user.id, orderId, now)) throw new Refused('优惠券已不可用，请重新选择')
          const title = `抽赏 ${g.title} ×${count}`
          if (price.integral > 0 && !repos.users.adjust(user.id, 'integral', -price.integral, title)) throw new Refused('Ombrix币余额不足')
          if (price.money > 0 && !repos.users.adjust(user.id, 'money', -price.money, title)) throw new Refused('余额不足')
          if (price.score > 0 && !repos.users.adjust(user.id, 'score', -price.score, title)) throw new Refused('积分不足，无法购买积分赏')
          if (g.lock_is === 1) {
            const secs = lockSeconds(count, g)
            const nowS = Math.floor(now / 1000)
            const from = box.lock_user_id === user.id && box.lock_until > nowS ? box.lock_until : nowS
            if (secs > 0) cat.lock(box.id, user.id, from + secs)
          }
          if (price.pay > 0) {
            const res = payments.create(user.id, 'draw', orderNum, price.pay, title)
            return ok({ status: 1, res, order_num: orderNum }, '请支付')
          }
          complete(ord.byId(orderId)!)
          return ok({ status: 0, order_num: orderNum }, '购买成功，奖品已放入盒柜')
        })
        .immediate()
    } catch (e) {
      if (e instanceof Refused) return fail(e.message)
      throw e
    }
  }

  return [
    endpoint('ordermoney', 'user', ({ fields, user, base }) => {
      sweep(Date.now())
      const p = plan(user, fields)
      if (typeof p === 'string') return fail(p)
      const { g, price, count } = p
      const u = repos.users.byId(user.id) ?? user
      const kind5 = g.type === POINTS_KIND
      return ok({
        goods: {
          id: g.id,
          type: g.type,
          title: g.title,
          imgurl_detail: abs(base, g.imgurl_detail),
          price: priceText(g.type, g.price_cents),
          prize_num: count,
          is_shou_zhe: price.shouZhe > 0 ? 1 : 0,
          shou_zhe_price: price.shouZhe > 0 ? priceText(g.type, price.shouZhe) : '0',
        },
        goods_num: p.box.num,
        coupon_id: price.coupon?.id ?? 0,
        coupon_price: money(price.couponCents),
        order_total: kind5 ? String(price.orderTotal) : money(price.orderTotal),
        zhe: price.zhePercent ? String(price.zhePercent / 10) : '',
        zhe_money: money(price.zheCents),
        use_integral_money: money(price.integral),
        integral: money(u.integral_cents),
        use_money: money(price.money),
        money: money(u.money_cents),
        use_score: String(price.score),
        score: String(u.score),
        price: money(price.pay),
      })
    }),

    endpoint('orderbuy', 'phone', ({ fields, user }) => buy(user, fields)),

    endpoint('prizeorderlog', 'user', ({ fields, user, base }) => {
      const o = ord.byNum(str(fields, 'order_num', 64))
      if (!o || o.user_id !== user.id) return fail('订单不存在')
      if (o.status === 'cancelled') return fail('订单已取消')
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
