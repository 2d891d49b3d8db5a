// Selection, counts, freight and the recovery list of the prize cabinet: plain functions over the loaded items.
import { num } from '@/core/wire'
import type { CabinetItem, Yufei } from './types'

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

/** The value line under a cabinet item. */
export const valueText = (money: unknown) => (num(money) > 0 ? '可兑换:' + String(money) : '不可兑换')
