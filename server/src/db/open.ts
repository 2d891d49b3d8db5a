import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { tx } from './tx.js'

export type DB = Database.Database

const migrationsDir = path.join(import.meta.dirname, 'migrations')

/** Opens the database and applies every numbered migration (NNN_name.sql) not yet applied, in order. */
export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Applies the migrations not yet applied; `until` (a file name) stops after that one (tests of a migration). */
export function migrate(db: DB, until?: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = fs.readdirSync(migrationsDir).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort().filter((f) => until === undefined || f <= until)
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    tx(db, () => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    })
  }
}
