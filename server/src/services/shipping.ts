import type { DB } from '../db/open.js'
import { carrierFor } from '../domain/freight.js'
import type { Repos } from '../repos/index.js'
import type { Settings } from '../settings.js'
import type { Tasks } from './tasks.js'
import { tx } from '../db/tx.js'

/** The shipping schedule (applied requests and shop orders ship after a delay) and pieces returned from unpaid requests. */
export function makeShipping(db: DB, repos: Repos, settings: Settings, tasks: Tasks, clock: () => number) {
  const ship = repos.shipping

  /** Ships what is due for one user. */
  function catchUp(user: number, now = clock()) {
    const due = ship.due(user, now)
    const dueShop = ship.shopDue(user, now)
    if (due.length === 0 && dueShop.length === 0) return
    tx(db, () => {
      for (const r of due) {
        const c = carrierFor('send', r.id)
        ship.ship(r.id, r.ship_after ?? now, c.name, c.number)
      }
      for (const o of dueShop) {
        const c = carrierFor('shop', o.id)
        ship.shopShip(o.id, o.ship_after ?? now, c.name, c.number)
      }
    })
  }

  return {
    catchUp,
    /** Ships everything due, for every user. */
    tick(now = clock()) {
      for (const user of ship.dueUsers(now)) catchUp(user, now)
    },
    /** Freight settled (or none due): the request is applied for and ships after the delay. Inside the settling transaction. */
    apply(requestId: number, userId: number, now: number) {
      const r = ship.byId(requestId)
      if (!r || r.user_id !== userId) return
      if (ship.apply(r.id, now, now + settings.shipDelaySeconds * 1000)) tasks.progress(userId, 'ship', 1, now)
    },
    /** An unpaid request is cancelled: its pieces go back to the sections they came from. Inside the settling transaction. */
    returnPieces(requestId: number, userId: number, now: number) {
      const r = ship.byId(requestId)
      if (!r || r.user_id !== userId || !ship.cancelUnpaid(requestId)) return
      for (const i of ship.items([requestId])) repos.warehouse.put(r.user_id, i.section, { ...i }, now)
    },
  }
}
export type Shipping = ReturnType<typeof makeShipping>
