// Flip-card boards for every box of the flip series, the end of each sale, and the demo user's
// favourites of several kinds.
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { FLIP_KIND } from '../src/domain/flip.js'
import { flipRepo } from '../src/repos/flip.js'
import { prng } from './catalogue.js'
import { DEMO_USER_ID } from './core.js'

/** End of sale per flip series, China time. */
const ENDS: Record<number, number> = {
  12: Date.UTC(2027, 5, 30, 12, 0, 0),
  17: Date.UTC(2027, 4, 20, 12, 0, 0),
}
const T0 = Date.UTC(2026, 11, 10)

export function seedFlip(db: DB, _settings: Settings): void {
  const flip = flipRepo(db)
  const rand = prng(20261224)
  const series = db.prepare('SELECT id FROM goods WHERE type = ? ORDER BY id').pluck().all(FLIP_KIND) as number[]
  const boxes = db.prepare('SELECT id, num FROM boxes WHERE goods_id = ? ORDER BY num')
  const size = db.prepare('SELECT COALESCE(SUM(per_box), 0) FROM goods_prizes WHERE goods_id = ? AND is_last = 0').pluck()
  // Pieces the demo records already drew from a box, each to go on a card of its own.
  const drawn = db.prepare(`
    SELECT op.order_id, op.prize_id, o.user_id FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id
    WHERE op.box_id = ? AND o.status = 'drawn' ORDER BY op.order_id, op.id`)
  const put = db.prepare('UPDATE flip_cards SET order_id = ?, user_id = ?, prize_id = ? WHERE box_id = ? AND no = ?')

  for (const goodsId of series) {
    flip.setEnd(goodsId, ENDS[goodsId] ?? Date.UTC(2027, 11, 31, 12, 0, 0))
    const n = size.get(goodsId) as number
    for (const b of boxes.all(goodsId) as { id: number; num: number }[]) {
      flip.layout(b.id, n)
      const free = Array.from({ length: n }, (_, i) => i + 1)
      // An order's pieces go onto its cards in board order, as a paid order's do.
      const pieces = drawn.all(b.id) as { order_id: number; prize_id: number; user_id: number }[]
      const cards = pieces.map(() => free.splice(rand(free.length), 1)[0])
      pieces.forEach((piece, i) => {
        const mine = pieces.flatMap((q, j) => (q.order_id === piece.order_id ? [cards[j]] : [])).filter((n) => n !== undefined).sort((x, y) => x - y)
        const k = pieces.filter((q, j) => j < i && q.order_id === piece.order_id).length
        const no = mine[k]
        if (no !== undefined) put.run(piece.order_id, piece.user_id, piece.prize_id, b.id, no)
      })
    }
  }

  // Favourites of the demo user: Ichiban, infinite, points, global, lord, combo and flip series (box series keep a box).
  const fav = db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, goods_num, created_at) SELECT ?, id, ?, ? FROM goods WHERE id = ?')
  const favourites: [goodsId: number, box: number | null][] = [[1, 1], [22, 2], [21, 1], [2, null], [14, null], [10, 1], [8, 1], [4, null], [15, null], [11, null], [16, null], [12, 1]]
  favourites.forEach(([id, box], i) => fav.run(DEMO_USER_ID, box, T0 + i * 60_000, id))
}
