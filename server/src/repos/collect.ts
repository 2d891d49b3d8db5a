/*
 * Stores which goods a user has marked in `collects` and lists them with box counts worked out at
 * read time. The statements are prepared when `collectRepo` runs, and the returned methods share
 * them. `toggle` runs its delete and insert inside one `tx` call, while `list` pairs a page of
 * rows with a total taken under the same user and type filter.
 */
import type { DB } from '../db/open.js'
import { tx } from '../db/tx.js'

export interface CollectRow {
  goods_id: number
  type: number
  title: string
  imgurl: string
  price_cents: number
  boxed: number
  goods_num: number | null
  box_count: number
  boxes_left: number
}

/** Favourite series of a user, one row per series. */
export function collectRepo(db: DB) {
  const has = db.prepare<[number, number], number>('SELECT COUNT(*) FROM collects WHERE user_id = ? AND goods_id = ?').pluck()
  const add = db.prepare<[number, number, number | null, number]>('INSERT OR IGNORE INTO collects (user_id, goods_id, goods_num, created_at) VALUES (?, ?, ?, ?)')
  const del = db.prepare<[number, number]>('DELETE FROM collects WHERE user_id = ? AND goods_id = ?')
  // A box still sells while it has regular pieces that no unpaid order holds.
  const boxLeft = `(COALESCE((SELECT SUM(s.surplus) FROM box_stock s JOIN goods_prizes p ON p.id = s.prize_id WHERE s.box_id = b.id AND p.is_last = 0), 0) - b.reserved)`
  // Both box counts are computed per row from current stock. A box with 5 regular pieces and 5
  // reserved gives 5 - 5 = 0, so it counts in `box_count` but not in `boxes_left`. The goods id
  // breaks ties between equal times, which keeps pages stable.
  const list = db.prepare<{ user: number; type: number; limit: number; offset: number }, CollectRow>(`
    SELECT g.id AS goods_id, g.type, g.title, g.imgurl, g.price_cents, g.boxed, c.goods_num,
      (SELECT COUNT(*) FROM boxes b WHERE b.goods_id = g.id) AS box_count,
      (SELECT COUNT(*) FROM boxes b WHERE b.goods_id = g.id AND ${boxLeft} > 0) AS boxes_left
    FROM collects c JOIN goods g ON g.id = c.goods_id
    WHERE c.user_id = @user AND g.type = @type
    ORDER BY c.created_at DESC, g.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<{ user: number; type: number }, number>(
    'SELECT COUNT(*) FROM collects c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = @user AND g.type = @type',
  ).pluck()

  return {
    has: (userId: number, goodsId: number) => (has.get(userId, goodsId) ?? 0) > 0,
    /** Marks or unmarks a series; answers true when it is now a favourite. */
    toggle(userId: number, goodsId: number, goodsNum: number | null, now: number): boolean {
      return tx(db, () => {
        // The delete doubles as the test: one changed row means the series was a favourite and is
        // now removed, so the insert must not run.
        if (del.run(userId, goodsId).changes > 0) return false
        add.run(userId, goodsId, goodsNum, now)
        return true
      })
    },
    list(userId: number, type: number, limit: number, offset: number) {
      const q = { user: userId, type }
      return { rows: list.all({ ...q, limit, offset }), total: count.get(q) ?? 0 }
    },
  }
}
export type CollectRepo = ReturnType<typeof collectRepo>
