// The whole bill of a confirmation sheet, read from the server's preview: quantity, the price before discounts, each
// discount and each balance used as its own line, and what is still to pay. A field the preview lacks gives no line.
import { num } from '@/core/wire'

export interface BillLine {
  key: string
  label: string
  amount: string
  /** Taken off the price. */
  minus?: boolean
}

export interface Bill {
  lines: BillLine[]
  /** What the payment sheet will ask, e.g. "¥6.90"; null when the preview does not say. */
  due: string | null
}

export type Unit = 'yuan' | 'points'

/** The rule text type of the terms line under every bill. */
export const BILL_TERMS_RULE_TYPE = 23

const given = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))
export const amountOf = (v: string | number, unit: Unit = 'yuan') => (unit === 'points' ? `${v}积分` : `¥${v}`)

type Src = Record<string, unknown>

function lineOf(key: string, label: string, v: unknown, unit: Unit): BillLine | null {
  return given(v) ? { key, label, amount: amountOf(v, unit) } : null
}
/** A discount or a balance used: only when the preview names an amount above 0. */
function minusOf(key: string, label: string, v: unknown, unit: Unit): BillLine | null {
  return given(v) && num(v) > 0 ? { key, label, amount: '-' + amountOf(v, unit), minus: true } : null
}
const countOf = (v: unknown, word: string): BillLine | null => (given(v) && num(v) > 0 ? { key: 'count', label: '数量', amount: `${v}${word}` } : null)
const keep = (l: (BillLine | null)[]) => l.filter((x): x is BillLine => x !== null)
const dueOf = (v: unknown, unit: Unit) => (given(v) ? amountOf(v, unit) : null)

/** Draw rooms (ordermoney and the rooms that share it). */
export function drawBill(d: Src, points: boolean): Bill {
  const g = (d.goods && typeof d.goods === 'object' ? d.goods : {}) as Src
  const unit: Unit = points ? 'points' : 'yuan'
  return {
    lines: keep([
      countOf(g.prize_num, '发'),
      lineOf('total', '原价', d.order_total, unit),
      points ? null : minusOf('coupon', '优惠券', d.coupon_price, 'yuan'),
      points ? null : minusOf('zhe', '会员折扣', d.zhe_money, 'yuan'),
      points ? minusOf('score', '积分抵扣', d.use_score, 'points') : null,
      points ? null : minusOf('integral', 'Ombrix币抵扣', d.use_integral_money, 'yuan'),
      points ? null : minusOf('money', '余额抵扣', d.use_money, 'yuan'),
    ]),
    due: dueOf(d.price, 'yuan'),
  }
}

/** Card sheets: `rows` when the sheet offers the pay rows, `coin` when the coin row is among them. */
export function cardBill(d: Src, o: { points: boolean; rows: boolean; coin: boolean }): Bill {
  const g = (d.goods && typeof d.goods === 'object' ? d.goods : {}) as Src
  const unit: Unit = o.points ? 'points' : 'yuan'
  return {
    lines: keep([
      countOf(g.prize_num, '张'),
      lineOf('total', '原价', d.order_total, unit),
      o.rows && o.coin ? minusOf('integral', 'Ombrix币抵扣', d.use_integral, unit) : null,
      o.rows ? minusOf('money', '余额抵扣', d.use_money, unit) : null,
    ]),
    due: dueOf(d.price, unit),
  }
}

/** The shop's price check (shop_goods_browse). */
export function shopBill(d: Src): Bill {
  const g = (d.goods && typeof d.goods === 'object' ? d.goods : {}) as Src
  return {
    lines: keep([
      countOf(g.num, '件'),
      given(g.freight) && num(g.freight) > 0 ? lineOf('freight', '运费', g.freight, 'yuan') : null,
      lineOf('total', '原价', d.total_price, 'yuan'),
      minusOf('integral', 'Ombrix币抵扣', d.use_integral, 'yuan'),
      minusOf('money', '余额抵扣', d.use_money, 'yuan'),
    ]),
    due: dueOf(d.pay_price, 'yuan'),
  }
}

/** Shipping sheets: the pieces and the freight of the freight terms (no preview: the terms are the price). */
export function shipBill(pieces: number, terms: { free_post?: unknown; post_money?: unknown }): Bill {
  const free = given(terms.free_post) && pieces >= num(terms.free_post)
  const post = given(terms.post_money) ? terms.post_money : null
  return {
    lines: keep([
      countOf(pieces, '件'),
      free ? { key: 'freight', label: '运费', amount: '包邮' } : lineOf('freight', '运费', post, 'yuan'),
    ]),
    due: free ? '¥0.00' : post === null ? null : amountOf(post),
  }
}

/** The box's own freight terms, when the room detail answers them. */
export function boxTermsText(g: { free_post?: unknown; post_money?: unknown } | null | undefined): string {
  if (!g || !given(g.post_money)) return ''
  const free = given(g.free_post) && num(g.free_post) > 0 ? `满${g.free_post}件包邮，` : ''
  return `本系列发货：${free}${free ? '不足' : ''}运费¥${g.post_money}`
}
