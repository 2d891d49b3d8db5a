import type { DB } from '../db/open.js'
import { atSql, type GoodsListRow, type LogRow } from './catalogue.js'

/** A draw-record row with the draw's luck number and tier. */
export interface WelfareLogRow extends LogRow {
  luck_no: number
  shang_id: number
}

/** Welfare boxes (tickets, records numbered by draw) and the self-made series. */
export function welfareRepo(db: DB) {
  const tickets = db.prepare<[number], number>('SELECT ticket FROM users WHERE id = ?').pluck()
  const needOf = db.prepare<[number], number>('SELECT need_draw_num FROM goods WHERE id = ?').pluck()
  // luck_no: the draw's place in the series' paid draws, oldest first.
  const logWhere = `o.goods_id = @goods AND o.status = 'drawn' AND (@shang = 0 OR p.shang_id = @shang)`
  const logs = db.prepare<{ goods: number; shang: number; now: number; limit: number; offset: number }, WelfareLogRow>(`
    SELECT (SELECT COUNT(*) FROM draw_orders o2 WHERE o2.goods_id = o.goods_id AND o2.status = 'drawn' AND o2.id <= o.id) AS luck_no,
      u.headimg, u.nickname, ${atSql('o')} AS at, p.imgurl, p.title, p.shang_id, p.shang_title
    FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id JOIN users u ON u.id = o.user_id
    WHERE ${logWhere} ORDER BY o.id DESC, op.id DESC LIMIT @limit OFFSET @offset`)
  // goods_prizes is joined here because the shared filter reads `p.shang_id`.
  const logCount = db.prepare<{ goods: number; shang: number }, number>(`
    SELECT COUNT(*) FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id
    WHERE ${logWhere}`).pluck()
  // A repeat is ignored rather than raised as an error, so the change count tells a first mark
  // from a later one.
  const daily = db.prepare<[number, string]>('INSERT OR IGNORE INTO ticket_daily (user_id, day) VALUES (?, ?)')

  // kind 0: every self-made series, newest first; otherwise the self-made series of that kind.
  const selfWhere = 'g.self_made = 1 AND (@kind = 0 OR g.type = @kind)'
  // A box counts as left when its stock of prizes with `is_last = 0` exceeds its reserved count: 6
  // against 5 counts, 5 against 5 does not. For kind 0 the sort key is the negated id, which puts
  // the highest id first; other kinds follow `sort`, then id.
  const selfMade = db.prepare<{ kind: number; limit: number; offset: number }, GoodsListRow>(`
    SELECT g.*,
      (SELECT COUNT(*) FROM draw_orders o WHERE o.goods_id = g.id AND o.status = 'drawn') AS join_count,
      (SELECT COUNT(*) FROM boxes b WHERE b.goods_id = g.id) AS box_count,
      (SELECT COUNT(*) FROM boxes b WHERE b.goods_id = g.id AND
        (COALESCE((SELECT SUM(s.surplus) FROM box_stock s JOIN goods_prizes p ON p.id = s.prize_id WHERE s.box_id = b.id AND p.is_last = 0), 0) - b.reserved) > 0) AS boxes_left
    FROM goods g WHERE ${selfWhere} ORDER BY CASE WHEN @kind = 0 THEN -g.id ELSE g.sort END, g.id LIMIT @limit OFFSET @offset`)
  const selfCount = db.prepare<{ kind: number }, number>(`SELECT COUNT(*) FROM goods g WHERE ${selfWhere}`).pluck()

  return {
    tickets: (userId: number) => tickets.get(userId) ?? 0,
    need: (goodsId: number) => needOf.get(goodsId) ?? 0,
    logs(goodsId: number, shangId: number, now: number, limit: number, offset: number) {
      const q = { goods: goodsId, shang: shangId }
      return { rows: logs.all({ ...q, now, limit, offset }), total: logCount.get(q) ?? 0 }
    },
    /** True the first time for this user and day. */
    markDaily: (userId: number, day: string) => daily.run(userId, day).changes === 1,
    selfMade(kind: number, limit: number, offset: number) {
      return { rows: selfMade.all({ kind, limit, offset }), total: selfCount.get({ kind }) ?? 0 }
    },
  }
}
export type WelfareRepo = ReturnType<typeof welfareRepo>

/** The self-made shop's label tabs, sent as `type` text: 0 lists every self-made series, newest first. */
export const SELF_MADE_LABELS: Readonly<Record<string, number>> = { 新品推荐: 0, 一番赏: 1, 积分赏: 5, 无限赏: 2, 擂台赏: 3 }
