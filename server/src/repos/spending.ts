import type { DB } from '../db/open.js'

export interface SpendingLevelRow {
  id: number
  give_money_cents: number
  sort: number
}

export interface SpendingPrizeRow {
  id: number
  level_id: number
  code: string
  title: string
  imgurl: string
  shang_title: string
  money_cents: number
}

/** Spending-reward levels, what a user spent in a period, and the claims. */
export function spendingRepo(db: DB) {
  const levels = db.prepare<[], SpendingLevelRow>('SELECT * FROM spending_levels ORDER BY give_money_cents, sort, id')
  const prizes = db.prepare<[], SpendingPrizeRow>('SELECT * FROM spending_level_prizes ORDER BY level_id, sort, id')
  // Cash and external payments of settled purchases; coin, points and freight are not spending.
  const spent = db.prepare<{ user: number; from: number; to: number }, number>(`
    SELECT COALESCE(SUM(money_cents + pay_cents), 0) FROM checkouts
    WHERE user_id = @user AND status = 'paid' AND kind <> 'freight' AND settled_at >= @from AND settled_at < @to`).pluck()
  const claimed = db.prepare<[number, string], number>('SELECT level_id FROM spending_claims WHERE user_id = ? AND period = ?').pluck()
  const claim = db.prepare<[number, number, string, number]>(
    'INSERT OR IGNORE INTO spending_claims (user_id, level_id, period, created_at) VALUES (?, ?, ?, ?)',
  )
  return {
    levels: () => levels.all(),
    prizes: () => prizes.all(),
    spent: (userId: number, from: number, to: number) => spent.get({ user: userId, from, to }) ?? 0,
    claimed: (userId: number, period: string) => new Set(claimed.all(userId, period)),
    /** False when this level was claimed in the period already. */
    claim: (userId: number, levelId: number, period: string, now: number) => claim.run(userId, levelId, period, now).changes === 1,
  }
}
export type SpendingRepo = ReturnType<typeof spendingRepo>
