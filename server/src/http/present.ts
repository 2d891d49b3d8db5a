// How stored values are answered: picture addresses, money, points and China time.
import type { FastifyRequest } from 'fastify'
import { POINTS_KIND, type Price } from '../domain/pricing.js'
import { POINTS_BOX } from '../domain/card-draw.js'
import { taskState } from '../domain/levels.js'
import type { TaskRow } from '../repos/account.js'
import type { GoodsRow, LogRow } from '../repos/catalogue.js'
import type { CardSeriesRow } from '../repos/cards.js'
import type { PieceRow } from '../repos/infinite.js'
import type { Settings } from '../settings.js'
import { paged } from './fields.js'

/** Origin the client reached us on (or the configured public one), for absolute picture addresses. */
export function baseOf(req: FastifyRequest, settings: Pick<Settings, 'publicBase' | 'host' | 'port'>): string {
  if (settings.publicBase) return settings.publicBase.replace(/\/$/, '')
  // `host` reads the HTTP/2 :authority as well as the Host header.
  const host = req.host || `${settings.host}:${settings.port}`
  return `${req.protocol}://${host}`
}

/** Picture paths are kept relative; answers carry them absolute on the origin the client reached. */
export const abs = (base: string, p: string) => (!p || /^https?:\/\//.test(p) ? p : base + (p.startsWith('/') ? p : '/' + p))

/** Integer cents → text with two decimals. */
export const money = (cents: number): string => (cents / 100).toFixed(2)

/** Text or number of yuan → integer cents, or NaN when it is not a plain amount. */
export function cents(v: unknown): number {
  const s = String(v ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return NaN
  return Math.round(Number(s) * 100)
}

/** Price of one draw as answered: points for kind 5, yuan with two decimals otherwise. */
export const priceText = (kind: number, amount: number) => (kind === POINTS_KIND ? String(amount) : money(amount))

/** China time, "YYYY-MM-DD HH:mm:ss", whatever the server's zone; '' for no time. */
export const timeText = (ms: number | null): string => (ms === null ? '' : new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '))

/** Unix seconds. */
export const unix = (ms: number) => Math.floor(ms / 1000)

/** The picture of a user who has none of their own. */
export const DEFAULT_HEADIMG = '/static/web/static/img/avatar_default.png'

export const kindTitle: Record<number, string> = {
  1: '一番赏',
  2: '无限赏',
  3: '擂台赏',
  4: '抽卡机',
  5: '积分赏',
  6: '全局赏',
  7: '福利盲盒',
  8: '领主赏',
  9: '连击赏',
  10: '翻牌',
}

/** What every room answers first about its series: which box of how many, title, price, kind and pictures. */
export function roomGoodsHead(g: GoodsRow, num: number, stock: number, base: string) {
  return {
    id: g.id,
    num,
    stock,
    title: g.title,
    price: priceText(g.type, g.price_cents),
    type: g.type,
    type_text: kindTitle[g.type] ?? '',
    imgurl: abs(base, g.imgurl),
    imgurl_detail: abs(base, g.imgurl_detail),
  }
}

export const taskView = (t: TaskRow) => {
  const number = Math.max(1, t.number)
  const done = Math.min(t.done, number)
  return {
    id: t.id,
    code: t.code,
    title: t.title,
    z_number: t.z_number,
    percentage: Math.floor((done * 100) / number),
    ywc_count: done,
    number,
    is_complete: taskState(t.done, number, t.claimed_at !== null),
  }
}

/** A card series' amounts: points machines in whole points, every other machine in yuan. */
export const amountText = (s: Pick<CardSeriesRow, 'box_type'>, n: number) => (s.box_type === POINTS_BOX ? String(n) : money(n))

/** Card picture addresses: stored as paths on the card image host. */
export const cardImgAbs = (base: string, p: string) => (!p || /^https?:\/\//.test(p) ? p : `${base}/cardimg/${p.replace(/^\/+/, '')}`)

/** An infinite-room poll row: one per piece, with the id a reset names it by. */
export const pieceOut = (p: PieceRow, base: string) => ({
  id: p.id,
  goodslist_imgurl: abs(base, p.imgurl),
  goodslist_title: p.title,
  shang_title: p.shang_title,
  prize_num: 1,
  goodslist_money: money(p.money_cents),
})

/** One row of a room's draw record: who drew which prize, when. */
export const drawRecord = (r: LogRow, base: string) => ({
  user_info: { headimg: abs(base, r.headimg), nickname: r.nickname },
  addtime: timeText(r.at),
  goodslist_imgurl: abs(base, r.imgurl),
  goodslist_title: r.title,
  shang_title: r.shang_title,
})

/** A page of a room's draw record with its tier tabs, '全部' first. */
export const drawRecordPage = <T>(tiers: { shang_id: number; shang_title: string }[], rows: T[], total: number, page: number, size: number) => ({
  category: [{ shang_id: 0, shang_title: '全部' }, ...tiers],
  ...paged(rows, total, page, size),
})

/** The series an order preview is for. */
export interface PreviewGoods {
  id: number
  type: number
  title: string
  imgurl_detail: string
}

/**
 * The answer of an order preview (the confirmation sheet): the series with the price of one draw as the sheet shows it,
 * then what the buy will take from each balance and what is left to pay. Points draws (kind 5) total in points.
 */
export function orderPreview(g: PreviewGoods, unitText: string, count: number, price: Price, held: { integral_cents: number; money_cents: number; score: number }, base: string) {
  return {
    goods: {
      id: g.id,
      type: g.type,
      title: g.title,
      imgurl_detail: abs(base, g.imgurl_detail),
      price: unitText,
      prize_num: count,
      is_shou_zhe: price.shouZhe > 0 ? 1 : 0,
      shou_zhe_price: price.shouZhe > 0 ? priceText(g.type, price.shouZhe) : '0',
    },
    coupon_id: price.coupon?.id ?? 0,
    coupon_price: money(price.couponCents),
    order_total: g.type === POINTS_KIND ? String(price.orderTotal) : money(price.orderTotal),
    zhe: price.zhePercent ? String(price.zhePercent / 10) : '',
    zhe_money: money(price.zheCents),
    use_integral_money: money(price.integral),
    integral: money(held.integral_cents),
    use_money: money(price.money),
    money: money(held.money_cents),
    use_score: String(price.score),
    score: String(held.score),
    price: money(price.pay),
  }
}
