/*
 * Serves a user's money history and invitations from prepared statements: paged lists of ledger
 * movements, paid purchases, invitees and withdrawals, plus totals and VIP levels. Each paged list
 * comes with a total counted under the same conditions, so the two must be changed together. The
 * writes (inviter, commission, invite count) are single statements whose guard sits in the SQL,
 * and they report through the number of changed rows whether they took effect. Pages count from 1.
 */
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/open.js'
import type { VipLevel } from '../domain/wallet.js'
import type { Currency } from './ledger.js'

/** Which rows of one ledger a record list shows. */
export type LedgerFilter = 'all' | 'in' | 'out' | 'exchange'

/**
 * `change` is signed: the in and out filters select by its sign, so a zero movement appears in
 * neither.
 */
export interface MovementRow {
  id: number
  change: number
  title: string
  created_at: number
}

/**
 * One purchase may combine several of these amounts. `at` is the settlement time, or the creation
 * time where no settlement time is stored.
 */
export interface PaidRow {
  id: number
  title: string
  integral_cents: number
  money_cents: number
  score: number
  pay_cents: number
  at: number
}

/**
 * The commission is what this one invitee brought the inviter who asks, 0 when there is none yet.
 */
export interface InviteeRow {
  id: number
  nickname: string
  headimg: string
  invited_at: number
  commission_cents: number
}

export interface WithdrawalRow {
  id: number
  amount_cents: number
  status: number
  reason: string
  created_at: number
}

/**
 * Fixed SQL endings for the ledger queries. Each must start with " AND" and hold no placeholder,
 * because the values are bound by position: user, currency, then limit and offset.
 */
const where: Record<LedgerFilter, string> = {
  all: '',
  in: ' AND change > 0',
  out: ' AND change < 0',
  // Exchanges of cabinet pieces are the movements the cabinet writes under recovery refs.
  exchange: " AND ref LIKE 'recovery:%'",
}

