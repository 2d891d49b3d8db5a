import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { spendingPeriod } from '../src/domain/rewards.js'
import { SPENDING_RULE_TYPE, spendingRuleText } from '../src/domain/welfare.js'
import { DEMO_USER_ID } from './core.js'

const HOUR = 3_600_000

/** Self-made series of several kinds (一番赏, 无限赏, 擂台赏, 积分赏). */
const SELF_MADE_IDS = [1, 2, 9, 10, 14, 21, 22]

/** [id, title, tickets a draw needs, prizes: code, tier, shang_id, title, pieces, yuan] */
const WELFARE: [number, string, number, [string, string, number, string, number, number][]][] = [
  [40, '星光福利盲盒', 2, [
    ['FL-XG-HID', '隐藏款', 4, '星光独角兽 限定公仔', 0, 128],
    ['FL-XG-A', 'A赏', 11, '星光 亚克力立牌', 3, 39],
    ['FL-XG-B', '普通款', 20, '星光 徽章', 20, 9.9],
  ]],
  [41, '新人福利盲盒', 1, [
    ['FL-XR-A', 'A赏', 11, '新人 手机支架', 5, 19.9],
    ['FL-XR-B', '普通款', 20, '新人 贴纸包', 40, 5],
  ]],
]

/** [threshold yuan, prizes: code, title, yuan] */
const LEVELS: [number, [string, string, number][]][] = [
  [100, [['SP-100-1', '魔晶 徽章', 9.9], ['SP-100-2', '魔晶 贴纸包', 5]]],
  [300, [['SP-300-1', '魔晶 亚克力立牌', 29.9], ['SP-300-2', '魔晶 钥匙扣', 19.9], ['SP-300-3', '魔晶 明信片套装', 12]]],
  [800, [['SP-800-1', '魔晶 景品手办', 129], ['SP-800-2', '魔晶 帆布包', 49]]],
  [2000, [['SP-2000-1', '魔晶 限定雕像', 699]]],
]

/**
 * Welfare boxes with tickets (the demo user holds some from the core seed; the second user none), the self-made
 * labels, spending levels, and this month's spending of the demo user: level 1 claimed, level 2 reached and open.
 */
export function seedWelfare(db: DB, _settings: Settings): void {
  db.prepare('UPDATE goods SET need_draw_num = 1 WHERE id = 3').run()
  const goods = db.prepare(
    `INSERT INTO goods (id, type, title, price_cents, imgurl, imgurl_detail, boxed, need_draw_num, sort) VALUES (?, 7, ?, 1, ?, ?, 0, ?, ?)`,
  )
  const prize = db.prepare(`INSERT INTO goods_prizes (goods_id, code, title, imgurl, shang_id, shang_title, pro, sc_money_cents, money_cents, per_box, sort)
    VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`)
  const box = db.prepare('INSERT INTO boxes (goods_id, num) VALUES (?, 1)')
  const stock = db.prepare('INSERT INTO box_stock (box_id, prize_id, surplus) VALUES (?, ?, ?)')
  WELFARE.forEach(([id, title, need, prizes], i) => {
    goods.run(id, title, `/static/web/static/goods/cover${id}.png`, `/static/web/static/goods/detail${id}.png`, need, 100 + i)
    const boxId = Number(box.run(id).lastInsertRowid)
    prizes.forEach(([code, tier, shangId, name, pieces, yuan], k) => {
      const cents = Math.round(yuan * 100)
      // A sold-out prize is still one of the series: one piece per box, none left.
      const pid = Number(prize.run(id, code, name, `/static/web/static/prize/${code}.png`, shangId, tier, cents, cents, Math.max(1, pieces), k).lastInsertRowid)
      stock.run(boxId, pid, pieces)
    })
  })

  db.prepare(`UPDATE goods SET self_made = 1 WHERE id IN (${SELF_MADE_IDS.join(', ')})`).run()

  const level = db.prepare('INSERT INTO spending_levels (give_money_cents, sort) VALUES (?, ?)')
  const levelPrize = db.prepare('INSERT INTO spending_level_prizes (level_id, code, title, imgurl, money_cents, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const levelIds = LEVELS.map(([yuan, prizes], i) => {
    const id = Number(level.run(yuan * 100, i).lastInsertRowid)
    prizes.forEach(([code, title, v], k) => levelPrize.run(id, code, title, `/static/web/static/spend/${code}.png`, Math.round(v * 100), k))
    return id
  })

  // This month's spending, relative to the moment the demo starts: the demo user's latest paid purchases move into
  // this month (not new ones, so the membership total stays as the wallet seed made it), enough for level 2, not 3.
  const now = Date.now()
  const from = spendingPeriod(now).from
  const recent = db
    .prepare(`SELECT id, money_cents + pay_cents AS spent FROM checkouts
      WHERE user_id = ? AND status = 'paid' AND kind <> 'freight' AND money_cents + pay_cents > 0 ORDER BY settled_at DESC, id DESC`)
    .all(DEMO_USER_ID) as { id: number; spent: number }[]
  const moveCheckout = db.prepare('UPDATE checkouts SET created_at = ?, settled_at = ? WHERE id = ?')
  const moveLedger = db.prepare('UPDATE ledger SET created_at = ? WHERE ref = ?')
  let sum = 0
  let k = 0
  for (const r of recent) {
    if (sum >= LEVELS[1][0] * 100) break
    if (sum + r.spent >= LEVELS[2][0] * 100) continue
    sum += r.spent
    const at = Math.max(from, now - (++k + 1) * HOUR)
    moveCheckout.run(at, at, r.id)
    moveLedger.run(at, `checkout:${r.id}`)
  }
  const at = Math.max(from, now - HOUR)
  db.prepare('INSERT INTO spending_claims (user_id, level_id, period, created_at) VALUES (?, ?, ?, ?)').run(DEMO_USER_ID, levelIds[0], spendingPeriod(now).key, at)

  db.prepare('INSERT OR REPLACE INTO danye (type, content) VALUES (?, ?)').run(SPENDING_RULE_TYPE, spendingRuleText())
}
