/*
 * Prepares the SQL for draw orders once per database handle and returns small functions over those
 * statements. The order row goes in first, and the id it returns keys the prize pieces added
 * afterwards; reading the pieces joins them back to the prize table. Status changes go through one
 * guarded update that names the status the order must still be in, so a move from a status it has
 * already left changes nothing.
 */
import type { DB } from '../db/open.js'

export type OrderStatus = 'pending' | 'drawn' | 'cancelled'

export interface OrderRow {
  id: number
  order_num: string
  user_id: number
  goods_id: number
  box_id: number
  prize_num: number
  total_cents: number
  coupon_id: number | null
  coupon_cents: number
  integral_cents: number
  money_cents: number
  score: number
  pay_cents: number
  status: OrderStatus
  created_at: number
  drawn_at: number | null
  seed_age_ms: number | null
}

export type NewOrder = Omit<OrderRow, 'id' | 'drawn_at' | 'seed_age_ms'> & { seed_age_ms?: number | null }

export interface OrderPrizeRow {
  prize_id: number
  box_id: number
  code: string
  title: string
  imgurl: string
  shang_title: string
  money_cents: number
  goods_id: number
  pieces: number
}

export function ordersRepo(db: DB) {
  const insert = db.prepare(`
    INSERT INTO draw_orders (order_num, user_id, goods_id, box_id, prize_num, total_cents, coupon_id, coupon_cents, integral_cents, money_cents, score, pay_cents, status, created_at, seed_age_ms)
    VALUES (@order_num, @user_id, @goods_id, @box_id, @prize_num, @total_cents, @coupon_id, @coupon_cents, @integral_cents, @money_cents, @score, @pay_cents, @status, @created_at, @seed_age_ms)`)
  const insertPiece = db.prepare<[number, number, number]>('INSERT INTO draw_order_prizes (order_id, prize_id, box_id) VALUES (?, ?, ?)')
  const byNum = db.prepare<[string], OrderRow>('SELECT * FROM draw_orders WHERE order_num = ?')
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM draw_orders WHERE id = ?')
  // The expected status is part of the WHERE clause, so check and change are one statement: moving
  // pending to drawn twice updates one row, then none. A successful move overwrites drawn_at too,
  // so passing null clears it.
  const setStatus = db.prepare<[OrderStatus, number | null, number, OrderStatus]>(
    'UPDATE draw_orders SET status = ?, drawn_at = ? WHERE id = ? AND status = ?',
  )
  // Folds one row per piece into one row per prize: three rows for prize 7 and one for prize 9
  // come back with pieces 3 and 1. Rows with the higher is_last lead.
  const pieces = db.prepare<[number], OrderPrizeRow>(`
    SELECT op.prize_id, op.box_id, p.code, p.title, p.imgurl, p.shang_title, p.money_cents, p.goods_id, COUNT(*) AS pieces
    FROM draw_order_prizes op JOIN goods_prizes p ON p.id = op.prize_id
    WHERE op.order_id = ? GROUP BY op.prize_id ORDER BY p.is_last DESC, p.sort, p.id`)
  const hasOrdered = db.prepare<[number, number], number>(
    "SELECT COUNT(*) FROM draw_orders WHERE user_id = ? AND goods_id = ? AND status <> 'cancelled'",
  ).pluck()

  return {
    insert(o: NewOrder): number {
      return Number(insert.run({ seed_age_ms: null, ...o }).lastInsertRowid)
    },
    addPiece: (orderId: number, prizeId: number, boxId: number) => void insertPiece.run(orderId, prizeId, boxId),
    byNum: (n: string) => byNum.get(n),
    byId: (id: number) => byId.get(id),
    /** Moves an order on from the given status; false when it was not in it. */
    move: (id: number, from: OrderStatus, to: OrderStatus, at: number | null) => setStatus.run(to, at, id, from).changes === 1,
    pieces: (orderId: number) => pieces.all(orderId),
    /** The user has an order on the series that is not cancelled (no more first-draw price). */
    hasOrdered: (userId: number, goodsId: number) => (hasOrdered.get(userId, goodsId) ?? 0) > 0,
  }
}
export type OrdersRepo = ReturnType<typeof ordersRepo>