export function walletRepo(db: DB) {
  // Prepares a row and a count statement for each filter up front, since SQL text cannot be bound
  // as a parameter. Object.fromEntries loses the exact keys, hence the cast.
  const movements = Object.fromEntries(
    (Object.keys(where) as LedgerFilter[]).map((f) => [
      f,
      {
        rows: db.prepare<[number, Currency, number, number], MovementRow>(
          `SELECT id, change, title, created_at FROM ledger WHERE user_id = ? AND currency = ?${where[f]} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        ),
        count: db.prepare<[number, Currency], number>(`SELECT COUNT(*) FROM ledger WHERE user_id = ? AND currency = ?${where[f]}`).pluck(),
      },
    ]),
  ) as Record<LedgerFilter, { rows: Statement<[number, Currency, number, number], MovementRow>; count: Statement<[number, Currency], number> }>

  // The sum mixes units and only tests that something was paid: a purchase of 300 points alone is
  // listed, one that cost nothing is not. The id breaks ties so that pages stay stable.
  const paidRows = db.prepare<[number, number, number], PaidRow>(
    `SELECT id, title, integral_cents, money_cents, score, pay_cents, COALESCE(settled_at, created_at) AS at FROM checkouts
     WHERE user_id = ? AND status = 'paid' AND (integral_cents + money_cents + score + pay_cents) > 0
     ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const paidCount = db
    .prepare<[number], number>("SELECT COUNT(*) FROM checkouts WHERE user_id = ? AND status = 'paid' AND (integral_cents + money_cents + score + pay_cents) > 0")
    .pluck()
  // Unlike the paid list, this leaves out freight: a draw paid with 500 cash and 1500 on the sheet
  // plus a freight of 800 gives 2000.
  const spending = db
    .prepare<[number], number>("SELECT COALESCE(SUM(money_cents + pay_cents), 0) FROM checkouts WHERE user_id = ? AND status = 'paid' AND kind <> 'freight'")
    .pluck()
  const levels = db.prepare<[], VipLevel>('SELECT vip, title, condition_cents, notice, imgurl FROM vip_levels ORDER BY condition_cents')

  const inviterOf = db.prepare<[number], number | null>('SELECT pid FROM users WHERE id = ?').pluck()
  // The pid IS NULL test inside the UPDATE makes the first inviter stick without a separate read
  // beforehand.
  const setInviter = db.prepare<[number, number, number]>('UPDATE users SET pid = ?, invited_at = ? WHERE id = ? AND pid IS NULL')
  // The inviter's id is bound twice, first for the commission subquery and then for pid. Ordering
  // uses the invited_at alias, so invitees without a stored invitation time sort by their sign-up
  // time.
  const invitees = db.prepare<[number, number, number, number], InviteeRow>(
    `SELECT u.id, u.nickname, u.headimg, COALESCE(u.invited_at, u.created_at) AS invited_at,
       COALESCE((SELECT SUM(c.amount_cents) FROM commissions c WHERE c.inviter_id = ? AND c.invitee_id = u.id), 0) AS commission_cents
     FROM users u WHERE u.pid = ? AND u.deleted_at IS NULL ORDER BY invited_at DESC, u.id DESC LIMIT ? OFFSET ?`,
  )
  const inviteeCount = db.prepare<[number], number>('SELECT COUNT(*) FROM users WHERE pid = ? AND deleted_at IS NULL').pluck()
  // Includes commissions from invitees whose accounts are deleted, so it can exceed the sum over
  // the invitee list, which hides them.
  const commissionTotal = db.prepare<[number], number>('SELECT COALESCE(SUM(amount_cents), 0) FROM commissions WHERE inviter_id = ?').pluck()
  const addCommission = db.prepare<[number, number, number, number, number, number]>(
    'INSERT INTO commissions (inviter_id, invitee_id, checkout_id, spend_cents, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (checkout_id) DO NOTHING',
  )
  const creditedOn = db
    .prepare<[number, string], number>('SELECT COUNT(*) FROM invite_credits WHERE inviter_id = ? AND day = ? AND credited = 1')
    .pluck()
  // The conflict is on the invitee alone, so an invitation once stored as passed over cannot be
  // credited later, on another day or for another inviter.
  const countInvite = db.prepare<[number, number, string, number, number, number]>(
    'INSERT INTO invite_credits (invitee_id, inviter_id, day, credited, checkout_id, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (invitee_id) DO NOTHING',
  )

  const withdrawals = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT id, amount_cents, status, reason, created_at FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const withdrawalCount = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck()

  return {
    /** One page of a ledger, newest first, with the number of rows the filter keeps. */
    movements(userId: number, currency: Currency, filter: LedgerFilter, page: number, size: number) {
      // Page 3 of size 20 skips (3 - 1) * 20 = 40 rows. A page past the end gives no rows but
      // still the full total.
      const m = movements[filter]
      return {
        rows: m.rows.all(userId, currency, size, (page - 1) * size),
        total: m.count.get(userId, currency) ?? 0,
      }
    },
    /** Paid purchases, newest first. */
    paid: (userId: number, page: number, size: number) => ({ rows: paidRows.all(userId, size, (page - 1) * size), total: paidCount.get(userId) ?? 0 }),
    /** Cents paid in money (cash balance and payment sheet) for settled purchases other than freight. */
    spending: (userId: number) => spending.get(userId) ?? 0,
    vipLevels: () => levels.all(),
    inviterOf: (userId: number) => inviterOf.get(userId) ?? null,
    /** Makes `inviterId` the user's inviter unless they have one already; false when nothing changed. */
    setInviter: (userId: number, inviterId: number, now: number) => setInviter.run(inviterId, now, userId).changes === 1,
    invitees: (userId: number, page: number, size: number) => ({
      rows: invitees.all(userId, userId, size, (page - 1) * size),
      total: inviteeCount.get(userId) ?? 0,
    }),
    commissionTotal: (userId: number) => commissionTotal.get(userId) ?? 0,
    /** Records the commission of one purchase; false when that purchase has one already. */
    addCommission: (inviterId: number, inviteeId: number, checkoutId: number, spend: number, amount: number, now: number) =>
      addCommission.run(inviterId, inviteeId, checkoutId, spend, amount, now).changes === 1,
    /** Invitations credited to an inviter on one China day ('YYYY-MM-DD'). */
    invitesCreditedOn: (inviterId: number, day: string) => creditedOn.get(inviterId, day) ?? 0,
    /** Counts an invitee's invitation, credited or passed over; false when it was counted before. */
    countInvite: (inviteeId: number, inviterId: number, day: string, credited: boolean, checkoutId: number, now: number) =>
      countInvite.run(inviteeId, inviterId, day, credited ? 1 : 0, checkoutId, now).changes === 1,
    withdrawals: (userId: number, page: number, size: number) => ({ rows: withdrawals.all(userId, size, (page - 1) * size), total: withdrawalCount.get(userId) ?? 0 }),
  }
}
export type WalletRepo = ReturnType<typeof walletRepo>
