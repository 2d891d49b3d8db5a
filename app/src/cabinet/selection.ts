// Selection, counts, freight and the recovery list of the prize cabinet: plain functions over the loaded items.
import type { CabinetItem, OrderRow, Yufei } from './types'

export const MAIN_TABS = [
  { id: 1, status: 0, title: '全部' },
  { id: 2, status: 1, title: '申请中' },
  { id: 3, status: 2, title: '已发货' },
  { id: 4, status: 3, title: '已提货' },
] as const

export const SUB_TABS = [
  { id: 1, title: '赏品' },
  { id: 4, title: '保险柜' },
  { id: 2, title: '预售' },
] as const

export const ORDER_TABS = [
  { title: '赏品', list: 'warehouse_send_record', confirm: 'warehouse_send_confirm' },
  { title: '商品', list: 'seckill_order_list', confirm: 'seckill_order_confirm' },
] as const

export type ActionButton = 'exchange' | 'send' | 'lock' | 'unlock'
/** Bottom bar buttons by sub-tab index. */
export const BUTTONS: ActionButton[][] = [['exchange', 'send', 'lock'], ['unlock'], ['exchange', 'lock']]
export const BUTTON_TEXT: Record<ActionButton, string> = { exchange: '兑换', send: '发货', lock: '上锁', unlock: '解锁' }

export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** What a typed quantity reads as before it is brought into range: anything that is not a number is 0. */
export function parseTyped(text: string): number {
  const t = text.trim()
  if (t === '') return 0
  const n = Number(t)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export const clampChoose = (v: number, max: unknown): number => Math.min(Math.max(0, Math.trunc(num(v))), Math.max(0, num(max)))

export const plus = (i: CabinetItem) => {
  if (i.chooseNum < num(i.prize_num)) i.chooseNum += 1
}
export const minus = (i: CabinetItem) => {
  if (i.chooseNum > 0) i.chooseNum -= 1
}

export const getChooseGoods = (items: CabinetItem[]) => items.filter((i) => num(i.chooseNum) > 0)

/** N: pieces held. */
export const heldCount = (items: CabinetItem[]) => items.reduce((s, i) => s + (num(i.prize_num) > 0 ? num(i.prize_num) : 0), 0)
/** M: pieces selected. */
export const chosenCount = (items: CabinetItem[]) => getChooseGoods(items).reduce((s, i) => s + num(i.chooseNum), 0)
export const allChosen = (items: CabinetItem[]) => items.length > 0 && heldCount(items) === chosenCount(items)

export function selectAll(items: CabinetItem[]) {
  const clear = allChosen(items)
  for (const i of items) i.chooseNum = clear ? 0 : Math.max(0, num(i.prize_num))
}

/** Total exchange value of a snapshot, as computed (rounded to cents to avoid float noise). */
export const exchangeTotal = (items: CabinetItem[]) => Math.round(items.reduce((s, i) => s + num(i.chooseNum) * num(i.goodslist_money) * 100, 0)) / 100

const freeShipping = (m: number, y: Yufei) => y.free_post !== undefined && y.free_post !== '' && m >= num(y.free_post)
/** The freight row's right side. */
export const freightText = (m: number, y: Yufei) => (freeShipping(m, y) ? '包邮' : '¥' + (y.post_money ?? ''))
/** What follows "共计:". */
export const totalText = (m: number, y: Yufei) => (freeShipping(m, y) ? '0.00' : '¥' + (y.post_money ?? ''))

export const recoveryInfo = (items: CabinetItem[]) => JSON.stringify(items.map((i) => ({ prize_code: i.prize_code, number: i.chooseNum })))

export const lockMessage = (subCur: number) => (subCur === 1 ? '请问您是否要将所选择赏品移出保险柜?' : '请问您是否要将所选择赏品放入保险柜?')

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
