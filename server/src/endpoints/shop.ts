/*
 * Serves the shop's listing, detail, price check and order endpoints, and tells the checkout what
 * to do when a shop order is paid or cancelled. A request is resolved to a product and spec by
 * specOf, priced by plan, and then either shown as a preview or turned into a purchase inside
 * checkout.run. The id of that purchase travels through the checkout as a text ref and comes back
 * to the paid and cancelled handlers. Amounts stay in integer cents until money() formats them for
 * a reply.
 */
import crypto from 'node:crypto'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page, paged, str, type Fields } from '../http/fields.js'
import { abs, money, timeText } from '../http/present.js'
import { Refused } from '../db/tx.js'
import { MAX_ORDER_NUM, shopFreight, specGroupsOf, specKeyOf } from '../domain/shop.js'
import type { ShopGoodsRow, ShopSpecRow } from '../repos/shop.js'
import type { UserRow } from '../repos/users.js'
import { chargeFrom, type Charge } from '../services/checkout.js'
import { originOf } from '../services/holds.js'
import type { Family } from '../http/family.js'

const PAGE_SIZE = 10
/**
 * The handlers, the preview and the order must all use this same key, or a shop checkout would not
 * reach the handlers registered here.
 */
const KIND = 'shop'

/**
 * Amounts are in cents. Two pieces at 1500 with freight 800 give a total of 3800, which chargeFrom
 * then divides.
 */
interface Plan {
  g: ShopGoodsRow
  spec: ShopSpecRow
  num: number
  freight: number
  total: number
  charge: Charge
}

/**
 * Broken JSON or a value that is not an array gives an empty list, so a bad row still renders.
 * Entries that are not text or are empty drop out: ["a.png","",3] becomes ["a.png"].
 */
const imagesOf = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : []
  } catch {
    return []
  }
}

