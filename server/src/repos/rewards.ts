/*
 * Holds the statements for several independent reward schemes: share coupons with their claims and
 * merges, center coupons, level rewards and daily sign-ins. Rules about who may do something and
 * how much it pays are left to the caller, which passes in amounts, streaks and times. One-time
 * steps are guarded in the SQL itself, either by a condition on the current row or by an insert
 * that is skipped on conflict, and the changes count tells the caller whether it won. Work that
 * spans several calls, such as a merge, is not wrapped in a transaction here.
 */
import type { DB } from '../db/open.js'
import type { ShareCouponRow } from './account.js'

export interface ShareLevelRow {
  level: number
  title: string
  level_img: string
  points: number
  num_cents: number
  kl_num2: number
}

/** A share coupon with its level picture and the participants so far. */
export interface ShareCouponView extends ShareCouponRow {
  opened_at: number | null
  level_img: string
  level_title: string
  points: number
  /**
   * Counted from the claim rows at read time, not stored on the coupon, so it follows each added
   * claim.
   */
  yi_ling: number
}

export interface ShareClaimView {
  user_id: number
  coin_cents: number
  created_at: number
  nickname: string
  headimg: string
}

export interface CenterCouponRow {
  id: number
  title: string
  price_cents: number
  man_price_cents: number
  effective_day: number
  kinds: string
  sort: number
}

export interface LevelRewardRow {
  id: number
  level: number
  tier: 'pu' | 'gao'
  kind: 'coupon' | 'integral' | 'score'
  title: string
  imgurl: string
  z_num: number | null
  amount: number
  man_price_cents: number
  effective_day: number
  sort: number
}

export interface SignInRow {
  user_id: number
  day: string
  streak: number
  coin_cents: number
  created_at: number
}

