// Card pack purchases, for card machines (cardextractor_*) and card collections (buy_money/card_goods_buy/prize_log).
import crypto from 'node:crypto'
import { endpoint } from '../http/endpoint.js'
import { fail, ok, type Envelope } from '../http/envelope.js'
import { int, str, type Fields } from '../http/fields.js'
import { amountText, cardImgAbs, money, timeText } from '../http/present.js'
import { Refused } from '../db/tx.js'
import { drawCards, POINTS_BOX, seriesOdds, type TierOdds } from '../domain/card-draw.js'
import { cardCode, CARD_OPTIONS, type CardOption, type CardSeriesRow } from '../repos/cards.js'
import type { UserRow } from '../repos/users.js'
import { chargeFrom, orderAnswer, type Charge } from '../services/checkout.js'
import type { Family } from '../http/family.js'

/** A machine whose sheet has no payment options: nothing is taken from the balances. */
const NO_BALANCES_BOX = 1
/** A machine that takes no coin. */
const NO_COIN_TYPE = 3

/**
 * Registers the 'card' order kind with the checkout, then returns two sets of endpoints over the
 * same askOf, preview, buy and drawnOf. The sets differ in request field names and answer shape,
 * so a change to pricing or drawing reaches both.
 */
const cardSales: Family = ({ repos, services }) => {
  const { cards } = repos
  const { checkout } = services

  // Adds each tier's rank to its odds. A lower rank is rarer, so a tier without a row gets 99 and
  // can't pass for a promised one.
  function oddsOf(seriesId: number): TierOdds[] {
    const tiers = new Map(cards.tiers().map((t) => [t.id, t]))
    return seriesOdds(cards.odds(seriesId), cards.cardsOf(seriesId), (id) => tiers.get(id)?.rank ?? 99)
  }

  checkout.register('card', {
    paid(ref, userId, now) {
      const o = cards.order(ref)
      // settle stands last, so an unknown order or another user's is left untouched. When it
      // reports no change the function stops, which keeps a repeated payment notice from drawing a
      // second set of cards.
      if (!o || o.user_id !== userId || !cards.settle(o.id, 'paid', now)) return
      const s = cards.series(o.series_id)
      const opt = cards.option(o.series_id, o.option)
      // The order has just been marked paid, so a quiet return here would leave it paid with no
      // cards.
      if (!s || !opt) throw new Error('card order without its series: ' + ref)
      const guarantee = opt.guarantee_tier_id ? (cards.tier(opt.guarantee_tier_id)?.rank ?? null) : null
      const byId = new Map(cards.cardsOf(s.id).map((c) => [c.id, c]))
      const tierTitle = new Map(cards.tiers().map((t) => [t.id, t.title]))
      // The number of packs comes from the order as bought, while odds and guarantee are read at
      // the time of payment.
      for (const d of drawCards(oddsOf(s.id), o.packs, guarantee)) {
        const c = byId.get(d.card_id)
        if (!c) continue
        // Two records per card: the draw tied to the order, which the result endpoints read back,
        // and the piece put into the user's cabinet. Both are needed, or the shown result and the
        // album would differ.
        cards.addDrawn(o.id, c.id, d.tier_id, now)
        repos.warehouse.put(
          userId,
          'card',
          { prize_code: cardCode(c.id), goods_id: s.id, goods_title: s.title, title: c.title, imgurl: `/cardimg/${c.imgurl}`, shang_title: tierTitle.get(c.tier_id) ?? '', money_cents: c.price_cents, pieces: 1 },
          now,
        )
      }
    },
    cancelled(ref, userId, now) {
      // Cards are drawn only in paid, so a cancelled order has none to take back and just changes
      // state.
      const o = cards.order(ref)
      if (o && o.user_id === userId) cards.settle(o.id, 'cancelled', now)
    },
  })

  interface Ask {
    series: CardSeriesRow
    option: CardOption
    useMoney: boolean
    useIntegral: boolean
  }

  /** Reads the series and the draw option of a request; a message when either is not one. */
  function askOf(f: Fields, idField: string, optField: string): Ask | string {
    const series = cards.series(int(f, idField, 0, 1))
    if (!series) return '卡包不存在'
    // The cast checks nothing; the next line does. It also makes sure the series offers this
    // option, which chargeOf relies on when it asserts that the option exists.
    const option = str(f, optField) as CardOption
    if (!CARD_OPTIONS.includes(option) || !cards.option(series.id, option)) return '请选择抽卡方式'
    // Only '1' switches a balance on; '2' or a missing field leaves it off.
    return { series, option, useMoney: str(f, 'use_money_is') === '1', useIntegral: str(f, 'use_integral_is') === '1' }
  }

  function chargeOf(a: Ask, user: Pick<UserRow, 'money_cents' | 'integral_cents' | 'score'>): { total: number; packs: number; charge: Charge } {
    const opt = cards.option(a.series.id, a.option)!
    const total = opt.price_cents
    const s = a.series
    // On a points machine the price is a number of points: a price of 100 takes 100 from score and
    // leaves nothing to pay, whatever balances were ticked.
    if (s.box_type === POINTS_BOX) return { total, packs: opt.packs, charge: { couponId: null, integral: 0, money: 0, score: total, pay: 0 } }
    // Box type 1 overrides both ticks. Pay type 3 only drops integral, so money can still be used
    // there.
    const use = s.box_type === NO_BALANCES_BOX ? { integral: false, money: false } : { integral: a.useIntegral && s.pay_type !== NO_COIN_TYPE, money: a.useMoney }
    return { total, packs: opt.packs, charge: chargeFrom(total, user, use) }
  }

  function preview(a: Ask, userId: number) {
    // Uses the same chargeOf as buy, so the preview and the order agree as long as the balances
    // stay put. The user is read again inside the callback to price with current balances.
    return checkout.preview(userId, 'card', () => {
      const user = repos.users.byId(userId)!
      const { total, packs, charge } = chargeOf(a, user)
      const t = (n: number) => amountText(a.series, n)
      // The spending check covers money and the sheet payment, not integral or points. In price,
      // pay is 0 on a points machine, so the points are added to show what the user gives.
      return {
        total,
        packs,
        charge,
        user,
        over: services.spend.refusal(userId, charge.money + charge.pay),
        text: {
          order_total: t(total),
          use_integral: money(charge.integral),
          integral: money(user.integral_cents),
          use_money: money(charge.money),
          money: money(user.money_cents),
          price: t(charge.pay + (a.series.box_type === POINTS_BOX ? charge.score : 0)),
        },
      }
    })
  }

  function buy(a: Ask, userId: number, fields: Fields): Envelope {
    return checkout.run({
      kind: 'card',
      userId,
      fields,
      onePending: true,
      short: { score: '积分不足' },
      // Prices the order afresh from the stored user; nothing from an earlier preview is carried
      // over.
      buy() {
        const now = services.clock()
        const user = repos.users.byId(userId)
        if (!user) throw new Refused('用户不存在')
        const { total, packs, charge } = chargeOf(a, user)
        // CK, the digits of the time, then 8 random hex digits, so orders made at the same moment
        // still get different numbers.
        const orderNum = 'CK' + timeText(now).replace(/\D/g, '') + crypto.randomBytes(4).toString('hex').toUpperCase()
        // The row must exist before the number is returned as ref, because paid and cancelled find
        // the order by it.
        cards.insertOrder({ order_num: orderNum, user_id: userId, series_id: a.series.id, option: a.option, packs, total_cents: total, created_at: now })
        return { ref: orderNum, title: `${a.series.title} ${packs}包`, charge }
      },
      answer: orderAnswer('购买成功'),
    })
  }

  /** The drawn cards of a paid order of the user; a message while it is unpaid or not theirs. */
  function drawnOf(orderNum: string, userId: number) {
    // Someone else's order gets the same answer as an unknown one, so the reply doesn't reveal
    // that it exists.
    const o = orderNum ? cards.order(orderNum) : undefined
    if (!o || o.user_id !== userId) return '订单不存在'
    if (o.state === 'pending') return '订单未支付'
    if (o.state === 'cancelled') return '订单已取消'
    return cards.drawn(o.id)
  }

  return [
    endpoint('cardextractor_ordermoney', 'user', ({ fields, user, base }) => {
      const a = askOf(fields, 'goods_id', 'prize_num_type')
      if (typeof a === 'string') return fail(a)
      const p = preview(a, user.id)
      if (p.over) return fail(p.over)
      const s = a.series
      return ok({
        goods: { imgurl_detail: cardImgAbs(base, s.imgurl_detail), title: s.title, price: amountText(s, s.price_cents), prize_num: p.packs },
        ...p.text,
      })
    }),
    endpoint('cardextractor_orderbuy', 'user', ({ fields, user }) => {
      const a = askOf(fields, 'goods_id', 'prize_num_type')
      return typeof a === 'string' ? fail(a) : buy(a, user.id, fields)
    }),
    endpoint('cardextractor_prizeorderlog', 'user', ({ fields, user, base }) => {
      const d = drawnOf(str(fields, 'order_num', 64), user.id)
      if (typeof d === 'string') return fail(d)
      // One entry per drawn card, so a card drawn twice appears twice, each with prize_num 1.
      return ok({
        data: d.map((c) => ({
          special_imgurl: cardImgAbs(base, `frame/${c.tier_id}.png`),
          prize_imgurl: cardImgAbs(base, `pack/${c.tier_id}.png`),
          goodslist_imgurl: cardImgAbs(base, c.imgurl),
          goodslist_title: c.title,
          shang_title: c.tier_title,
          prize_num: 1,
        })),
        user_info: { nickname: user.nickname, headimg: user.headimg },
      })
    }),
    endpoint('buy_money', 'user', ({ fields, user }) => {
      const a = askOf(fields, 'card_id', 'type')
      if (typeof a === 'string') return fail(a)
      const p = preview(a, user.id)
      if (p.over) return fail(p.over)
      return ok({ goods: { title: a.series.title, price: amountText(a.series, a.series.price_cents), first_num: p.packs, prize_num: p.packs }, ...p.text })
    }),
    endpoint('card_goods_buy', 'user', ({ fields, user }) => {
      const a = askOf(fields, 'card_id', 'type')
      return typeof a === 'string' ? fail(a) : buy(a, user.id, fields)
    }),
    endpoint('prize_log', 'user', ({ fields, user }) => {
      const d = drawnOf(str(fields, 'order_num', 64), user.id)
      if (typeof d === 'string') return fail(d)
      return ok(d.map((c) => ({ goodslist_imgurl: c.imgurl, goodslist_title: c.title, shang_title: c.tier_title })))
    }),
  ]
}
export default cardSales
