/*
 * Stores three gift templates, then gives the demo user a set of coupons that stand alone, with
 * template_id NULL. Amounts and minimum spends are in cents, and an empty kinds string goes with
 * coupons not tied to one kind.
 */
import type { DB } from '../src/db/open.js'
import { DEMO_USER_ID } from './core.js'

const DAY = 86_400_000

/** Gift templates and the demo user's order coupons: usable, for one kind only, expired and used. */
export function seedOrderCoupons(db: DB, t0: number): void {
  const tpl = db.prepare(
    'INSERT INTO order_coupon_templates (id, title, price_cents, man_price_cents, effective_day, kinds, is_gift, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  tpl.run(1, '新人满20减2', 200, 2000, 7, '', 1, 1)
  tpl.run(2, '新人满50减5', 500, 5000, 7, '', 1, 2)
  tpl.run(3, '新人满100减12', 1200, 10000, 15, '', 1, 3)

  const give = db.prepare(
    'INSERT INTO user_coupons (user_id, template_id, title, price_cents, man_price_cents, kinds, end_at, used_at, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?)',
  )
  // 15:59 UTC is 23:59 in UTC+8, so the coupons last through the final day of the year there.
  const far = Date.UTC(2027, 11, 31, 15, 59, 0)
  give.run(DEMO_USER_ID, '无门槛券', 100, 0, '', far, null, t0)
  give.run(DEMO_USER_ID, '满30减3', 300, 3000, '', far, null, t0)
  give.run(DEMO_USER_ID, '满60减8', 800, 6000, '', far, null, t0)
  give.run(DEMO_USER_ID, '一番赏专享 满100减15', 1500, 10000, '1', far, null, t0)
  give.run(DEMO_USER_ID, '全局赏专享 满50减6', 600, 5000, '6', far, null, t0)
  // Title and amounts come from the same i: for i = 3 it reads 满70减7 and stores 700 off from 7000,
  // ending three days after far.
  for (let i = 0; i < 8; i++) give.run(DEMO_USER_ID, `周末福利 满${40 + i * 10}减${4 + i}`, (4 + i) * 100, (40 + i * 10) * 100, '', far + i * DAY, null, t0)
  give.run(DEMO_USER_ID, '满50减8（已过期）', 800, 5000, '', Date.UTC(2026, 5, 30), null, t0)
  give.run(DEMO_USER_ID, '满20减2（已使用）', 200, 2000, '', far, t0 + DAY, t0)
}
