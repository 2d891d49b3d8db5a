import { Refused } from '../db/tx.js'
import type { Currency } from '../repos/ledger.js'
import type { Repos } from '../repos/index.js'

export type { Currency }

/** Every balance moves here, with its ledger row in the same transaction. */
export function makeLedger(repos: Repos, clock: () => number) {
  const change = (userId: number, currency: Currency, amount: number, title: string, ref = '') =>
    repos.ledger.change(userId, currency, amount, title, ref, clock())
  return {
    /** Adds (positive) or takes (negative); false, changing nothing, when the balance would go below zero. */
    change,
    /** Takes `amount` or refuses the surrounding transaction with `short`. */
    charge(userId: number, currency: Currency, amount: number, title: string, ref: string, short: string) {
      if (amount > 0 && !change(userId, currency, -amount, title, ref)) throw new Refused(short)
    },
    credit(userId: number, currency: Currency, amount: number, title: string, ref = '') {
      if (amount > 0 && !change(userId, currency, amount, title, ref)) throw new Error(`ledger credit refused: ${currency} ${amount}`)
    },
  }
}
export type Ledger = ReturnType<typeof makeLedger>
