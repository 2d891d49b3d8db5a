/*
 * Serves the shop's catalogue and records purchases against it. A buyer's choice is resolved from
 * product to spec by its ks key, stock is taken from the spec, and a pending purchase is stored
 * with the names, prices and address as they were passed in. Settling closes the purchase once, as
 * paid or cancelled. Stock, sold count and purchase state are changed by separate calls, so the
 * caller keeps them in step, best inside one transaction.
 */
import type { DB } from '../db/open.js'

export interface ShopCategoryRow {
  id: number
  level: 1 | 2
  title: string
  imgurl: string
  sort: number
}

export interface ShopGoodsRow {
  id: number
  cate_id: number | null
  title: string
  image: string
  detail_images: string
  content: string
  price_cents: number
  spec_json: string
  sale_num: number
  freight_cents: number
  free_num: number
  on_sale: 0 | 1
  sort: number
}

export interface ShopSpecRow {
  id: number
  goods_id: number
  ks: string
  name: string
  pic: string
  price_cents: number
  stock: number
}

export type PurchaseState = 'pending' | 'paid' | 'cancelled'

export interface ShopPurchaseRow {
  id: number
  user_id: number
  goods_id: number
  spec_id: number
  title: string
  spec_name: string
  pic: string
  price_cents: number
  num: number
  freight_cents: number
  total_cents: number
  name: string
  mobile: string
  address: string
  message: string
  state: PurchaseState
  /**
   * Stays null unless settle is given a shop order id.
   */
  shop_order_id: number | null
  created_at: number
  settled_at: number | null
}

export type NewShopGoods = Omit<ShopGoodsRow, 'id'>
export type NewShopSpec = Omit<ShopSpecRow, 'id'>
/**
 * The omitted fields are not part of the insert either: the table supplies their starting values,
 * and settle writes them later.
 */
export type NewShopPurchase = Omit<ShopPurchaseRow, 'id' | 'state' | 'shop_order_id' | 'settled_at'>

