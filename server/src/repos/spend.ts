/*
 * Keeps a user's spend limits and reminder, and adds up what they paid and what it brought them.
 * Paid money is summed afresh from checkouts on each call, while value comes from spend_prizes
 * rows that addPrize writes. valueOf only computes a figure from the order tables and stores
 * nothing; addPrize stores whatever cents it is given. Time ranges include their start and exclude
 * their end.
 */
import type { DB } from '../db/open.js'
import type { LimitRow, Period } from '../domain/spend.js'

export interface SpendLimitRow extends LimitRow {
  user_id: number
  period: Period
  updated_at: number
}

/**
 * Comes from GROUP BY queries, so a day without matching rows has no entry rather than a zero, and
 * no order of days is promised.
 */
export interface DayFigure {
  /** Days since the epoch, China time. */
  day: number
  cents: number
}

export type AgeGroup = '' | 'adult' | 'minor'

/**
 * Shifts milliseconds by eight hours, then divides as integers, so the day changes at midnight in
 * China. A created_at of 57600000 (16:00 UTC on day 0) gives 86400000 / 86400000 = 1; one
 * millisecond earlier gives 0.
 */
const CHINA_DAY = `((created_at + 28800000) / 86400000)`

/** Spend limits, reminders, money counted against them and the value of what paid purchases brought. */
export function spendRepo(db: DB) {
  const limits = db.prepare<[number], SpendLimitRow>('SELECT * FROM spend_limits WHERE user_id = ?')
  // A conflict overwrites the pending columns too, so a caller changing only the limit must pass
  // the current pending values along or they are lost.
  const putLimit = db.prepare<Omit<SpendLimitRow, never>>(`
    INSERT INTO spend_limits (user_id, period, limit_cents, pending, pending_cents, pending_at, updated_at)
    VALUES (@user_id, @period, @limit_cents, @pending, @pending_cents, @pending_at, @updated_at)
    ON CONFLICT (user_id, period) DO UPDATE SET limit_cents = excluded.limit_cents, pending = excluded.pending,
      pending_cents = excluded.pending_cents, pending_at = excluded.pending_at, updated_at = excluded.updated_at`)
  const remind = db.prepare<[number], number | null>('SELECT remind_cents FROM spend_reminders WHERE user_id = ?').pluck()
  const putRemind = db.prepare<[number, number | null, number]>(`
    INSERT INTO spend_reminders (user_id, remind_cents, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET remind_cents = excluded.remind_cents, updated_at = excluded.updated_at`)
  // Cash and the payment sheet of every purchase kind and freight; an unpaid one counts while its hold lasts.
  const counted = `user_id = @user AND created_at >= @from AND created_at < @to
    AND (status = 'paid' OR (status = 'pending' AND expires_at > @now))`
  // With 3000 paid and 2000 pending until time T, the sum is 5000 before T and 3000 from T on.
  // Rows fall into the range by created_at, not by when they were settled.
  const spent = db
    .prepare<{ user: number; from: number; to: number; now: number }, number>(`SELECT COALESCE(SUM(money_cents + pay_cents), 0) FROM checkouts WHERE ${counted}`)
    .pluck()
  const spentByDay = db.prepare<{ user: number; from: number; to: number; now: number }, DayFigure>(
    `SELECT ${CHINA_DAY} AS day, SUM(money_cents + pay_cents) AS cents FROM checkouts WHERE ${counted} GROUP BY day`,
  )
  const value = db
    .prepare<{ user: number; from: number; to: number }, number>(
      'SELECT COALESCE(SUM(value_cents), 0) FROM spend_prizes WHERE user_id = @user AND created_at >= @from AND created_at < @to',
    )
    .pluck()
  const valueByDay = db.prepare<{ user: number; from: number; to: number }, DayFigure>(
    `SELECT ${CHINA_DAY} AS day, SUM(value_cents) AS cents FROM spend_prizes WHERE user_id = @user AND created_at >= @from AND created_at < @to GROUP BY day`,
  )
  // OR IGNORE keeps the first row on a uniqueness conflict, so a repeat neither raises an error
  // nor changes the value.
  const addPrize = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO spend_prizes (checkout_id, user_id, value_cents, created_at) VALUES (?, ?, ?, ?)',
  )
  // Exchange values of the pieces a purchase brought, as its kind records them.
  const drawValue = db
    .prepare<[string], number>(`
      SELECT COALESCE(SUM(p.money_cents), 0) FROM draw_order_prizes op
      JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id WHERE o.order_num = ?`)
    .pluck()
  // Adds one price per card_order_cards row: two rows of a 500 card and one of a 1200 card give
  // 2200. Prices are read from cards at call time, so a later price change alters the result.
  const cardValue = db
    .prepare<[string], number>(`
      SELECT COALESCE(SUM(c.price_cents), 0) FROM card_order_cards oc
      JOIN card_orders o ON o.id = oc.order_id JOIN cards c ON c.id = oc.card_id WHERE o.order_num = ?`)
    .pluck()
  const setAge = db.prepare<[AgeGroup, number]>('UPDATE users SET age_group = ? WHERE id = ?')
  const ageOf = db.prepare<[number], AgeGroup>('SELECT age_group FROM users WHERE id = ?').pluck()

  return {
    limits: (userId: number) => limits.all(userId),
    putLimit: (row: SpendLimitRow) => void putLimit.run(row),
    remind: (userId: number): number | null => remind.get(userId) ?? null,
    putRemind: (userId: number, cents: number | null, now: number) => void putRemind.run(userId, cents, now),
    spent: (userId: number, from: number, to: number, now: number) => spent.get({ user: userId, from, to, now }) ?? 0,
    spentByDay: (userId: number, from: number, to: number, now: number) => spentByDay.all({ user: userId, from, to, now }),
    value: (userId: number, from: number, to: number) => value.get({ user: userId, from, to }) ?? 0,
    valueByDay: (userId: number, from: number, to: number) => valueByDay.all({ user: userId, from, to }),
    /** Records once what a paid purchase brought. */
    addPrize: (checkoutId: number, userId: number, cents: number, at: number) => void addPrize.run(checkoutId, userId, cents, at),
    /** The exchange value of what a purchase of a kind brought; 0 for kinds that bring no cabinet pieces. */
    valueOf(kind: string, ref: string): number {
      if (kind === 'card') return cardValue.get(ref) ?? 0
      // Each kind beginning with "infinite" is looked up in the draw order tables. A ref matching
      // no order gives 0, not an error.
      if (kind === 'draw' || kind.startsWith('infinite')) return drawValue.get(ref) ?? 0
      return 0
    },
    ageOf: (userId: number): AgeGroup => ageOf.get(userId) ?? '',
    setAge: (userId: number, group: AgeGroup) => void setAge.run(group, userId),
  }
}
export type SpendRepo = ReturnType<typeof spendRepo>
