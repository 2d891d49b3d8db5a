// Infinite, lord and combo series: bundle prices, rage, lord seats, combo treasure pools, item cards of the demo user,
// and the rules the server applies, written into their rule texts.
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { lordPeriod } from '../src/domain/infinite.js'
import { DEMO_USER_ID } from './core.js'
import { players } from './catalogue-series.js'

interface InfiniteSeed {
  id: number
  /** Draws per item card; 0 = no rage meter. */
  rage?: number
  /** Cents the lord earns per draw of another player; undefined = no lord seat. */
  fan?: number
  maxFa?: number
  perMibao?: number
}

export const RAGE_MAX = 10
export const COMBO_PER_MIBAO = 5

const seeds: InfiniteSeed[] = [
  { id: 2, rage: RAGE_MAX },
  { id: 14 },
  { id: 4, fan: 50, rage: RAGE_MAX },
  { id: 15, fan: 80 },
  { id: 11, maxFa: 20, perMibao: COMBO_PER_MIBAO },
  { id: 16, maxFa: 10, perMibao: COMBO_PER_MIBAO },
]

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The rules of these rooms as the server applies them (rule types 8, 14 and 15). */
export const infiniteRules: Record<number, string> = {
  8: p(
    '无限赏购买说明：奖池不限量，每一发独立抽取，各赏的概率即页面展示的概率。',
    '可选择冲一发、冲三发、冲五发或冲十发，连抽价格以按钮所示为准。',
    `怒气值：开启怒气值的系列每抽1发怒气值+1，满${RAGE_MAX}点自动转为1张重置卡。`,
    '重置卡：在开奖结果中可消耗1张重置卡，将本次抽得的全部赏品退回并重新抽取同样数量；赏品须仍在盒柜中（未发货、未兑换、未放入保险箱），每件赏品只能重置一次。重置不计怒气值、不计领主挑战。',
  ),
  14: p(
    '领主玩法：每个自然周（周一0点起，北京时间）重新争夺领主之位。',
    '本周第一位抽赏的玩家成为领主；此后任一挑战者本周累计抽数超过领主本周累计抽数时（持平不算），即成为新领主，历任领主记录保留。',
    '领主在位期间，其他玩家每抽一发，领主即时获得该系列展示的余额奖励。',
  ),
  15: p(
    '连击赏玩法：每位玩家每天（北京时间）最多可连击的次数以页面为准，次数每日0点重置。',
    `每累计连击${COMBO_PER_MIBAO}次获得1次秘宝次数，可在「秘宝池」中直接抽取秘宝，无需支付。`,
    '秘宝次数永久有效，一次抽取的数量不能超过持有的秘宝次数。',
  ),
}

/** Bundle prices: a small discount per draw that divides evenly into the bundle. */
const bundle = (unit: number, n: number, pct: number) => n * Math.round((unit * pct) / 100)

export function seedInfinite(db: DB, _settings: Settings): void {
  const now = Date.now()
  const series = db.prepare<[number], { id: number; price_cents: number; title: string }>('SELECT id, price_cents, title FROM goods WHERE id = ?')
  const ins = db.prepare(`
    INSERT INTO infinite_series (goods_id, price_three_cents, price_five_cents, price_ten_cents, lingzhu_is, lingzhu_fan_cents, rage_is, rage_max, max_fa, combo_per_mibao)
    VALUES (@goods_id, @three, @five, @ten, @lingzhu_is, @fan, @rage_is, @rage_max, @max_fa, @per)`)
  const prize = db.prepare(`
    INSERT INTO goods_prizes (goods_id, code, title, imgurl, shang_id, shang_title, pro, goods_type, sc_money_cents, money_cents, per_box, is_last, sort, pool)
    VALUES (?, ?, ?, ?, ?, ?, '', 1, ?, ?, ?, 0, ?, 1)`)
  for (const s of seeds) {
    const g = series.get(s.id)
    if (!g) continue
    ins.run({
      goods_id: s.id,
      three: bundle(g.price_cents, 3, 97),
      five: bundle(g.price_cents, 5, 95),
      ten: bundle(g.price_cents, 10, 90),
      lingzhu_is: s.fan === undefined ? 0 : 1,
      fan: s.fan ?? 0,
      rage_is: s.rage ? 1 : 0,
      rage_max: s.rage ?? 0,
      max_fa: s.maxFa ?? 0,
      per: s.perMibao ?? 0,
    })
    if (s.maxFa === undefined) continue
    // The treasure pool: rarer, dearer prizes.
    const name = g.title.replace(/连击赏$/, '')
    const pool: [string, number, string, number, number][] = [
      ['MB-SP', 41, `${name} 秘宝限定雕像`, 1599, 5],
      ['MB-A', 42, `${name} 秘宝收藏卡`, 299, 30],
      ['MB-B', 43, `${name} 秘宝徽章`, 59, 65],
    ]
    const tier = ['秘宝SP', '秘宝A', '秘宝B']
    pool.forEach(([code, shang, title, yuan, weight], k) => {
      const c = `${s.id}-${code}`
      prize.run(s.id, c, title, `/static/web/static/prize/${c}.png`, shang, tier[k], yuan * 100, yuan * 100, weight, 100 + k)
    })
  }

  // The lord of series 4 this week, with two challengers behind and an earlier lord in the history; series 15 has none yet.
  const period = lordPeriod(now)
  const draws = db.prepare('INSERT INTO lord_draws (goods_id, period, user_id, count, updated_at) VALUES (?, ?, ?, ?, ?)')
  const seat = db.prepare('INSERT INTO lord_seats (goods_id, period, user_id, z_nums, created_at) VALUES (?, ?, ?, ?, ?)')
  const [lord, second, third] = players
  draws.run(4, period, lord.id, 12, now - 3_600_000)
  draws.run(4, period, second.id, 8, now - 7_200_000)
  draws.run(4, period, third.id, 5, now - 9_000_000)
  seat.run(4, period - 7 * 86_400_000, players[4].id, 21, period - 5 * 86_400_000)
  seat.run(4, period, third.id, 0, Math.max(period, now - 10_000_000))
  seat.run(4, period, second.id, 3, Math.max(period, now - 8_000_000))
  seat.run(4, period, lord.id, 5, Math.max(period, now - 4_000_000))

  // The demo user: item cards, rage on series 2, treasure draws on series 11.
  const card = db.prepare('INSERT INTO item_cards (user_id, title, source, created_at) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < 3; i++) card.run(DEMO_USER_ID, '重置卡', 'seed', now - i * 60_000)
  db.prepare('INSERT INTO infinite_rage (user_id, goods_id, rage) VALUES (?, ?, ?)').run(DEMO_USER_ID, 2, 7)
  db.prepare('INSERT INTO combo_treasure (goods_id, user_id, combo_total, held) VALUES (?, ?, ?, ?)').run(11, DEMO_USER_ID, 30, 6)

  const rule = db.prepare('UPDATE danye SET content = ? WHERE type = ?')
  for (const [type, html] of Object.entries(infiniteRules)) rule.run(html, Number(type))
}
