/*
 * Records purchases from creation to their end. A row is inserted as pending, may then receive a
 * payment number with a deadline, and leaves pending through a settle that succeeds only once.
 * Expired rows are merely found here; ending them is up to the caller.
 */
import type { DB } from '../db/open.js'

export type CheckoutStatus = 'pending' | 'paid' | 'cancelled'

export interface CheckoutRow {
  id: number
  user_id: number
  kind: string
  ref: string
  idem_key: string | null
  title: string
  coupon_id: number | null
  integral_cents: number
  money_cents: number
  score: number
  /** Welfare tickets the purchase took. */
  ticket: number
  pay_cents: number
  pay_no: string | null
  status: CheckoutStatus
  answer: string
  created_at: number
  expires_at: number | null
  settled_at: number | null
}

/**
 * What the caller supplies. The status is missing because the insert fixes it to pending, and the
 * payment number and deadline are set by a later call.
 */
export type NewCheckout = Pick<CheckoutRow, 'user_id' | 'kind' | 'ref' | 'idem_key' | 'title' | 'coupon_id' | 'integral_cents' | 'money_cents' | 'score' | 'ticket' | 'pay_cents' | 'created_at'>

export function checkoutsRepo(db: DB) {
  const insert = db.prepare(`
    INSERT INTO checkouts (user_id, kind, ref, idem_key, title, coupon_id, integral_cents, money_cents, score, ticket, pay_cents, status, created_at)
    VALUES (@user_id, @kind, @ref, @idem_key, @title, @coupon_id, @integral_cents, @money_cents, @score, @ticket, @pay_cents, 'pending', @created_at)`)
  const byId = db.prepare<[number], CheckoutRow>('SELECT * FROM checkouts WHERE id = ?')
  const byRef = db.prepare<[string, string], CheckoutRow>('SELECT * FROM checkouts WHERE kind = ? AND ref = ?')
  const byIdem = db.prepare<[number, string, string], CheckoutRow>('SELECT * FROM checkouts WHERE user_id = ? AND kind = ? AND idem_key = ?')
  const setPayment = db.prepare<[string, number, number]>('UPDATE checkouts SET pay_no = ?, expires_at = ? WHERE id = ?')
  const setAnswer = db.prepare<[string, number]>('UPDATE checkouts SET answer = ? WHERE id = ?')
  // The pending condition decides races: if a payment and an expiry both try to settle a row, the
  // first changes it and the second matches nothing, so follow-up work should depend on the
  // result.
  const settle = db.prepare<[CheckoutStatus, number, number]>("UPDATE checkouts SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
  const pendingOf = db.prepare<[number, string], CheckoutRow>("SELECT * FROM checkouts WHERE user_id = ? AND kind = ? AND status = 'pending' ORDER BY id")
  // Returns at most 100 rows, lowest id first. A row keeps coming back until it is settled, and
  // one without a deadline is never picked.
  const expired = db.prepare<[number], CheckoutRow>(
    "SELECT * FROM checkouts WHERE status = 'pending' AND expires_at IS NOT NULL AND expires_at <= ? ORDER BY id LIMIT 100",
  )

  return {
    // lastInsertRowid may be a bigint, so it is turned into a plain number like the other ids.
    insert: (c: NewCheckout) => Number(insert.run(c).lastInsertRowid),
    byId: (id: number) => byId.get(id),
    byRef: (kind: string, ref: string) => byRef.get(kind, ref),
    byIdem: (userId: number, kind: string, key: string) => byIdem.get(userId, kind, key),
    setPayment: (id: number, payNo: string, expiresAt: number) => void setPayment.run(payNo, expiresAt, id),
    setAnswer: (id: number, answer: string) => void setAnswer.run(answer, id),
    /** Moves a pending checkout on; false when it was settled already. */
    settle: (id: number, to: CheckoutStatus, now: number) => settle.run(to, now, id).changes === 1,
    pendingOf: (userId: number, kind: string) => pendingOf.all(userId, kind),
    expired: (now: number) => expired.all(now),
  }
}
export type CheckoutsRepo = ReturnType<typeof checkoutsRepo>
