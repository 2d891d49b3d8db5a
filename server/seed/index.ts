/*
 * Seeds the database by running the seeders in a fixed order when it has no users, and tells the
 * caller whether it did. The order matters because later seeders build on earlier rows: seedSpend,
 * for one, values the paid draw checkouts that seedWallet inserts.
 */
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { seedCore } from './core.js'
import { seedAccount } from './account.js'
import { seedCatalogue } from './catalogue.js'
import { seedWarehouse } from './warehouse.js'
import { seedRewards } from './rewards.js'
import { seedWallet } from './wallet.js'
import { seedShop } from './shop.js'
import { seedCards } from './cards.js'
import { seedWelfare } from './welfare.js'
import { seedFlip } from './flip.js'
import { seedInfinite } from './infinite.js'
import { tx } from '../src/db/tx.js'
import { seedSpend } from './spend.js'

/** Fills an empty database with the deterministic demo data, all in one transaction. */
export function seedIfEmpty(db: DB, settings: Settings): boolean {
  const n = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  // A single user row is enough to skip everything, so a restart never repeats the inserts.
  if (n > 0) return false
  tx(db, () => {
    seedCore(db, settings)
    seedAccount(db, settings)
    seedCatalogue(db, settings)
    seedWarehouse(db, settings)
    seedRewards(db, settings)
    seedWallet(db, settings)
    seedShop(db, settings)
    seedCards(db, settings)
    seedWelfare(db, settings)
    seedFlip(db, settings)
    seedInfinite(db, settings)
    seedSpend(db, settings)
  })
  return true
}
