import type { DB } from './open.js'

/** A refusal found after some writes: thrown inside a transaction to roll it back and answer the message. */
export class Refused extends Error {}

/** Refuses when the condition fails; for checks between writes. */
export function must(cond: unknown, msg: string): asserts cond {
  if (!cond) throw new Refused(msg)
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

/**
 * The one way to write: runs `fn` in one immediate transaction (taken before the first read, so concurrent writers
 * queue instead of failing on a lock upgrade). Called inside a transaction it runs as a savepoint.
 */
export function tx<T>(db: DB, fn: () => T): T {
  return db.inTransaction ? db.transaction(fn)() : db.transaction(fn).immediate()
}

/**
 * Runs `fn` through tx(). A Refused thrown inside rolls every write back and is answered as { ok: false, msg }; any other error is rethrown.
 * Called inside a transaction it runs as a savepoint: a refusal rolls back only its own writes.
 */
export function refusable<T>(db: DB, fn: () => T): Outcome<T> {
  try {
    return { ok: true, value: tx(db, fn) }
  } catch (e) {
    if (e instanceof Refused) return { ok: false, msg: e.message }
    throw e
  }
}

/** Same as refusable for a block that answers a value either way: a refusal becomes `onRefused(msg)`. */
export function txOr<T>(db: DB, fn: () => T, onRefused: (msg: string) => T): T {
  const r = refusable(db, fn)
  return r.ok ? r.value : onRefused(r.msg)
}
