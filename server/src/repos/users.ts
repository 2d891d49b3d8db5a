import crypto from 'node:crypto'
import type { DB } from '../db/open.js'

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  headimg: string
  money_cents: number
  integral_cents: number
  score: number
  luck: number
  level: number
  pid: number | null
  created_at: number
  deleted_at: number | null
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function usersRepo(db: DB) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL')
  const byToken = db.prepare<[string], UserRow>(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.deleted_at IS NULL',
  )
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const ledgerInsert = db.prepare(
    'INSERT INTO ledger (user_id, currency, change, balance, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const column = { money: 'money_cents', integral: 'integral_cents', score: 'score' } as const

  return {
    byId: (id: number) => byId.get(id),
    byToken: (token: string) => (token ? byToken.get(hashToken(token)) : undefined),
    /** New session: 32 random bytes as hex; only the hash is stored. */
    createSession(userId: number): string {
      const token = crypto.randomBytes(32).toString('hex')
      insertSession.run(hashToken(token), userId, Date.now())
      return token
    },
    /** Makes sure a session with exactly this token exists for the user (a demo setting). */
    ensureSession(userId: number, token: string): void {
      db.prepare('INSERT OR IGNORE INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, Date.now())
    },
    /**
     * Changes one balance by `change` (cents for money/integral, whole points for score) and writes the ledger row.
     * Returns false, changing nothing, when the balance would go below zero. Call inside the caller's transaction.
     */
    adjust(userId: number, currency: keyof typeof column, change: number, title: string): boolean {
      const col = column[currency]
      const r = db.prepare(`UPDATE users SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0`).run(change, userId, change)
      if (r.changes !== 1) return false
      const balance = db.prepare(`SELECT ${col} FROM users WHERE id = ?`).pluck().get(userId) as number
      ledgerInsert.run(userId, currency, change, balance, title, Date.now())
      return true
    },
  }
}
export type UsersRepo = ReturnType<typeof usersRepo>