export function shopRepo(db: DB) {
  const cats = db.prepare<[], ShopCategoryRow>('SELECT * FROM shop_categories ORDER BY level, sort, id')
  const banners = db.prepare<[], { imgurl: string }>('SELECT imgurl FROM shop_banners ORDER BY sort, id')
  // Sorting by id after sort gives equal sort values a fixed order, so a product is not repeated
  // or skipped between pages of unchanged data.
  const listAll = db.prepare<[number, number], ShopGoodsRow>('SELECT * FROM shop_goods WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
  const countAll = db.prepare<[], number>('SELECT COUNT(*) FROM shop_goods WHERE on_sale = 1').pluck()
  const listCate = db.prepare<[number, number, number], ShopGoodsRow>(
    'SELECT * FROM shop_goods WHERE on_sale = 1 AND cate_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  const countCate = db.prepare<[number], number>('SELECT COUNT(*) FROM shop_goods WHERE on_sale = 1 AND cate_id = ?').pluck()
  // A product taken off sale reads as not found here, although its specs can still be read by id.
  const goods = db.prepare<[number], ShopGoodsRow>('SELECT * FROM shop_goods WHERE id = ? AND on_sale = 1')
  const spec = db.prepare<[number, string], ShopSpecRow>('SELECT * FROM shop_specs WHERE goods_id = ? AND ks = ?')
  const specById = db.prepare<[number], ShopSpecRow>('SELECT * FROM shop_specs WHERE id = ?')
  // Checks and subtracts in one statement, so stock cannot fall below zero for a positive count:
  // from 5, taking 3 leaves 2, and a second take of 3 matches no row.
  const take = db.prepare<[number, number, number]>('UPDATE shop_specs SET stock = stock - ? WHERE id = ? AND stock >= ?')
  // Nothing records which take is being undone, so call it once per successful take; a second call
  // would add stock that does not exist.
  const giveBack = db.prepare<[number, number]>('UPDATE shop_specs SET stock = stock + ? WHERE id = ?')
  // Adds to the running count whatever the purchase state is, so the caller decides when a sale
  // counts.
  const sold = db.prepare<[number, number]>('UPDATE shop_goods SET sale_num = sale_num + ? WHERE id = ?')
  const insertGoods = db.prepare(
    `INSERT INTO shop_goods (cate_id, title, image, detail_images, content, price_cents, spec_json, sale_num, freight_cents, free_num, on_sale, sort)
     VALUES (@cate_id, @title, @image, @detail_images, @content, @price_cents, @spec_json, @sale_num, @freight_cents, @free_num, @on_sale, @sort)`,
  )
  const insertSpec = db.prepare(
    'INSERT INTO shop_specs (goods_id, ks, name, pic, price_cents, stock) VALUES (@goods_id, @ks, @name, @pic, @price_cents, @stock)',
  )
  const insertCat = db.prepare('INSERT INTO shop_categories (level, title, imgurl, sort) VALUES (?, ?, ?, ?)')
  const insertBanner = db.prepare('INSERT INTO shop_banners (imgurl, sort) VALUES (?, ?)')
  const insertPurchase = db.prepare(
    `INSERT INTO shop_purchases (user_id, goods_id, spec_id, title, spec_name, pic, price_cents, num, freight_cents, total_cents, name, mobile, address, message, created_at)
     VALUES (@user_id, @goods_id, @spec_id, @title, @spec_name, @pic, @price_cents, @num, @freight_cents, @total_cents, @name, @mobile, @address, @message, @created_at)`,
  )
  const purchase = db.prepare<[number], ShopPurchaseRow>('SELECT * FROM shop_purchases WHERE id = ?')
  // Only a pending purchase matches, which makes the true result the signal to do follow-up work
  // such as returning stock exactly once. The shop order id is written along with the state, as
  // null when none is passed.
  const settle = db.prepare<[PurchaseState, number, number | null, number]>(
    "UPDATE shop_purchases SET state = ?, settled_at = ?, shop_order_id = ? WHERE id = ? AND state = 'pending'",
  )

  return {
    categories: () => cats.all(),
    banners: () => banners.all(),
    /** A page of products on sale; `cate` null lists every category. */
    list(cate: number | null, limit: number, offset: number) {
      // Compares with null instead of testing for a falsy value, so 0 is treated as a category id.
      // Rows and total use the same filter on either path.
      return cate === null
        ? { rows: listAll.all(limit, offset), total: countAll.get() ?? 0 }
        : { rows: listCate.all(cate, limit, offset), total: countCate.get(cate) ?? 0 }
    },
    goods: (id: number) => goods.get(id),
    spec: (goodsId: number, ks: string) => spec.get(goodsId, ks),
    specById: (id: number) => specById.get(id),
    /** Takes `n` pieces of a spec's stock; false, changing nothing, when fewer are left. */
    take: (specId: number, n: number) => take.run(n, specId, n).changes === 1,
    giveBack: (specId: number, n: number) => void giveBack.run(n, specId),
    addSold: (goodsId: number, n: number) => void sold.run(n, goodsId),
    // Totals are stored as passed in; nothing here checks them against price, count and freight.
    insertPurchase: (p: NewShopPurchase) => Number(insertPurchase.run(p).lastInsertRowid),
    purchase: (id: number) => purchase.get(id),
    /** Moves a pending purchase on; false when it was settled already. */
    settle: (id: number, to: Exclude<PurchaseState, 'pending'>, now: number, shopOrderId: number | null = null) =>
      settle.run(to, now, shopOrderId, id).changes === 1,

    insertCategory: (level: 1 | 2, title: string, imgurl: string, sort: number) => Number(insertCat.run(level, title, imgurl, sort).lastInsertRowid),
    insertBanner: (imgurl: string, sort: number) => void insertBanner.run(imgurl, sort),
    insertGoods: (g: NewShopGoods) => Number(insertGoods.run(g).lastInsertRowid),
    insertSpec: (s: NewShopSpec) => Number(insertSpec.run(s).lastInsertRowid),
  }
}
export type ShopRepo = ReturnType<typeof shopRepo>
