import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { DEMO_USER_ID } from './core.js'

// What the demo user's seeded paid draws brought, as shares of what they cost: some above, most below.
const SHARES = [0.62, 1.35, 0.48, 0.81, 0.27, 1.08, 0.55, 0.73]

/** The exchange value of the pieces the demo user's seeded draws brought, for the spending overview. */
export function seedSpend(db: DB, _settings: Settings): void {
  const rows = db
    .prepare("SELECT id, created_at, integral_cents + money_cents + pay_cents AS total FROM checkouts WHERE user_id = ? AND kind = 'draw' AND status = 'paid' AND money_cents + pay_cents > 0 ORDER BY id")
    .all(DEMO_USER_ID) as { id: number; created_at: number; total: number }[]
  const put = db.prepare('INSERT OR IGNORE INTO spend_prizes (checkout_id, user_id, value_cents, created_at) VALUES (?, ?, ?, ?)')
  rows.forEach((r, i) => put.run(r.id, DEMO_USER_ID, Math.round(r.total * SHARES[i % SHARES.length]), r.created_at))
}
