import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { periodOf } from '../src/domain/levels.js'
import { chinaDay, splitCoin } from '../src/domain/rewards.js'
import { DEMO_USER_ID, NO_PHONE_USER_ID } from './core.js'
import { players } from './catalogue-series.js'

const T0 = Date.UTC(2026, 11, 1)
const HOUR = 3_600_000
const DAY = 24 * HOUR

export const SHARE_LEVELS: [number, string, number, number, number][] = [
  // level, title, points, coin (cents), participants
  [1, '普通潮券', 100, 1000, 3],
  [2, '稀有潮券', 200, 3000, 5],
  [3, '史诗潮券', 400, 8800, 5],
  [4, '传说潮券', 800, 18800, 6],
  [5, '至尊潮券', 1600, 38800, 8],
]

/**
 * Share coupons of every level for the demo user (two pages on each tab, some shared and partly taken), the coupon
 * centre (two pages, two taken), equity rewards and notes, daily and weekly task progress in every state, and a
 * sign-in row with three days signed before today. Seeded history moves no balance: only the rows that describe it.
 */
export function seedRewards(db: DB, _settings: Settings, now = Date.now()): void {
  const lvl = db.prepare('INSERT INTO share_coupon_levels (level, title, level_img, points, num_cents, kl_num2) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [level, title, points, num, kl] of SHARE_LEVELS) lvl.run(level, title, `/static/web/static/img/coupon_level${level}.png`, points, num, kl)
  const byLevel = new Map(SHARE_LEVELS.map((l) => [l[0], l]))

  const coupon = db.prepare('INSERT INTO share_coupons (user_id, level, title, num_cents, kl_num2, shared_at, created_at, opened_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const claim = db.prepare('INSERT INTO share_coupon_claims (coupon_id, user_id, coin_cents, created_at) VALUES (?, ?, ?, ?)')
  const add = (level: number, sharedAt: number | null, at: number, openedAt: number | null = null) => {
    const [, title, , num, kl] = byLevel.get(level)!
    return Number(coupon.run(DEMO_USER_ID, level, title, num, kl, sharedAt, at, openedAt).lastInsertRowid)
  }

  // Unshared: with the three seeded before, twelve rows, eight of them above level 2.
  ;[3, 3, 4, 3, 4, 5, 2, 1, 3].forEach((level, i) => add(level, null, T0 + i * HOUR))

  // Shared: [level, participants taken]; a full one is opened and its coin split.
  const shared: [number, number][] = [[1, 3], [2, 1], [3, 5], [3, 2], [4, 0], [1, 1], [2, 5], [4, 3], [5, 6], [3, 4]]
  shared.forEach(([level, taken], i) => {
    const at = T0 + DAY + i * HOUR
    const [, , , num, kl] = byLevel.get(level)!
    const full = taken >= kl
    const id = add(level, at, at - HOUR, full ? at + taken * 600_000 : null)
    const { each } = splitCoin(num, kl)
    for (let k = 0; k < taken; k++) claim.run(id, players[(i + k) % players.length].id, full ? each : 0, at + (k + 1) * 600_000)
  })
  // The older rows follow the same rule: coin only once a coupon is full.
  db.prepare(
    `UPDATE share_coupon_claims SET coin_cents = 0 WHERE coupon_id IN (
       SELECT c.id FROM share_coupons c WHERE (SELECT COUNT(*) FROM share_coupon_claims k WHERE k.coupon_id = c.id) < c.kl_num2)`,
  ).run()
  db.prepare(
    `UPDATE share_coupons SET opened_at = shared_at WHERE opened_at IS NULL AND shared_at IS NOT NULL
       AND (SELECT COUNT(*) FROM share_coupon_claims k WHERE k.coupon_id = share_coupons.id) >= kl_num2`,
  ).run()
  // A second coupon of the account without a phone is shared and open for the demo user.
  coupon.run(NO_PHONE_USER_ID, 3, '史诗潮券', 8800, 5, T0 + 3 * DAY, T0 + 3 * DAY - HOUR, null)

  // Coupon centre: thirteen coupons; the demo user took two of them (the order coupons of those titles they hold).
  const center = db.prepare('INSERT INTO center_coupons (id, title, price_cents, man_price_cents, effective_day, kinds, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const offers: [string, number, number, number, string][] = [
    ['无门槛券', 100, 0, 7, ''],
    ['满30减3', 300, 3000, 7, ''],
    ['满60减8', 800, 6000, 15, ''],
    ['满99减12', 1200, 9900, 15, ''],
    ['满199减25', 2500, 19900, 30, ''],
    ['一番赏专享 满88减10', 1000, 8800, 7, '1'],
    ['无限赏专享 满50减5', 500, 5000, 7, '2'],
    ['全局赏专享 满128减16', 1600, 12800, 15, '6'],
    ['周末狂欢 满66减6', 600, 6600, 3, ''],
    ['新品尝鲜 满40减4', 400, 4000, 5, ''],
    ['限时福利 满150减20', 2000, 15000, 10, ''],
    ['老友回归 满20减2', 200, 2000, 7, ''],
    ['年终盛典 满300减40', 4000, 30000, 30, ''],
  ]
  offers.forEach(([title, price, man, days, kinds], i) => center.run(i + 1, title, price, man, days, kinds, i))
  const held = db.prepare<[number, string], number>('SELECT id FROM user_coupons WHERE user_id = ? AND title = ? ORDER BY id LIMIT 1').pluck()
  const took = db.prepare('INSERT INTO center_coupon_claims (user_id, coupon_id, user_coupon_id, claimed_at) VALUES (?, ?, ?, ?)')
  for (const id of [1, 2]) {
    const uc = held.get(DEMO_USER_ID, offers[id - 1][0])
    if (uc !== undefined) took.run(DEMO_USER_ID, id, uc, T0)
  }

  // Equity rewards: every level has normal rewards and advanced ones to draw from.
  const reward = db.prepare(
    `INSERT INTO level_rewards (level, tier, kind, title, imgurl, z_num, amount, man_price_cents, effective_day, sort)
     VALUES (@level, @tier, @kind, @title, @imgurl, @z_num, @amount, @man, @days, @sort)`,
  )
  const levels = db.prepare<[], number>('SELECT level FROM levels ORDER BY level').pluck().all()
  for (const level of levels) {
    const k = level
    const rows = [
      { tier: 'pu', kind: 'coupon', title: `满${k * 20}减${k * 2}`, imgurl: '/static/web/static/img/4_qy_prize1.png', z_num: k >= 3 ? 2 : 1, amount: k * 200, man: k * 2000, days: 7 },
      { tier: 'pu', kind: 'score', title: `${k * 50}积分`, imgurl: '/static/web/static/img/4_qy_prize1.png', z_num: null, amount: k * 50, man: 0, days: 7 },
      { tier: 'gao', kind: 'integral', title: `${k * 5}Ombrix币`, imgurl: `/static/web/static/img/eq_coin${k}.png`, z_num: 1, amount: k * 500, man: 0, days: 7 },
      { tier: 'gao', kind: 'coupon', title: `无门槛${k * 3}元券`, imgurl: `/static/web/static/img/eq_coupon${k}.png`, z_num: 1, amount: k * 300, man: 0, days: 15 },
      { tier: 'gao', kind: 'score', title: `${k * 200}积分大礼`, imgurl: `/static/web/static/img/eq_score${k}.png`, z_num: null, amount: k * 200, man: 0, days: 7 },
    ]
    rows.forEach((r, i) => reward.run({ level, ...r, sort: i }))
  }
  // Level 1 was claimed long ago; level 2 (reached) waits; the rest are not reached.
  db.prepare('INSERT INTO level_claims (user_id, level, gao_reward_id, claimed_at) VALUES (?, 1, NULL, ?)').run(DEMO_USER_ID, T0)

  const note = db.prepare('INSERT INTO equity_notes (title, content, sort) VALUES (?, ?, ?)')
  note.run('欧气值说明', '<p>完成每日任务与每周任务可获得欧气值，欧气值累计达到各等级所需数值后自动升级。</p><p>每日任务每天0点刷新，每周任务每周一0点刷新。</p>', 1)
  note.run('等级奖励说明', '<p>等级达到后可领取该等级的普通奖励，并从高级奖励中随机获得一件。</p><p>每一级奖励只可领取一次，优惠券请在有效期内使用。</p>', 2)
  note.run('其他说明', '<p>如发现刷任务等违规行为，平台有权收回所获奖励。</p>', 3)

  // Daily and weekly tasks: claimable, claimed and open rows in the current periods.
  const task = db.prepare('INSERT INTO tasks (id, type, code, title, z_number, number, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  task.run(13, 1, 'share', '分享一张潮券', 5, 1, 13)
  task.run(14, 1, 'invite', '邀请1位好友', 10, 1, 14)
  task.run(23, 2, 'sign', '本周签到5天', 30, 5, 23)
  task.run(24, 2, 'share', '本周分享3张潮券', 20, 3, 24)
  const progress = db.prepare('INSERT INTO task_progress (user_id, task_id, period, done, claimed_at) VALUES (?, ?, ?, ?, ?)')
  const daily = periodOf(1, now)
  const weekly = periodOf(2, now)
  progress.run(DEMO_USER_ID, 13, daily, 1, null)
  progress.run(DEMO_USER_ID, 14, daily, 1, now - HOUR)
  progress.run(DEMO_USER_ID, 22, weekly, 1, null)
  progress.run(DEMO_USER_ID, 23, weekly, 3, null)
  progress.run(DEMO_USER_ID, 24, weekly, 3, now - HOUR)

  // Sign-in: the row's amounts and three days signed, the last of them yesterday.
  const amount = db.prepare('INSERT INTO sign_amounts (day, coin_cents) VALUES (?, ?)')
  ;[100, 100, 200, 200, 300, 300, 1000].forEach((c, i) => amount.run(i + 1, c))
  const sign = db.prepare('INSERT INTO sign_ins (user_id, day, streak, coin_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const [streak, back] of [[1, 3], [2, 2], [3, 1]] as const) {
    sign.run(DEMO_USER_ID, chinaDay(now - back * DAY), streak, [100, 100, 200][streak - 1], now - back * DAY)
  }
}
