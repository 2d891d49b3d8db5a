/*
 * Keeps one row for each uploaded picture and answers who uploaded it and how many bytes a user
 * has added lately. The statements are prepared once per database handle; the returned functions
 * bind values to them.
 */
import type { DB } from '../db/open.js'

export interface UploadRow {
  path: string
  mime: string
  size: number
  user_id: number | null
  created_at: number
}

export function uploadsRepo(db: DB) {
  const insert = db.prepare<[string, string, number, number, number]>(
    'INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string], UploadRow>('SELECT path, mime, size, user_id, created_at FROM uploads WHERE path = ?')
  // SUM over no rows is NULL, which COALESCE turns into 0. The bound is strict, so an upload
  // stamped exactly at `since` is not counted.
  const usedSince = db.prepare<[number, number], number>('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at > ?').pluck()
  const owned = db.prepare<[string, number], number>('SELECT COUNT(*) FROM uploads WHERE path = ? AND user_id = ?').pluck()

  return {
    add: (path: string, mime: string, size: number, userId: number, now: number) => void insert.run(path, mime, size, userId, now),
    find: (path: string) => find.get(path),
    /** Bytes the user uploaded after `since`. */
    usedSince: (userId: number, since: number) => usedSince.get(userId, since) ?? 0,
    /** Whether this user uploaded the picture at `path`. */
    ownedBy: (path: string, userId: number) => (owned.get(path, userId) ?? 0) > 0,
  }
}
export type UploadsRepo = ReturnType<typeof uploadsRepo>
