// The flip-card room's board (kind 10), and the card rules its orders follow (sold through ordermoney / orderbuy).
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int } from '../http/fields.js'
import { abs, roomGoodsHead, timeText } from '../http/present.js'
import { chooseBox } from '../domain/draw.js'
import { cardStatus, FLIP_KIND } from '../domain/flip.js'
import type { Family } from '../http/family.js'

const flipFamily: Family = ({ repos, services }) => {
  const cat = repos.catalogue
  return [
    endpoint('goodsdetail1', 'none', ({ fields, user, base }) => {
      const g = cat.byId(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      if (g.type !== FLIP_KIND) return fail('该系列请在对应玩法中查看')
      // With no boxes there is nothing to choose or clamp to, so this must come before the box
      // number is worked out.
      const stock = cat.boxCount(g.id)
      if (!stock) return fail('该系列暂无可售箱')
      const asked = int(fields, 'goods_num', 0)
      // A number above the count is clamped, so 12 of 5 boxes opens box 5; a missing or zero
      // number leaves the choice to chooseBox.
      const num = asked > 0 ? Math.min(asked, stock) : chooseBox(cat.boxes(g.id))
      // The assertion relies on box numbers running from 1 to stock without gaps.
      const box = cat.box(g.id, num)!
      // Cards of unpaid orders whose hold has ended show as free again.
      services.checkout.sweep(services.clock())
      // Has to be read after the sweep, otherwise cards of ended holds would still show as taken.
      const board = repos.flip.board(box.id)
      // A card without an order, or with an order in another status, counts as free.
      const state = (s: string | null) => (s === 'pending' || s === 'drawn' ? s : 'none')
      // The length check is needed because every is true for an empty board, which would then pass
      // as finished.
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
          // The status decides what leaves the server: 0 blanks the holder's picture and name, and
          // only 2 carries the prize, so a card still closed to this viewer does not give its
          // prize away in the answer.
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