/** Shop tab, product detail, spec records, the price check and the order that the checkout service settles. */
const shop: Family = ({ repos, services, settings }) => {
  const s = repos.shop
  const { checkout } = services

  const specOut = (base: string, sp: ShopSpecRow) => ({
    id: sp.id,
    ks: sp.ks,
    name: sp.name,
    pic: abs(base, sp.pic),
    seckill_price: money(sp.price_cents),
    stock: sp.stock,
    // Pieces held by unpaid orders: a spec with nothing else left says 他人支付中, not sold out.
    held_stock: checkout.holds.held(`spec:${sp.id}`),
  })

  /** The product and spec a request names; a message when it names none. */
  function specOf(f: Fields): { g: ShopGoodsRow; spec: ShopSpecRow } | string {
    const g = s.goods(int(f, 'goods_id', 0, 1))
    if (!g) return '商品不存在或已下架'
    const groups = specGroupsOf(g.spec_json)
    const ks = specKeyOf(groups, str(f, 'ks', 200))
    // The key is looked up together with the product's id, and a null key skips the lookup and
    // ends in the refusal below.
    const spec = ks === null ? undefined : s.spec(g.id, ks)
    // The buyer is asked to choose again only if the product has groups to choose from.
    if (!spec) return groups.length ? '请选择有效的规格' : '商品规格不存在'
    return { g, spec }
  }

  /** What `num` pieces of the spec cost and which balances pay it, for the price check and the order alike. */
  function plan(f: Fields, user: UserRow, now = services.clock()): Plan | string {
    // Read again: a preview or an order may just have given an unpaid order's balances back.
    const held = repos.users.byId(user.id) ?? user
    const found = specOf(f)
    if (typeof found === 'string') return found
    const { g, spec } = found
    const num = int(f, 'num', 0)
    if (num < 1) return '请选择购买数量'
    if (num > MAX_ORDER_NUM) return `每单最多购买${MAX_ORDER_NUM}件`
    // Zero stock is handled before the count check, which would otherwise answer that 0 pieces are
    // left. The busy text for this spec wins over the sold-out one when there is one.
    if (spec.stock < 1) return checkout.holds.busy(`spec:${spec.id}`, now) ?? '该规格已售罄'
    if (num > spec.stock) return `库存不足，仅剩${spec.stock}件`
    const freight = shopFreight(g, num)
    // Freight is added once for the order, after the piece price is multiplied.
    const total = spec.price_cents * num + freight
    // Only the text '2' turns a balance off; other values leave it on.
    const use = { integral: str(f, 'is_integral') !== '2', money: str(f, 'is_money') !== '2' }
    return { g, spec, num, freight, total, charge: chargeFrom(total, held, use) }
  }

  checkout.register(KIND, {
    paid(ref, userId, now) {
      const p = s.purchase(Number(ref))
      // The pending check makes a second call for the same purchase do nothing, so it cannot
      // create two shipping orders or count the sale twice.
      if (!p || p.user_id !== userId || p.state !== 'pending') return
      const orderId = repos.shipping.insertShopOrder({
        user_id: userId,
        order_no: 'SO' + timeText(now).replace(/\D/g, '') + crypto.randomBytes(3).toString('hex').toUpperCase(),
        status: 1,
        goods_id: p.goods_id,
        goods_name: p.spec_name ? `${p.title}（${p.spec_name}）` : p.title,
        goods_image: p.pic,
        goods_price_cents: p.price_cents,
        goods_num: p.num,
        shou_name: p.name,
        shou_mobile: p.mobile,
        shou_region: p.address,
        created_at: p.created_at,
        pay_time: now,
        ship_after: now + settings.shipDelaySeconds * 1000,
      })
      // The shipping order is inserted first because its id is recorded with the purchase here.
      s.settle(p.id, 'paid', now, orderId)
      // Sales are counted on payment, not on ordering, so cancelling has no count to undo.
      s.addSold(p.goods_id, p.num)
    },
    cancelled(ref, userId, now) {
      const p = s.purchase(Number(ref))
      // The state is not tested here; the result of settle decides whether the pieces go back, so
      // a purchase it does not change returns none.
      if (!p || p.user_id !== userId) return
      // The checkout gives the balances back; the held pieces go back to the spec's stock.
      if (s.settle(p.id, 'cancelled', now)) s.giveBack(p.spec_id, p.num)
    },
  })

  return [
    endpoint('shop_seckill_index', 'none', ({ base }) => {
      const cats = s.categories().map((c) => ({ id: c.id, title: c.title, imgurl: abs(base, c.imgurl), level: c.level }))
      return ok({
        cate1: cats.filter((c) => c.level === 1),
        cate2: cats.filter((c) => c.level === 2),
        advert: s.banners().map((b) => ({ imgurl: abs(base, b.imgurl) })),
      })
    }),

    endpoint('shop_seckill_product', 'none', ({ fields, base }) => {
      const cate = str(fields, 'cate_id') === '' ? null : int(fields, 'cate_id', 0, 1)
      if (cate === 0) return fail('分类不存在')
      const p = page(fields)
      // The offset counts rows from zero: page 3 skips (3 - 1) * 10 = 20.
      const { rows, total } = s.list(cate, PAGE_SIZE, (p - 1) * PAGE_SIZE)
      return ok(paged(rows.map((g) => ({ id: g.id, title: g.title, image: abs(base, g.image), price: money(g.price_cents) })), total, p, PAGE_SIZE))
    }),

    endpoint('shop_goods_detail', 'none', ({ fields, base }) => {
      const g = s.goods(int(fields, 'goods_id', 0, 1))
      if (!g) return fail('商品不存在或已下架')
      return ok({
        id: g.id,
        title: g.title,
        image: abs(base, g.image),
        detail_image: imagesOf(g.detail_images).map((i) => abs(base, i)),
        seckill_price: money(g.price_cents),
        sale_num: g.sale_num,
        content: g.content,
        spec_data: specGroupsOf(g.spec_json),
        freight: money(g.freight_cents),
      })
    }),

    endpoint('shop_goods_detail_spec', 'none', ({ fields, base }) => {
      // Stock held by payments that ran out is free again before it is shown.
      checkout.sweep()
      const found = specOf(fields)
      if (typeof found === 'string') return fail(found)
      return ok({ type: 1, spec_info: specOut(base, found.spec) })
    }),

    endpoint('shop_goods_browse', 'user', ({ fields, user, base }) => {
      checkout.sweep()
      // Priced as the order will be: after the user's unpaid shop order is given back.
      const { p, u, over } = checkout.preview(user.id, KIND, () => {
        // Planning runs inside the preview callback so that it reads stock and balances after the
        // give-back; done outside, it could refuse pieces the user's own unpaid order holds.
        const p = plan(fields, user)
        // Only money and pay count against the spending limit; the integral part is left out. The
        // balances for display are read here too, so they match the plan.
        return { p, u: repos.users.byId(user.id) ?? user, over: typeof p === 'string' ? null : services.spend.refusal(user.id, p.charge.money + p.charge.pay) }
      })
      if (typeof p === 'string') return fail(p)
      if (over) return fail(over)
      return ok({
        goods: {
          goods_id: p.g.id,
          ks: p.spec.ks,
          pic: abs(base, p.spec.pic || p.g.image),
          goods_name: p.g.title,
          name: p.spec.name,
          price: money(p.spec.price_cents),
          num: p.num,
          stock: p.spec.stock,
          freight: money(p.freight),
        },
        total_price: money(p.total),
        use_integral: money(p.charge.integral),
        integral: money(u.integral_cents),
        use_money: money(p.charge.money),
        money: money(u.money_cents),
        pay_price: money(p.charge.pay),
      })
    }),

    endpoint('shop_order_buy', 'phone', ({ fields, user, req }) => {
      const name = str(fields, 'name', 60)
      const mobile = str(fields, 'mobile', 20)
      const address = str(fields, 'address', 300)
      // With all three fields empty the buyer has picked no address at all; otherwise the first
      // bad field is named.
      if (!name && !mobile && !address) return fail('请选择收货地址')
      if (!name) return fail('请填写收货人姓名')
      // An 11-digit number starting with 1 passes, such as 13912345678. An empty one or one with a
      // country prefix fails.
      if (!/^1\d{10}$/.test(mobile)) return fail('请填写正确的11位手机号')
      if (!address) return fail('请填写收货地址')
      const message = str(fields, 'message', 200)
      return checkout.run({
        kind: KIND,
        userId: user.id,
        fields,
        from: originOf(req),
        // A new order first gives back the stock and balances of the user's unpaid one.
        onePending: true,
        buy() {
          // The price is worked out afresh at order time, so an earlier preview has no say in it.
          const p = plan(fields, user)
          if (typeof p === 'string') throw new Refused(p)
          // plan only read the stock; take is what claims the pieces, and its failure stops the
          // order before a purchase row is written.
          if (!s.take(p.spec.id, p.num)) throw new Refused('库存不足，请刷新后重试')
          // Title, price, picture and address are copied into the row, and the paid handler builds
          // the shipping order from them, not from the product as it is by then.
          const id = s.insertPurchase({
            user_id: user.id,
            goods_id: p.g.id,
            spec_id: p.spec.id,
            title: p.g.title,
            spec_name: p.spec.name,
            pic: p.spec.pic || p.g.image,
            price_cents: p.spec.price_cents,
            num: p.num,
            freight_cents: p.freight,
            total_cents: p.total,
            name,
            mobile,
            address,
            message,
            created_at: services.clock(),
          })
          // p.spec was read before take, so the pieces are subtracted here: 5 in stock with 2
          // ordered leaves 3 free.
          const hold = { target: `spec:${p.spec.id}`, pieces: p.num, free: p.spec.stock - p.num, noun: '规格' as const }
          return { ref: String(id), title: `商城 ${p.g.title}×${p.num}`, charge: p.charge, hold }
        },
        answer(ref, due) {
          if (due) return ok({ status: 1, res: due.res, expire_time: due.expire_time, order_id: Number(ref) }, '请完成支付')
          // The purchase is read again because the paid handler may have given it a shipping order
          // since buy; 0 stands for none.
          return ok({ status: 2, order_id: Number(ref), shop_order_id: s.purchase(Number(ref))?.shop_order_id ?? 0 }, '支付成功')
        },
      })
    }),
  ]
}
export default shop
