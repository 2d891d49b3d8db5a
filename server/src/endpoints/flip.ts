// The flip-card room's board (kind 10), and the card rules its orders follow (sold through ordermoney / orderbuy).
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, str, type Fields } from '../http/fields.js'
import { abs, timeText } from '../http/present.js'
import { Refused } from '../db/tx.js'
import { CARD_TAKEN_TEXT, cardStatus, FLIP_KIND, parsePicks } from '../domain/flip.js'
import type { BoxRow, GoodsRow } from '../repos/catalogue.js'
import type { Repos } from '../repos/index.js'
import { chooseBox, roomGoodsHead } from './catalogue.js'
import type { Family } from './family.js'

/** The card rules of a flip order, for the order endpoints. */
export function flipCards(repos: Repos) {
  const { flip } = repos
  return {
    /** The cards an order of `count` names, in board order, checked against the board as it is now; a text refuses. */
    pick(g: GoodsRow, box: BoxRow, f: Fields, count: number, now: number): number[] | string {
      const end = flip.endAt(g.id)
      if (end !== undefined && now >= end) return '该系列已截止销售'
      const board = flip.board(box.id)
      if (board.length === 0) return '该箱暂无卡牌'
      const nos = parsePicks(str(f, 'choose_num', 4000), count, board.length)
      if (typeof nos === 'string') return nos
      const byNo = new Map(board.map((c) => [c.no, c]))
      if (nos.some((n) => !byNo.has(n))) return '所选卡牌有误，请重新选择'
      if (nos.some((n) => byNo.get(n)!.order_id !== null)) return CARD_TAKEN_TEXT
      return nos
    },
    /** Holds every picked card for the order, or refuses the whole order when one was taken meanwhile. */
    hold(boxId: number, nos: number[], orderId: number, userId: number) {
      if (flip.hold(boxId, nos, orderId, userId) !== nos.length) throw new Refused(CARD_TAKEN_TEXT)
    },
    /** Paid: the prizes drawn for the order go onto its cards in board order. */
    turn(orderId: number, prizeIds: number[]) {
      const cards = flip.cardsOf(orderId)
      if (cards.length !== prizeIds.length) throw new Error(`flip order ${orderId}: ${cards.length} cards for ${prizeIds.length} prizes`)
      cards.forEach((c, i) => {
        if (!flip.setPrize(orderId, c.box_id, c.no, prizeIds[i])) throw new Error(`flip card changed under order ${orderId}`)
      })
    },
    release: (orderId: number) => flip.release(orderId),
  }
}

const flipFamily: Family = ({ repos, services }) => {
  const cat = repos.catalogue
  return [
    endpoint('goodsdetail1', 'none', ({ fields, user, base }) => {
      const g = cat.byId(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      if (g.type !== FLIP_KIND) return fail('该系列请在对应玩法中查看')
      const stock = cat.boxCount(g.id)
      if (!stock) return fail('该系列暂无可售箱')
      const asked = int(fields, 'goods_num', 0)
      const num = asked > 0 ? Math.min(asked, stock) : chooseBox(cat, g.id)
      const box = cat.box(g.id, num)!
      // Cards of unpaid orders whose hold has ended show as free again.
      services.checkout.sweep(services.clock())
      const board = repos.flip.board(box.id)
      const state = (s: string | null) => (s === 'pending' || s === 'drawn' ? s : 'none')
      const done = board.length > 0 && board.every((c) => state(c.order_status) === 'drawn')
      const viewer = user?.id ?? null
      const end = repos.flip.endAt(g.id)
      return ok({
        goods: {
          ...roomGoodsHead(g, num, stock, base),
          end_time: end === undefined ? '' : timeText(end),
          collection_is: user && repos.collect.has(user.id, g.id) ? 1 : 0,
          goodslist_surplus_stock: board.filter((c) => state(c.order_status) === 'none').length,
          goodslist_stock: board.length,
        },
        choose_number: board.map((c) => {
          const status = cardStatus({ order: state(c.order_status), userId: c.user_id }, viewer, done)
          return {
            no: c.no,
            status,
            h: status === 0 ? '' : abs(base, c.headimg ?? ''),
            u: status === 0 ? '' : (c.nickname ?? ''),
            goodslist_imgurl: status === 2 ? abs(base, c.prize_imgurl ?? '') : '',
            goodslist_title: status === 2 ? (c.prize_title ?? '') : '',
          }
        }),
      })
    }),
  ]
}
export default flipFamily
