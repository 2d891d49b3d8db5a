import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/open.js'

export type Currency = 'money' | 'integral' | 'score' | 'ticket' | 'reward'

/** The users column each ledger keeps: cents for money, integral (coin) and reward; whole points and tickets. */
export const balanceColumn: Record<Currency, string> = {
  money: 'money_cents',
  integral: 'integral_cents',
  score: 'score',
  ticket: 'ticket',
  reward: 'reward_cents',
}

export interface LedgerRow {
  id: number
  user_id: number
  currency: Currency
  change: number
  balance: number
  title: string
  ref: string
  created_at: number
}

export function ledgerRepo(db: DB) {
  const move = Object.fromEntries(
    Object.entries(balanceColumn).map(([cur, col]) => [
      cur,
      {
        update: db.prepare<[number, number, number]>(`UPDATE users SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0`),
        read: db.prepare<[number], number>(`SELECT ${col} FROM users WHERE id = ?`).pluck(),
      },
    ]),
  ) as Record<Currency, { update: Statement<[number, number, number]>; read: Statement<[number], number> }>
  const insert = db.prepare<[number, Currency, number, number, string, string, number]>(
    'INSERT INTO ledger (user_id, currency, change, balance, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const sums = db.prepare<[number], { currency: Currency; total: number }>('SELECT currency, SUM(change) AS total FROM ledger WHERE user_id = ? GROUP BY currency')
  const rows = db.prepare<[number, Currency], LedgerRow>('SELECT * FROM ledger WHERE user_id = ? AND currency = ? ORDER BY id')

  return {
    /**
     * Changes one balance and writes its ledger row; false, changing nothing, when the balance would go below zero.
     * Call inside the transaction of the event that moves it.
     */
    change(userId: number, currency: Currency, change: number, title: string, ref: string, now: number): boolean {
      if (!Number.isSafeInteger(change) || change === 0) return change === 0
      const m = move[currency]
      if (m.update.run(change, userId, change).changes !== 1) return false
      insert.run(userId, currency, change, m.read.get(userId) as number, title, ref, now)
      return true
    },
    /** Sum of every ledger per currency (what each balance must equal). */
    sums: (userId: number) => Object.fromEntries(sums.all(userId).map((r) => [r.currency, r.total])) as Partial<Record<Currency, number>>,
    rows: (userId: number, currency: Currency) => rows.all(userId, currency),
  }
}
export type LedgerRepo = ReturnType<typeof ledgerRepo>
