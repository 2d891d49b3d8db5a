/*
 * Hands out coupons and tracks each one through an order. A coupon starts free, is held once
 * order_id is set, and then either gets a used_at or loses its order_id and is unheld again. Gift
 * templates and the per-user claim are kept apart from the coupons, so listing the gifts,
 * claiming, and giving each coupon are separate calls.
 */
import type { DB } from '../db/open.js'

export interface CouponTemplateRow {
  id: number
  title: string
  price_cents: number
  man_price_cents: number
  effective_day: number
  kinds: string
  is_gift: number
  sort: number
}

/**
 * Title, prices and kinds are stored on the coupon itself, so later edits to its template leave it
 * unchanged.
 */
export interface UserCouponRow {
  id: number
  user_id: number
  template_id: number | null
  title: string
  price_cents: number
  man_price_cents: number
  kinds: string
  end_at: number
  order_id: number | null
  used_at: number | null
  created_at: number
}

export function couponsRepo(db: DB) {
  const gifts = db.prepare<[], CouponTemplateRow>('SELECT * FROM order_coupon_templates WHERE is_gift = 1 ORDER BY sort, id')
  const claimed = db.prepare<[number], number>('SELECT COUNT(*) FROM gift_claims WHERE user_id = ?').pluck()
  const claim = db.prepare<[number, number]>('INSERT OR IGNORE INTO gift_claims (user_id, claimed_at) VALUES (?, ?)')
  const give = db.prepare(`
    INSERT INTO user_coupons (user_id, template_id, title, price_cents, man_price_cents, kinds, end_at, created_at)
    VALUES (@user_id, @template_id, @title, @price_cents, @man_price_cents, @kinds, @end_at, @created_at)`)
  const all = db.prepare<[number], UserCouponRow>('SELECT * FROM user_coupons WHERE user_id = ? ORDER BY end_at, id')
  const free = db.prepare<[number, number], UserCouponRow>(
    'SELECT * FROM user_coupons WHERE user_id = ? AND order_id IS NULL AND used_at IS NULL AND end_at > ? ORDER BY end_at, id',
  )
  // Repeats the conditions of free inside the update, so a coupon that was listed but has since
  // been held, used or expired matches no row. With end_at 1000, a hold at 999 works and one at
  // 1000 fails.
  const hold = db.prepare<[number, number, number, number]>(
    'UPDATE user_coupons SET order_id = ? WHERE id = ? AND user_id = ? AND order_id IS NULL AND used_at IS NULL AND end_at > ?',
  )
  const use = db.prepare<[number, number]>('UPDATE user_coupons SET used_at = ? WHERE order_id = ? AND used_at IS NULL')
  // The used_at test keeps a spent coupon tied to its order, even if releaseFor is called for that
  // order afterwards.
  const release = db.prepare<[number]>('UPDATE user_coupons SET order_id = NULL WHERE order_id = ? AND used_at IS NULL')

  return {
    gifts: () => gifts.all(),
    hasClaimedGift: (userId: number) => (claimed.get(userId) ?? 0) > 0,
    /** Marks the gift taken; false when it already was. */
    claimGift: (userId: number, at: number) => claim.run(userId, at).changes === 1,
    give: (c: Omit<UserCouponRow, 'id' | 'order_id' | 'used_at'>) => Number(give.run(c).lastInsertRowid),
    all: (userId: number) => all.all(userId),
    /** Coupons neither used nor held by an order, not expired at `now`. */
    free: (userId: number, now: number) => free.all(userId, now),
    /** Holds a coupon for an order; false when it is no longer free. */
    hold: (couponId: number, userId: number, orderId: number, now: number) => hold.run(orderId, couponId, userId, now).changes === 1,
    useFor: (orderId: number, at: number) => void use.run(at, orderId),
    releaseFor: (orderId: number) => void release.run(orderId),
  }
}
export type CouponsRepo = ReturnType<typeof couponsRepo>
