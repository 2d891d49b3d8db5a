// Favourites: a toggle per user and series (with the box it was marked on), and the list by draw kind; the item card list.
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page, paged } from '../http/fields.js'
import { abs, priceText } from '../http/present.js'
import type { Family } from '../http/family.js'

const LIST_SIZE = 10

const collect: Family = ({ repos, services }) => {
  const cat = repos.catalogue
  return [
    endpoint('addCollect', 'user', ({ fields, user }) => {
      const g = cat.byId(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      // A box series remembers the box it was marked on; a number outside its boxes is not kept.
      const asked = int(fields, 'goods_num', 0, 1)
      const num = g.boxed === 1 && asked > 0 && cat.box(g.id, asked) ? asked : null
      const on = repos.collect.toggle(user.id, g.id, num, services.clock())
      return ok({ collection_is: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
    }),

    endpoint('listCollect', 'user', ({ fields, user, base }) => {
      const p = page(fields)
      const type = int(fields, 'type', 0, 0)
      if (type < 1) return fail('请选择玩法')
      const { rows, total } = repos.collect.list(user.id, type, LIST_SIZE, (p - 1) * LIST_SIZE)
      return ok(
        paged(
          rows.map((r) => ({
            type: r.type,
            goods_id: r.goods_id,
            imgurl: abs(base, r.imgurl),
            goods_title: r.title,
            goods_price: priceText(r.type, r.price_cents),
            // Series without boxes answer no box count.
            stock: r.boxed === 1 ? r.box_count : '',
            surplus_stock: r.boxed === 1 ? r.boxes_left : '',
            goods_num: r.goods_num ?? '',
          })),
          total,
          p,
          LIST_SIZE,
        ),
      )
    }),

    // The user's unused item cards (the infinite room spends them), newest first.
    endpoint('item_card_list', 'user', ({ fields, user }) => {
      const p = page(fields)
      const { rows, total } = repos.infinite.itemCards(user.id, LIST_SIZE, (p - 1) * LIST_SIZE)
      const { data, ...pages } = paged(rows.map((r) => ({ id: r.id, title: r.title })), total, p, LIST_SIZE)
      return ok({ list: data, ...pages })
    }),
  ]
}
export default collect
