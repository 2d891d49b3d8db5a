/*
 * Fills the demo account data: level thresholds, tasks with progress, share coupons with their
 * claims, and key/value links. The exported tables depend on their order, since seedAccount
 * spreads level rows straight into the INSERT and stores a task's array position as its sort.
 * Progress and claim rows name tasks and coupons by id, so those are inserted first.
 */
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { DEMO_USER_ID, NO_PHONE_USER_ID } from './core.js'

const T0 = Date.UTC(2026, 0, 1)
const HOUR = 3_600_000

export const LEVELS: [number, string, number][] = [
  [1, '青铜会员', 0],
  [2, '白银会员', 100],
  [3, '黄金会员', 300],
  [4, '铂金会员', 600],
  [5, '钻石会员', 1000],
  [6, '星耀会员', 2000],
]

/** Main tasks (type 0) with the demo user's progress: open, claimable and claimed rows. Daily and weekly tasks start empty. */
export const TASKS: { id: number; type: 0 | 1 | 2; code: string; title: string; z: number; number: number; done?: number; claimed?: boolean }[] = [
  { id: 1, type: 0, code: 'first_draw', title: '完成首次抽赏', z: 20, number: 1, done: 1, claimed: true },
  { id: 2, type: 0, code: 'bind_mobile', title: '绑定手机号', z: 10, number: 1, done: 1 },
  { id: 3, type: 0, code: 'draw', title: '累计抽赏10次', z: 150, number: 10, done: 10 },
  { id: 4, type: 0, code: 'invite', title: '邀请3位好友', z: 100, number: 3, done: 1 },
  { id: 5, type: 0, code: 'ship', title: '完成一次发货', z: 30, number: 1, done: 0 },
  { id: 11, type: 1, code: 'sign', title: '每日签到', z: 5, number: 1 },
  { id: 12, type: 1, code: 'draw', title: '今日抽赏3次', z: 10, number: 3 },
  { id: 21, type: 2, code: 'draw', title: '本周抽赏20次', z: 40, number: 20 },
  { id: 22, type: 2, code: 'recharge', title: '本周消费满100元', z: 60, number: 1 },
]

export function seedAccount(db: DB, _settings: Settings): void {
  const level = db.prepare('INSERT INTO levels (level, title, need_luck) VALUES (?, ?, ?)')
  for (const l of LEVELS) level.run(...l)

  const task = db.prepare('INSERT INTO tasks (id, type, code, title, z_number, number, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const progress = db.prepare("INSERT INTO task_progress (user_id, task_id, period, done, claimed_at) VALUES (?, ?, 'main', ?, ?)")
  TASKS.forEach((t, i) => {
    task.run(t.id, t.type, t.code, t.title, t.z, t.number, i)
    // The check is for undefined, not zero: task 5 has done 0 and still gets a row. A claimed task
    // is stamped one day after T0; null marks one not claimed yet.
    if (t.type === 0 && t.done !== undefined) progress.run(DEMO_USER_ID, t.id, t.done, t.claimed ? T0 + 24 * HOUR : null)
  })
  // The second user stands at 4 of the 10 draws that task 3 asks for.
  progress.run(NO_PHONE_USER_ID, 3, 4, null)

  // Coupon 7 is shared by the user without a phone and open for the demo user to claim (/pages/user/index?ou_coupon_id=7).
  const coupon = db.prepare(
    'INSERT INTO share_coupons (id, user_id, level, title, num_cents, kl_num2, shared_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const coupons: [number, number, number, string, number, number, number | null][] = [
    [1, DEMO_USER_ID, 1, '普通潮券', 1000, 3, null],
    [2, DEMO_USER_ID, 2, '稀有潮券', 3000, 5, null],
    [3, DEMO_USER_ID, 3, '史诗潮券', 8800, 5, null],
    [4, DEMO_USER_ID, 3, '史诗潮券', 8800, 5, T0 + 48 * HOUR],
    [5, DEMO_USER_ID, 1, '普通潮券', 1000, 1, T0 + 72 * HOUR],
    [6, NO_PHONE_USER_ID, 1, '普通潮券', 600, 3, null],
    [7, NO_PHONE_USER_ID, 2, '稀有潮券', 3000, 3, T0 + 96 * HOUR],
  ]
  // Each tuple runs from id to shared_at in column order, and created_at comes from the position:
  // coupon 7 (i = 6) is created at T0 + 6 hours, before it is shared at T0 + 96 hours.
  coupons.forEach((c, i) => coupon.run(...c, T0 + i * HOUR))
  // Coupon 5 is complete (its one place taken); coupon 4 has one of five.
  const claim = db.prepare('INSERT INTO share_coupon_claims (coupon_id, user_id, coin_cents, created_at) VALUES (?, ?, ?, ?)')
  claim.run(5, NO_PHONE_USER_ID, 1000, T0 + 73 * HOUR)
  // The amount is one equal share: 8800 cents over 5 places is 1760. Coupon 5 has a single place,
  // so its claim carries the full 1000.
  claim.run(4, NO_PHONE_USER_ID, 1760, T0 + 49 * HOUR)

  const link = db.prepare('INSERT INTO account_links (key, value) VALUES (?, ?)')
  link.run('erweima', '/static/web/static/img/group_qr.png')
  link.run('jump_appid', 'ombrix-companion-demo')
  link.run('wx_link', '/service/')
  link.run('corpid', 'ombrix-demo-corp')
}
