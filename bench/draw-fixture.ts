// Prepares a demo database for the draw benchmark: seeded as usual, then `clients` signed-in buyers with money and one
// Ichiban box filled to about `stock` pieces. Prints what the benchmark needs as one JSON line.
// Usage: node --import tsx bench/draw-fixture.ts <db file> <clients> <stock>
import { build } from '../server/src/app.js'
import { loadSettings } from '../server/src/settings.js'

const [dbPath, clientsArg, stockArg] = process.argv.slice(2)
const clients = Math.max(1, Number(clientsArg) || 16)
const target = Math.max(1, Number(stockArg) || 3000)
const GOODS_ID = 7

const b = await build({ ...loadSettings({ DB_PATH: dbPath }), logger: false })
const db = b.db

// The box of the series with the fewest draws so far.
const box = db
  .prepare('SELECT x.id, x.num FROM boxes x WHERE x.goods_id = ? ORDER BY (SELECT COUNT(*) FROM draw_orders o WHERE o.box_id = x.id), x.num LIMIT 1')
  .get(GOODS_ID) as { id: number; num: number }
const perBox = db.prepare('SELECT COALESCE(SUM(per_box), 0) FROM goods_prizes WHERE goods_id = ? AND is_last = 0').pluck().get(GOODS_ID) as number
const times = Math.max(1, Math.ceil(target / perBox))
db.prepare(
  `UPDATE box_stock SET surplus = (SELECT per_box FROM goods_prizes p WHERE p.id = box_stock.prize_id) * CASE
     WHEN (SELECT is_last FROM goods_prizes p WHERE p.id = box_stock.prize_id) = 1 THEN 1 ELSE ? END
   WHERE box_id = ?`,
).run(times, box.id)
const stock = db
  .prepare('SELECT prize_id, surplus FROM box_stock s JOIN goods_prizes p ON p.id = s.prize_id WHERE s.box_id = ? AND p.is_last = 0')
  .all(box.id) as { prize_id: number; surplus: number }[]
const lastPrizes = db.prepare('SELECT COALESCE(SUM(s.surplus), 0) FROM box_stock s JOIN goods_prizes p ON p.id = s.prize_id WHERE s.box_id = ? AND p.is_last = 1').pluck().get(box.id) as number

const tokens: string[] = []
const userIds: number[] = []
const firstId = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM users').pluck().get() as number) + 1000
for (let i = 0; i < clients; i++) {
  const id = firstId + i
  db.prepare('INSERT INTO users (id, mobile, nickname, created_at) VALUES (?, ?, ?, 0)').run(id, '1370000' + String(i).padStart(4, '0'), 'bench' + i)
  // Enough for every piece of the box at list price.
  b.services.ledger.change(id, 'money', 100_000_000, '测试充值')
  tokens.push(b.repos.users.createSession(id))
  userIds.push(id)
}
await b.app.close()
db.close()
console.log(JSON.stringify({ goodsId: GOODS_ID, boxId: box.id, boxNum: box.num, stock, lastPrizes, tokens, userIds }))
