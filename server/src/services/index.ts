import type { DB } from '../db/open.js'
import type { Repos } from '../repos/index.js'
import type { Settings } from '../settings.js'
import { makeCheckout } from './checkout.js'
import { makeLedger } from './ledger.js'
import { makeShipping } from './shipping.js'
import { makeSpendLimits } from './spend-limits.js'
import { makeTasks } from './tasks.js'
import { makeCommission, makeInviteCredit } from './invites.js'
import { makeShareClaim } from './share-claim.js'
import { makeFair } from './fair.js'

/** The services every family shares, and the background timers they run while the server is up. */
export function makeServices(db: DB, repos: Repos, settings: Settings, clock: () => number = Date.now) {
  const ledger = makeLedger(repos, clock)
  const tasks = makeTasks(repos, clock)
  const checkout = makeCheckout(db, repos, ledger, settings, clock)
  const shipping = makeShipping(db, repos, settings, tasks, clock)
  const shareClaim = makeShareClaim(db, repos, ledger, clock)
  checkout.onPaid(makeCommission(repos, ledger))
  checkout.onPaid(makeInviteCredit(repos, ledger, tasks, settings.inviteCreditsPerDay))
  const fair = makeFair(repos)
  const spend = makeSpendLimits(db, repos, settings, clock)
  checkout.checkMoney((userId, cents, now) => spend.refusal(userId, cents, now))
  checkout.onPaid((c) => spend.paid(c))
  const timers: NodeJS.Timeout[] = []

  const every = (ms: number, name: string, fn: () => void) => {
    const t = setInterval(() => {
      try {
        if (db.open) fn()
      } catch (e) {
        console.error(`${name} failed`, e)
      }
    }, ms)
    t.unref()
    timers.push(t)
  }

  return {
    clock,
    ledger,
    tasks,
    checkout,
    shipping,
    /** A claim of a shared coupon through its link (one transaction); answers the envelope. */
    shareClaim,
    fair,
    spend,
    /** Reservation sweep and shipping schedule; stopped by stop() when the server closes. */
    start() {
      if (timers.length) return
      every(Math.min(15_000, Math.max(1000, settings.holdSeconds * 250)), 'reservation sweep', () => checkout.sweep())
      every(Math.min(30_000, Math.max(1000, settings.shipDelaySeconds * 500)), 'shipping schedule', () => shipping.tick())
    },
    stop() {
      for (const t of timers.splice(0)) clearInterval(t)
    },
    /** Whether the timers run (for tests of the lifecycle). */
    running: () => timers.length > 0,
  }
}
export type Services = ReturnType<typeof makeServices>
