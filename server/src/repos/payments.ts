/*
 * Stores payments by pay_no and moves them out of pending at most once. A payment is inserted,
 * found again by its number or by the kind and ref it was made for, and then settled by row id;
 * the stale query feeds the same settling step with payments left pending too long.
 */
import type { DB } from '../db/open.js'

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface PaymentRow {
  id: number
  pay_no: string
  user_id: number
  kind: string
  ref: string
  amount_cents: number
  title: string
  status: PaymentStatus
  created_at: number
  settled_at: number | null
}

export function paymentsRepo(db: DB) {
  const get = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE pay_no = ?')
  // Neither status nor settled_at is listed, so a new row gets the table's own defaults for both.
  const insert = db.prepare<[string, number, string, string, number, string, number]>(
    'INSERT INTO payments (pay_no, user_id, kind, ref, amount_cents, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The pending condition makes the first settlement win: a later call for the same id matches no
  // row and reports false.
  const settle = db.prepare<[PaymentStatus, number, number]>("UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
  const pendingFor = db.prepare<[string, string], PaymentRow>("SELECT * FROM payments WHERE kind = ? AND ref = ? AND status = 'pending'")
  // Returns at most 50 rows, lowest ids first, so a larger backlog needs further calls after these
  // have been settled.
  const stale = db.prepare<[number], PaymentRow>("SELECT * FROM payments WHERE status = 'pending' AND created_at < ? ORDER BY id LIMIT 50")

  return {
    get: (payNo: string) => get.get(payNo),
    insert: (payNo: string, userId: number, kind: string, ref: string, amountCents: number, title: string, now: number) =>
      void insert.run(payNo, userId, kind, ref, amountCents, title, now),
    /** Moves a pending payment on; false when it was settled already. */
    settle: (id: number, to: PaymentStatus, now: number) => settle.run(to, now, id).changes === 1,
    pendingFor: (kind: string, ref: string) => pendingFor.all(kind, ref),
    /** Pending payments created before `before` (also those made before checkouts kept their own hold time). */
    stale: (before: number) => stale.all(before),
  }
}
export type PaymentsRepo = ReturnType<typeof paymentsRepo>
