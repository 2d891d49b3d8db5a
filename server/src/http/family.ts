import type { DB } from '../db/open.js'
import type { Settings } from '../settings.js'
import type { Repos } from '../repos/index.js'
import type { Services } from '../services/index.js'
import type { Payments } from '../services/checkout.js'
import type { Endpoint } from './endpoint.js'

export interface FamilyDeps {
  db: DB
  settings: Settings
  /** The one repository registry; families never build their own. */
  repos: Repos
  services: Services
  payments: Payments
}

/** An endpoint family: answers its endpoints over the shared repositories and services. */
export type Family = (deps: FamilyDeps) => Endpoint[]
