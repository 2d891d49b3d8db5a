// Infinite, lord and combo series: bundle prices, rage, lord seats, combo treasure pools, item cards of the demo user,
// with the rules of infinite-rules.ts.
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

import { COMBO_PER_MIBAO, RAGE_MAX } from './infinite-rules.js'

const seeds: InfiniteSeed[] = [
  { id: 2, rage: RAGE_MAX },
  { id: 14 },
  { id: 4, fan: 50, rage: RAGE_MAX },
  { id: 15, fan: 80 },
  { id: 11, maxFa: 20, perMibao: COMBO_PER_MIBAO },
  { id: 16, maxFa: 10, perMibao: COMBO_PER_MIBAO },
]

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
}
