import crypto from 'node:crypto'
import type { DB } from '../db/open.js'
import { tx } from '../db/tx.js'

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
  /** '' not answered, 'adult', 'minor'. */
  age_group?: '' | 'adult' | 'minor'
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export interface SessionPolicy {
  /** A session unused for this many days is dead; each use starts the days again. */
  days: number
  /** Live sessions one account may hold; a new login drops the oldest beyond this. */
  max: number
}
export const DEFAULT_SESSIONS: SessionPolicy = { days: 30, max: 5 }
const DAY_MS = 24 * 60 * 60 * 1000
// Writing last_seen_at on every request is wasted work; a minute's precision is plenty for a 30-day window.
const TOUCH_EVERY_MS = 60_000

/** `clock` is the server's one clock: session expiry follows it. */
export function usersRepo(db: DB, clock: () => number) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL')
  const sessionOf = db.prepare<[string], UserRow & { last_seen_at: number }>(
    `SELECT u.*, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
  )
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?')
  const dropSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  )
  const dropStale = db.prepare<[number, number]>('DELETE FROM sessions WHERE user_id = ? AND last_seen_at < ?')
  // Keeps the newest `max` sessions of the account (most recently used first; the new one is among them).
  const dropOverCap = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, created_at DESC, rowid DESC LIMIT ?)`,
  )

  return {
    byId: (id: number) => byId.get(id),
    /** The user of a live session, sliding its expiry; an expired session is removed and answers undefined. */
    byToken(token: string, policy: SessionPolicy = DEFAULT_SESSIONS, now = clock()): UserRow | undefined {
      if (!token) return undefined
      const hash = hashToken(token)
      const row = sessionOf.get(hash)
      if (!row) return undefined
      if (now - row.last_seen_at > policy.days * DAY_MS) {
        dropSession.run(hash)
        return undefined
      }
      if (now - row.last_seen_at >= TOUCH_EVERY_MS) touch.run(now, hash)
      const { last_seen_at: _, ...user } = row
      return user
    },
    /** New session: 32 random bytes as hex; only the hash is stored. Drops the account's expired sessions and the oldest beyond the cap. */
    createSession(userId: number, policy: SessionPolicy = DEFAULT_SESSIONS, now = clock()): string {
      const token = crypto.randomBytes(32).toString('hex')
      tx(db, () => {
        insertSession.run(hashToken(token), userId, now, now)
        dropStale.run(userId, now - policy.days * DAY_MS)
        dropOverCap.run(userId, userId, Math.max(1, policy.max))
      })
      return token
    },
    /** Ends one session (logout); false when it was not live. */
    revokeSession: (token: string) => (token ? dropSession.run(hashToken(token)).changes === 1 : false),
    /** Makes sure a session with exactly this token exists for the user (a demo setting). */
    ensureSession(userId: number, token: string): void {
      const now = clock()
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?) ON CONFLICT (token_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at')
        .run(hashToken(token), userId, now, now)
    },
  }
}
export type UsersRepo = ReturnType<typeof usersRepo>

export const sessionPolicy = (s: { sessionDays: number; sessionMax: number }): SessionPolicy => ({ days: s.sessionDays, max: s.sessionMax })
