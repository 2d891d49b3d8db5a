import type { DB } from '../db/open.js'

export interface BoardCard {
  no: number
  order_id: number | null
  order_status: 'pending' | 'drawn' | 'cancelled' | null
  user_id: number | null
  headimg: string | null
  nickname: string | null
  prize_id: number | null
  prize_imgurl: string | null
  prize_title: string | null
}

export function flipRepo(db: DB) {
  const endAt = db.prepare<[number], number>('SELECT end_at FROM flip_series WHERE goods_id = ?').pluck()
  const setEnd = db.prepare<[number, number]>('INSERT INTO flip_series (goods_id, end_at) VALUES (?, ?) ON CONFLICT (goods_id) DO UPDATE SET end_at = excluded.end_at')
  const board = db.prepare<[number], BoardCard>(`
    SELECT c.no, c.order_id, o.status AS order_status, c.user_id, u.headimg, u.nickname, c.prize_id, p.imgurl AS prize_imgurl, p.title AS prize_title
    FROM flip_cards c
    LEFT JOIN draw_orders o ON o.id = c.order_id
    LEFT JOIN users u ON u.id = c.user_id
    LEFT JOIN goods_prizes p ON p.id = c.prize_id
    WHERE c.box_id = ? ORDER BY c.no`)
  const size = db.prepare<[number], number>('SELECT COUNT(*) FROM flip_cards WHERE box_id = ?').pluck()
  const addCard = db.prepare<[number, number]>('INSERT OR IGNORE INTO flip_cards (box_id, no) VALUES (?, ?)')
  const hold = db.prepare<[number, number, number, number]>('UPDATE flip_cards SET order_id = ?, user_id = ? WHERE box_id = ? AND no = ? AND order_id IS NULL')
  const ofOrder = db.prepare<[number], { box_id: number; no: number }>('SELECT box_id, no FROM flip_cards WHERE order_id = ? ORDER BY no')
  const setPrize = db.prepare<[number, number, number, number]>('UPDATE flip_cards SET prize_id = ? WHERE box_id = ? AND no = ? AND order_id = ?')
  const release = db.prepare<[number]>('UPDATE flip_cards SET order_id = NULL, user_id = NULL, prize_id = NULL WHERE order_id = ?')

  return {
    /** Unix ms after which the series sells no card; undefined when it has no end. */
    endAt: (goodsId: number) => endAt.get(goodsId),
    setEnd: (goodsId: number, at: number) => void setEnd.run(goodsId, at),
    board: (boxId: number) => board.all(boxId),
    size: (boxId: number) => size.get(boxId) ?? 0,
    /** Lays out cards 1 … n of a box (cards already there stay as they are). */
    layout(boxId: number, n: number) {
      for (let no = 1; no <= n; no++) addCard.run(boxId, no)
    },
    /** Holds the free cards among `nos` for an order; answers how many it took (fewer than asked: some were taken). */
    hold(boxId: number, nos: number[], orderId: number, userId: number): number {
      let n = 0
      for (const no of nos) n += hold.run(orderId, userId, boxId, no).changes
      return n
    },
    /** The cards an order holds, in board order. */
    cardsOf: (orderId: number) => ofOrder.all(orderId),
    /** Puts the prize drawn for a card on it; false when the card is not the order's. */
    setPrize: (orderId: number, boxId: number, no: number, prizeId: number) => setPrize.run(prizeId, boxId, no, orderId).changes === 1,
    /** Frees the cards of an order that will not be paid. */
    release: (orderId: number) => void release.run(orderId),
  }
}
export type FlipRepo = ReturnType<typeof flipRepo>
