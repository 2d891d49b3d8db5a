// Shipping requests and shop orders as the cabinet and the record screens show them.
import type { OrderRow } from './types'

/** A shop order shown like a shipping request: one item built from its goods. */
export function withOrderList(row: OrderRow): OrderRow {
  const g = row.goods_info ?? {}
  return { ...row, order_list: [{ goodslist_money: g.goods_price, goodslist_imgurl: g.goods_image, goodslist_title: g.goods_name, prize_num: g.goods_num }] }
}

/** The first of the values that is not empty, as text. */
export function firstOf(...values: unknown[]): string {
  for (const v of values) if (v !== undefined && v !== null && String(v) !== '') return String(v)
  return ''
}

/** "×2": the piece count on a tile; empty when the count is missing. */
export const times = (n: unknown) => (n === undefined || n === null || n === '' ? '' : '×' + String(n))
