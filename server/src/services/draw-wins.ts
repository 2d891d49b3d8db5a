// What a settled draw order puts into the buyer's cabinet.
import type { PrizeWon, Section } from '../repos/cabinet.js'
import type { OrderPrizeRow } from '../repos/orders.js'

/** The order's pieces as cabinet prizes of the series `goodsTitle`; `sectionOf` places each (else the box section). */
export const piecesWon = (pieces: OrderPrizeRow[], goodsTitle: string, sectionOf?: (p: OrderPrizeRow) => Section): PrizeWon[] =>
  pieces.map((p) => ({
    prize_code: p.code,
    goods_id: p.goods_id,
    goods_title: goodsTitle,
    title: p.title,
    imgurl: p.imgurl,
    shang_title: p.shang_title,
    money_cents: p.money_cents,
    pieces: p.pieces,
    ...(sectionOf ? { section: sectionOf(p) } : {}),
  }))
