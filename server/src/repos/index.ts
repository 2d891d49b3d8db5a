/*
 * Builds the full set of repositories over one database handle and returns them as a single
 * object. Because they share that connection, a transaction opened on it covers writes made
 * through several of them, such as a ledger change together with a shipping request.
 */
import type { DB } from '../db/open.js'
import { accountRepo } from './account.js'
import { addressRepo } from './address.js'
import { catalogueRepo } from './catalogue.js'
import { cardsRepo } from './cards.js'
import { checkoutsRepo } from './checkouts.js'
import { couponsRepo } from './coupons.js'
import { ledgerRepo } from './ledger.js'
import { ordersRepo } from './orders.js'
import { paymentsRepo } from './payments.js'
import { rulesRepo } from './rules.js'
import { rewardsRepo } from './rewards.js'
import { shippingRepo } from './shipping.js'
import { shopRepo } from './shop.js'
import { smsSendsRepo } from './sms.js'
import { uploadsRepo } from './uploads.js'
import { usersRepo } from './users.js'
import { walletRepo } from './wallet.js'
import { welfareRepo } from './welfare.js'
import { spendingRepo } from './spending.js'
import { warehouseRepo } from './warehouse.js'
import { infiniteRepo } from './infinite.js'
import { flipRepo } from './flip.js'
import { collectRepo } from './collect.js'
import { fairRepo } from './fair.js'
import { spendRepo } from './spend.js'
import { holdsRepo } from './holds.js'

/** Every repository, built once per database so each statement is prepared once. */
/** `clock` is the server's one clock (the services read the same); real time unless a test fixes it. */
export function makeRepos(db: DB, clock: () => number = Date.now) {
  // The repositories prepare their SQL while being built, and SQLite rejects a statement whose
  // table is missing, so the schema must be in place before this runs. Only `usersRepo` receives
  // the clock; a repository such as `holdsRepo` or `infiniteRepo` takes times as arguments from
  // its caller.
  return {
    users: usersRepo(db, clock),
    holds: holdsRepo(db),
    account: accountRepo(db),
    address: addressRepo(db),
    catalogue: catalogueRepo(db),
    orders: ordersRepo(db),
    coupons: couponsRepo(db),
    warehouse: warehouseRepo(db),
    shipping: shippingRepo(db),
    payments: paymentsRepo(db),
    checkouts: checkoutsRepo(db),
    ledger: ledgerRepo(db),
    rules: rulesRepo(db),
    rewards: rewardsRepo(db),
    uploads: uploadsRepo(db),
    smsSends: smsSendsRepo(db),
    wallet: walletRepo(db),
    shop: shopRepo(db),
    cards: cardsRepo(db),
    welfare: welfareRepo(db),
    spending: spendingRepo(db),
    infinite: infiniteRepo(db),
    flip: flipRepo(db),
    collect: collectRepo(db),
    fair: fairRepo(db),
    spend: spendRepo(db),
  }
}
/**
 * Derived from the returned object, so a repository added above appears in the type without a
 * second edit.
 */
export type Repos = ReturnType<typeof makeRepos>
