/*
 * Records the draws made from a box together with the seeds behind them, and reads them back as a
 * public log or as a user's own receipts. A draw row carries its own client seed, nonce, remaining
 * count and index, so it stays complete when the user's current seed changes. `lastSeq` and
 * `lastNonce` report the highest numbers stored, and `add` writes the numbers it is given, so
 * reading them and adding the draw belong in one transaction.
 */
import type { DB } from '../db/open.js'
import { atSql } from './catalogue.js'

export interface FairDrawRow {
  box_id: number
  seq: number
  user_id: number
  order_id: number
  client_seed: string
  nonce: number
  left_count: number
  idx: number
  prize_id: number
}

export interface FairLogRow extends FairDrawRow {
  nickname: string
  /** Unix ms of the order. */
  at: number
}

export interface FairReceiptRow extends FairLogRow {
  goods_id: number
  num: number
  goods_title: string
  prize_title: string
  shang_title: string
  /** Regular pieces still in the box: 0 once its seed is public. */
  regular_left: number
}

export function fairRepo(db: DB) {
  const seedOf = db.prepare<[number], string>('SELECT server_seed FROM fair_box_seeds WHERE box_id = ?').pluck()
  const clientOf = db.prepare<[number], string>('SELECT client_seed FROM fair_client_seeds WHERE user_id = ?').pluck()
  // Holds one current seed per user: a second call replaces the first. Rows already in
  // `fair_draws` keep the seed they were written with.
  const setClient = db.prepare<[number, string]>(
    'INSERT INTO fair_client_seeds (user_id, client_seed) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET client_seed = excluded.client_seed',
  )
  // The nonce is tracked per box and user together, so the same user starts from 0 again in
  // another box. `seq` below runs over the whole box.
  const lastNonce = db.prepare<[number, number], number>('SELECT COALESCE(MAX(nonce), 0) FROM fair_draws WHERE box_id = ? AND user_id = ?').pluck()
  const lastSeq = db.prepare<[number], number>('SELECT COALESCE(MAX(seq), 0) FROM fair_draws WHERE box_id = ?').pluck()
  const insert = db.prepare<FairDrawRow>(`
    INSERT INTO fair_draws (box_id, seq, user_id, order_id, client_seed, nonce, left_count, idx, prize_id)
    VALUES (@box_id, @seq, @user_id, @order_id, @client_seed, @nonce, @left_count, @idx, @prize_id)`)
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM fair_draws WHERE box_id = ?').pluck()
  // Pages follow draw order within the box, oldest first.
  const page = db.prepare<{ box: number; now: number; limit: number; offset: number }, FairLogRow>(`
    SELECT f.*, u.nickname, ${atSql('o')} AS at FROM fair_draws f
    JOIN users u ON u.id = f.user_id JOIN draw_orders o ON o.id = f.order_id
    WHERE f.box_id = @box ORDER BY f.seq LIMIT @limit OFFSET @offset`)
  const mineCount = db.prepare<[number], number>('SELECT COUNT(*) FROM fair_draws WHERE user_id = ?').pluck()
  // `regular_left` is summed from stock when the query runs, not when the draw was made, so the
  // same receipt can show 12 today and 0 once the box is sold out. Last prizes are left out of the
  // sum.
  const mine = db.prepare<{ user: number; now: number; limit: number; offset: number }, FairReceiptRow>(`
    SELECT f.*, u.nickname, ${atSql('o')} AS at, b.goods_id, b.num, g.title AS goods_title, p.title AS prize_title, p.shang_title,
      (SELECT COALESCE(SUM(s.surplus), 0) FROM box_stock s JOIN goods_prizes q ON q.id = s.prize_id WHERE s.box_id = f.box_id AND q.is_last = 0) AS regular_left
    FROM fair_draws f
    JOIN users u ON u.id = f.user_id JOIN draw_orders o ON o.id = f.order_id
    JOIN boxes b ON b.id = f.box_id JOIN goods g ON g.id = b.goods_id JOIN goods_prizes p ON p.id = f.prize_id
    WHERE f.user_id = @user ORDER BY f.order_id DESC, f.seq DESC LIMIT @limit OFFSET @offset`)
  return {
    // Returns the seed whatever stock the box still has, or undefined when the box has none; the
    // caller decides when it may be shown.
    serverSeed: (boxId: number) => seedOf.get(boxId),
    clientSeed: (userId: number) => clientOf.get(userId),
    setClientSeed: (userId: number, seed: string) => void setClient.run(userId, seed),
    lastNonce: (boxId: number, userId: number) => lastNonce.get(boxId, userId) ?? 0,
    lastSeq: (boxId: number) => lastSeq.get(boxId) ?? 0,
    add: (row: FairDrawRow) => void insert.run(row),
    count: (boxId: number) => count.get(boxId) ?? 0,
    page: (boxId: number, now: number, limit: number, offset: number) => page.all({ box: boxId, now, limit, offset }),
    mineCount: (userId: number) => mineCount.get(userId) ?? 0,
    mine: (userId: number, now: number, limit: number, offset: number) => mine.all({ user: userId, now, limit, offset }),
  }
}
export type FairRepo = ReturnType<typeof fairRepo>