export function rewardsRepo(db: DB) {
  // Shared by the coupon queries, which must use the aliases c and l. The level is LEFT JOINed, so
  // a coupon whose level row is missing still appears, with an empty picture, its own title and 0
  // points. Picture, level title and points follow the current level row.
  const couponCols = `c.*, COALESCE(l.level_img, '') AS level_img, COALESCE(l.title, c.title) AS level_title, COALESCE(l.points, 0) AS points,
    (SELECT COUNT(*) FROM share_coupon_claims k WHERE k.coupon_id = c.id) AS yi_ling`
  const levels = db.prepare<[], ShareLevelRow>('SELECT * FROM share_coupon_levels ORDER BY level')
  const couponOne = db.prepare<[number], ShareCouponView>(
    `SELECT ${couponCols} FROM share_coupons c LEFT JOIN share_coupon_levels l ON l.level = c.level WHERE c.id = ?`,
  )
  // Unshared: best first (what a merge would take); shared: the latest share first.
  const unshared = db.prepare<[number, number, number], ShareCouponView>(
    `SELECT ${couponCols} FROM share_coupons c LEFT JOIN share_coupon_levels l ON l.level = c.level
     WHERE c.user_id = ? AND c.shared_at IS NULL ORDER BY c.level DESC, c.id LIMIT ? OFFSET ?`,
  )
  // Must keep the same filter as the unshared list, or the total would not match the pages.
  const unsharedCount = db.prepare<[number], number>('SELECT COUNT(*) FROM share_coupons WHERE user_id = ? AND shared_at IS NULL').pluck()
  const shared = db.prepare<[number, number, number], ShareCouponView>(
    `SELECT ${couponCols} FROM share_coupons c LEFT JOIN share_coupon_levels l ON l.level = c.level
     WHERE c.user_id = ? AND c.shared_at IS NOT NULL ORDER BY c.shared_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  const sharedCount = db.prepare<[number], number>('SELECT COUNT(*) FROM share_coupons WHERE user_id = ? AND shared_at IS NOT NULL').pluck()
  // Owner and unshared state are both checked in the update, so a second share cannot replace the
  // first shared_at.
  const share = db.prepare<[number, number, number]>('UPDATE share_coupons SET shared_at = ? WHERE id = ? AND user_id = ? AND shared_at IS NULL')
  // The unshared condition keeps a coupon that was shared in the meantime from being used up by a
  // merge.
  const remove = db.prepare<[number, number]>('DELETE FROM share_coupons WHERE id = ? AND user_id = ? AND shared_at IS NULL')
  const insertCoupon = db.prepare<[number, number, string, number, number, number]>(
    'INSERT INTO share_coupons (user_id, level, title, num_cents, kl_num2, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The source ids are kept as JSON text because the source coupons themselves are deleted by the
  // merge.
  const insertMerge = db.prepare<[number, number, string, number, number, number]>(
    'INSERT INTO share_coupon_merges (user_id, result_id, source_json, sum_points, cost_score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const claims = db.prepare<[number], ShareClaimView>(
    `SELECT k.user_id, k.coin_cents, k.created_at, u.nickname, u.headimg FROM share_coupon_claims k JOIN users u ON u.id = k.user_id
     WHERE k.coupon_id = ? ORDER BY k.id`,
  )
  const claimCount = db.prepare<[number], number>('SELECT COUNT(*) FROM share_coupon_claims WHERE coupon_id = ?').pluck()
  const claimedBy = db.prepare<[number, number], number>('SELECT COUNT(*) FROM share_coupon_claims WHERE coupon_id = ? AND user_id = ?').pluck()
  // The lower bound is inclusive: a claim made exactly at the given time counts.
  const claimsSince = db.prepare<[number, number], number>('SELECT COUNT(*) FROM share_coupon_claims WHERE user_id = ? AND created_at >= ?').pluck()
  // A claim starts at 0 coins and gets its amount later through payClaim, so a row with 0 can be a
  // claim not yet paid out.
  const claimInsert = db.prepare<[number, number, number]>(
    'INSERT INTO share_coupon_claims (coupon_id, user_id, coin_cents, created_at) VALUES (?, ?, 0, ?)',
  )
  // Sets the amount instead of adding to it, so a repeated call with the same value leaves the
  // same result. It changes nothing if the claim was not added first.
  const claimPay = db.prepare<[number, number, number]>('UPDATE share_coupon_claims SET coin_cents = ? WHERE coupon_id = ? AND user_id = ?')
  // The first opening time stays, since a coupon with opened_at set no longer matches.
  const open = db.prepare<[number, number]>('UPDATE share_coupons SET opened_at = ? WHERE id = ? AND opened_at IS NULL')

  // A coupon the entry link names comes first.
  const center = db.prepare<[number, number, number, number], CenterCouponRow & { is_find: number }>(
    `SELECT c.*, (SELECT COUNT(*) FROM center_coupon_claims k WHERE k.coupon_id = c.id AND k.user_id = ?) AS is_find
     FROM center_coupons c ORDER BY (c.id = ?) DESC, c.sort, c.id LIMIT ? OFFSET ?`,
  )
  const centerCount = db.prepare<[], number>('SELECT COUNT(*) FROM center_coupons').pluck()
  const centerOne = db.prepare<[number], CenterCouponRow>('SELECT * FROM center_coupons WHERE id = ?')
  // A conflict with an existing claim skips the insert and gives 0 changes, which claimCenter
  // turns into false. That answer rests on a unique key in the table.
  const centerClaim = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO center_coupon_claims (user_id, coupon_id, user_coupon_id, claimed_at) VALUES (?, ?, ?, ?)',
  )
  const centerClaimed = db.prepare<[number, number], number>('SELECT COUNT(*) FROM center_coupon_claims WHERE user_id = ? AND coupon_id = ?').pluck()

  // The tier is sorted as text, so within a level the 'gao' rewards come before the 'pu' ones.
  const rewardsOf = db.prepare<[], LevelRewardRow>('SELECT * FROM level_rewards ORDER BY level, tier, sort, id')
  const rewardsOfLevel = db.prepare<[number], LevelRewardRow>('SELECT * FROM level_rewards WHERE level = ? ORDER BY tier, sort, id')
  const levelClaims = db.prepare<[number], number>('SELECT level FROM level_claims WHERE user_id = ?').pluck()
  // As with center claims, a duplicate is skipped instead of throwing, provided the table has a
  // unique key that covers it. The gao reward id may be null.
  const levelClaim = db.prepare<[number, number, number | null, number]>(
    'INSERT OR IGNORE INTO level_claims (user_id, level, gao_reward_id, claimed_at) VALUES (?, ?, ?, ?)',
  )
  const notes = db.prepare<[], { title: string; content: string }>('SELECT title, content FROM equity_notes ORDER BY sort, id')

  // Gives a plain array of amounts in day order, so position 0 belongs to the lowest day and
  // callers index by position.
  const signAmounts = db.prepare<[], number>('SELECT coin_cents FROM sign_amounts ORDER BY day').pluck()
  // The day is a string, so the latest sign-in is found correctly only while day strings sort in
  // calendar order, as zero-padded year-month-day text does.
  const lastSign = db.prepare<[number], SignInRow>('SELECT * FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1')
  const signInsert = db.prepare<[number, string, number, number, number]>(
    'INSERT OR IGNORE INTO sign_ins (user_id, day, streak, coin_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  return {
    shareLevels: () => levels.all(),
    shareCoupon: (id: number) => couponOne.get(id),
    // Pages count from 1: page 3 with size 20 skips (3 - 1) * 20 = 40 rows. The total covers all
    // the user's coupons of that kind, not just the page.
    shareCoupons(userId: number, kind: 'unshared' | 'shared', page: number, size: number) {
      const stmt = kind === 'unshared' ? unshared : shared
      // COUNT without GROUP BY yields one row even when nothing matches, so get cannot return
      // undefined here.
      const total = (kind === 'unshared' ? unsharedCount : sharedCount).get(userId)!
      return { rows: stmt.all(userId, size, (page - 1) * size), total }
    },
    /** Marks the owner's unshared coupon shared; false when it is not theirs or was shared already. */
    share: (id: number, userId: number, now: number) => share.run(now, id, userId).changes === 1,
    /** Takes an unshared coupon of the owner out for a merge; false when it is not there any more. */
    removeUnshared: (id: number, userId: number) => remove.run(id, userId).changes === 1,
    // Copies title, num_cents and kl_num2 from the level onto the coupon, so later edits to the
    // level do not alter those stored values. The returned id is what recordMerge expects as its
    // result id.
    addShareCoupon: (userId: number, l: Pick<ShareLevelRow, 'level' | 'title' | 'num_cents' | 'kl_num2'>, now: number) =>
      Number(insertCoupon.run(userId, l.level, l.title, l.num_cents, l.kl_num2, now).lastInsertRowid),
    // Comes last in a merge: take each source out with removeUnshared, stop if one returns false,
    // add the new coupon, then record it. Run them in one transaction so that a failure does not
    // lose the sources.
    recordMerge: (userId: number, resultId: number, sources: number[], sumPoints: number, cost: number, now: number) =>
      void insertMerge.run(userId, resultId, JSON.stringify(sources), sumPoints, cost, now),

    claims: (couponId: number) => claims.all(couponId),
    claimCount: (couponId: number) => claimCount.get(couponId)!,
    hasClaimed: (couponId: number, userId: number) => claimedBy.get(couponId, userId)! > 0,
    /** Claims made by the user since `since` (today's participation). */
    claimsSince: (userId: number, since: number) => claimsSince.get(userId, since)!,
    addClaim: (couponId: number, userId: number, now: number) => void claimInsert.run(couponId, userId, now),
    payClaim: (couponId: number, userId: number, coinCents: number) => void claimPay.run(coinCents, couponId, userId),
    /** Marks the coupon opened; false when it already was. */
    open: (couponId: number, now: number) => open.run(now, couponId).changes === 1,

    // The coupon with id `first` leads the whole list, so it appears on page 1 only; an id that
    // matches nothing leaves the normal order. The total counts every center coupon, claimed or
    // not.
    centerCoupons(userId: number, first: number, page: number, size: number) {
      return { rows: center.all(userId, first, size, (page - 1) * size), total: centerCount.get()! }
    },
    centerCoupon: (id: number) => centerOne.get(id),
    centerClaimed: (userId: number, couponId: number) => centerClaimed.get(userId, couponId)! > 0,
    /** Records the claim; false when the account took this coupon already. */
    claimCenter: (userId: number, couponId: number, userCouponId: number, now: number) =>
      centerClaim.run(userId, couponId, userCouponId, now).changes === 1,

    levelRewards: () => rewardsOf.all(),
    levelRewardsOf: (level: number) => rewardsOfLevel.all(level),
    // A Set suits the lookup by level number; a user without claims gets an empty one.
    claimedLevels: (userId: number) => new Set(levelClaims.all(userId)),
    /** Records a level claim; false when that level was claimed already. */
    claimLevel: (userId: number, level: number, gaoId: number | null, now: number) => levelClaim.run(userId, level, gaoId, now).changes === 1,
    equityNotes: () => notes.all(),

    signAmounts: () => signAmounts.all(),
    lastSign: (userId: number) => lastSign.get(userId),
    /** Records the day's sign-in; false when the account signed in that day already. */
    addSign: (userId: number, day: string, streak: number, coinCents: number, now: number) =>
      signInsert.run(userId, day, streak, coinCents, now).changes === 1,
  }
}
export type RewardsRepo = ReturnType<typeof rewardsRepo>
