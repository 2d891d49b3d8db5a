/*
 * Serves the welfare series, whose draws are paid in tickets instead of money. Opening a box
 * grants the day's free ticket and shows the stock with its odds; a draw goes through the shared
 * checkout, which calls back into the handlers registered here. The draw first inserts a pending
 * order and names the ticket charge, and the paid handler then moves that order to drawn, takes
 * one piece from stock and puts it in the cabinet. The order number ties these steps together, and
 * both sides leave out the stock rows marked is_last.
 */
import crypto from 'node:crypto'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page } from '../http/fields.js'
import { abs, drawRecord, drawRecordPage, money } from '../http/present.js'
import { Refused, refusable } from '../db/tx.js'
import { chooseBox, drawFromBox, regularLeft } from '../domain/draw.js'
import { chinaDay } from '../domain/rewards.js'
import { DAILY_TICKETS } from '../domain/welfare.js'
import type { DB } from '../db/open.js'
import type { Repos } from '../repos/index.js'
import type { Ledger } from '../services/ledger.js'
import { piecesWon } from '../services/draw-wins.js'
import type { Family } from '../http/family.js'

export const WELFARE_KIND = 7
const LOG_SIZE = 15
const SOLD_OUT = '赏品已被抽完，敬请期待下一期'

/** Tier dots: a colour per tier, hidden and rarer tiers warmer. */
const TIER_COLOURS: [number, string][] = [[4, '#FF4D6D'], [11, '#FFB020'], [12, '#5AC8FA'], [13, '#7ED321'], [20, '#C0C4CC']]
/**
 * Takes the first entry whose bound is not below the id, so the table must stay in ascending
 * order. Id 12 passes over 4 and 11 and gets #5AC8FA; an id above 20 falls back to grey.
 */
export const shangColor = (shangId: number) => TIER_COLOURS.find(([id]) => shangId <= id)?.[1] ?? '#C0C4CC'

/**
 * An empty box has a total of 0 and shows 0.00 instead of dividing by zero.
 */
const pct = (n: number, total: number) => (total > 0 ? ((n * 100) / total).toFixed(2) : '0.00')

/** The day's free ticket, once per user and China day; true when it was given now. */
export function grantDailyTicket(db: DB, repos: Repos, ledger: Ledger, userId: number, now: number): boolean {
  const day = chinaDay(now)
  const r = refusable(db, () => {
    // The mark comes first and decides: a second call on the same China day gets false here and
    // never reaches the credit.
    if (!repos.welfare.markDaily(userId, day)) return false
    ledger.credit(userId, 'ticket', DAILY_TICKETS, '每日福利抽奖券', `daily:${day}`)
    return true
  })
  return r.ok && r.value
}

/**
 * The clock value alone could repeat for two draws in the same millisecond; the five random bytes,
 * ten hex digits, keep their numbers apart.
 */
const newOrderNum = (now: number) => 'W' + now.toString(36).toUpperCase() + crypto.randomBytes(5).toString('hex')

