import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/open.js'
import type { Settings } from '../settings.js'
import type { Repos } from '../repos/index.js'
import type { Envelope } from './envelope.js'
import type { Fields } from './fields.js'
import type { UserRow } from '../repos/users.js'
import type { Payments } from '../services/checkout.js'

/**
 * none: anyone; user: a valid session; phone: a valid session of an account with a bound phone number.
 */
export type Access = 'none' | 'user' | 'phone'

export interface Ctx {
  fields: Fields
  /** The signed-in user, or null (always set for access 'user' and 'phone'). */
  user: UserRow | null
  db: DB
  repos: Repos
  settings: Settings
  payments: Payments
  /** Origin the client reached us on, for absolute picture addresses. */
  base: string
  headers: { token: string; adid: string; clickid: string; tokentype: string }
  req: FastifyRequest
  log: (msg: string) => void
}

export interface Endpoint {
  name: string
  access: Access
  handler: (ctx: Ctx) => Envelope | Promise<Envelope>
  /**
   * Set when several families answer one name by what is asked (draw kinds of one endpoint): this declaration takes
   * the requests it claims, the one without `claims` the rest.
   */
  claims?: (fields: Fields) => boolean
  /** Declarations of the same name that claim their requests (filled by the app). */
  variants?: Endpoint[]
}

/** Same as Ctx but with the user known to be present. */
export type UserCtx = Ctx & { user: UserRow }

export function endpoint(name: string, access: 'none', handler: (ctx: Ctx) => Envelope | Promise<Envelope>): Endpoint
export function endpoint(name: string, access: 'user' | 'phone', handler: (ctx: UserCtx) => Envelope | Promise<Envelope>): Endpoint
export function endpoint(name: string, access: Access, handler: (ctx: never) => Envelope | Promise<Envelope>): Endpoint {
  return { name, access, handler: handler as Endpoint['handler'] }
}

/** An endpoint that answers only the requests `claims` picks; another family's declaration of the name answers the rest. */
export const claiming = (e: Endpoint, claims: (fields: Fields) => boolean): Endpoint => ({ ...e, claims })
