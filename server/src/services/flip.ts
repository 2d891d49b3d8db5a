// The card rules of a flip order (kind 10), for the order endpoints that sell it.
import { Refused } from '../db/tx.js'
import { CARD_TAKEN_TEXT, parsePicks } from '../domain/flip.js'
import { str, type Fields } from '../http/fields.js'
import type { BoxRow, GoodsRow } from '../repos/catalogue.js'
import type { Repos } from '../repos/index.js'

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
