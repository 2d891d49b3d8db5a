import type { DB } from '../db/open.js'
import type { Settings } from '../settings.js'
import type { Repos } from '../repos/index.js'
import type { Payments } from '../domain/payments.js'
import type { Endpoint } from '../http/endpoint.js'

export interface FamilyDeps {
  db: DB
  settings: Settings
  repos: Repos
  payments: Payments
}

/** An endpoint family: builds its repositories once and answers its endpoints. */
export type Family = (deps: FamilyDeps) => Endpoint[]