const welfare: Family = ({ db, repos, services }) => {
  const { catalogue: cat, orders: ord, welfare: wf } = repos
  const { ledger, checkout } = services
  // Gives undefined both for an unknown id and for a series of another kind, so callers refuse the
  // two alike.
  const welfareSeries = (id: number) => {
    const g = cat.byId(id)
    return g && g.type === WELFARE_KIND ? g : undefined
  }

  // Paid in tickets, so paid at once: the prize is drawn inside the checkout's transaction.
  checkout.register('welfare', {
    paid(ref, userId, now) {
      const o = ord.byNum(ref)
      // The move out of pending is the gate: a repeated call finds nothing to move and returns
      // before a second prize is drawn.
      if (!o || !ord.move(o.id, 'pending', 'drawn', now)) return
      const g = cat.byId(o.goods_id)
      // Each row weighs as much as its surplus, so rows with 3 and 20 pieces left win 3 and 20
      // times in 23. randomInt(max) gives 0 up to max - 1.
      const pick = drawFromBox(
        cat.stock(o.box_id).filter((s) => !s.is_last).map((s) => ({ prize_id: s.id, surplus: s.surplus, is_last: false })),
        1,
        (max) => crypto.randomInt(max),
      )
      const prizeId = pick?.pieces[0]
      // The order already stands as drawn at this point, so this must throw: a plain return would
      // keep the spent tickets and a drawn order without a prize.
      if (prizeId === undefined || !cat.take(o.box_id, prizeId, 1)) throw new Refused(SOLD_OUT)
      ord.addPiece(o.id, prizeId, o.box_id)
      // Reads the pieces back from the order, so addPiece has to run before it.
      repos.warehouse.win(userId, piecesWon(ord.pieces(o.id), g?.title ?? ''), now)
      services.tasks.progress(userId, 'draw', 1, now)
    },
    cancelled(ref) {
      const o = ord.byNum(ref)
      // Stock is taken only in paid, so a cancelled pending order has no piece to give back.
      if (o) ord.move(o.id, 'pending', 'cancelled', null)
    },
  })

  return [
    endpoint('infinite_goodsdetail', 'none', ({ fields, user, base }) => {
      const g = welfareSeries(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      const now = services.clock()
      // Must run before the tickets are read for draw_num below, or the first visit of a day would
      // show one grant too few.
      if (user) grantDailyTicket(db, repos, ledger, user.id, now)
      const box = cat.box(g.id, chooseBox(cat.boxes(g.id)))
      // A series without a box yields an empty list, and its total of 0 flows through to the
      // percentages.
      const stock = box ? cat.stock(box.id).filter((s) => !s.is_last) : []
      const total = stock.reduce((n, s) => n + s.surplus, 0)
      const tiers = new Map<string, { shang_title: string; shang_id: number; n: number }>()
      // Prizes sharing a tier title add up to one entry, so two prizes with 2 and 3 pieces left
      // show as a tier of 5. The tier takes its id from the first such row, and the map keeps the
      // stock order.
      for (const s of stock) {
        const t = tiers.get(s.shang_title) ?? { shang_title: s.shang_title, shang_id: s.shang_id, n: 0 }
        t.n += s.surplus
        tiers.set(s.shang_title, t)
      }
      return ok({
        draw_num: user ? wf.tickets(user.id) : 0,
        goods: {
          id: g.id,
          type: g.type,
          title: g.title,
          imgurl: abs(base, g.imgurl),
          imgurl_detail: abs(base, g.imgurl_detail),
          need_draw_num: wf.need(g.id),
          join_user: cat.joinUsers(g.id, now).map((p) => abs(base, p)),
          join_count: cat.joinCount(g.id),
        },
        goodslist: [...tiers.values()].map((t) => ({
          shang_id: t.shang_id,
          shang_title: t.shang_title,
          shang_color: shangColor(t.shang_id),
          pro: `${pct(t.n, total)}%`,
        })),
        // The odds shown are the ones the draw uses: each remaining piece is equally likely.
        goods_list: {
          data: stock.map((s) => ({
            id: s.id,
            imgurl: abs(base, s.imgurl),
            title: s.title,
            shang_id: s.shang_id,
            shang_title: s.shang_title,
            shang_color: shangColor(s.shang_id),
            pro: `概率${pct(s.surplus, total)}%`,
            real_pro: pct(s.surplus, total),
            price: money(s.sc_money_cents),
            surplus_stock: s.surplus,
          })),
          last_page: 1,
        },
      })
    }),

    endpoint('infinite_shang_log', 'none', ({ fields, base }) => {
      const g = welfareSeries(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      const p = page(fields)
      // Pages count from 1, so page 3 skips 30 rows.
      const { rows, total } = wf.logs(g.id, int(fields, 'shang_id', 0, 0), services.clock(), LOG_SIZE, (p - 1) * LOG_SIZE)
      // The welfare box draws its rows flat, with the luck number as a tag.
      const out = rows.map((r) => {
        const d = drawRecord(r, base)
        // The later spread wins, so a field of the record itself replaces a user_info field of the
        // same name.
        return { luck_no: r.luck_no, ...d.user_info, ...d }
      })
      return ok(drawRecordPage(cat.tiers(g.id), out, total, p, LOG_SIZE))
    }),

    // One draw bought with tickets through the checkout (a resent key answers the first draw); prizeorderlog answers it at once.
    endpoint('do_draw', 'user', ({ fields, user }) => {
      const asked = welfareSeries(int(fields, 'goods_id', 0))
      // Looked up before the checkout runs because the shortage message quotes it. An unknown
      // series gets 0 here and is refused in buy.
      const need = asked ? wf.need(asked.id) : 0
      return checkout.run({
        kind: 'welfare',
        userId: user.id,
        fields,
        short: { ticket: `抽奖券不足，本次抽赏需要${need}张抽奖券` },
        buy() {
          const g = asked
          if (!g) throw new Refused('该系列不存在或已下架')
          // Without a positive ticket price the charge below would be zero and the draw free.
          if (need <= 0) throw new Refused('该系列暂未开放抽赏')
          const box = cat.box(g.id, chooseBox(cat.boxes(g.id)))
          // Refuses before an order is inserted when only is_last pieces remain; paid still checks
          // the stock again when it takes the piece.
          if (!box || !regularLeft(cat.stock(box.id).map((s) => ({ prize_id: s.id, surplus: s.surplus, is_last: s.is_last === 1 })))) {
            throw new Refused(SOLD_OUT)
          }
          const now = services.clock()
          const orderNum = newOrderNum(now)
          // The money fields are all zero because the price is in tickets and appears only in the
          // charge. The status must be pending, since paid moves the order on from that state
          // alone.
          ord.insert({
            order_num: orderNum,
            user_id: user.id,
            goods_id: g.id,
            box_id: box.id,
            prize_num: 1,
            total_cents: 0,
            coupon_id: null,
            coupon_cents: 0,
            integral_cents: 0,
            money_cents: 0,
            score: 0,
            pay_cents: 0,
            status: 'pending',
            created_at: now,
          })
          // The checkout hands ref back to paid and cancelled, which find the order by it.
          return { ref: orderNum, title: `福利盲盒 ${g.title}`, charge: { couponId: null, integral: 0, money: 0, score: 0, ticket: need, pay: 0 } }
        },
        answer: (orderNum) => ok({ order_num: orderNum }, '抽赏成功'),
      })
    }),
  ]
}
export default welfare
