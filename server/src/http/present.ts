// How stored values are answered: picture addresses, money, points and China time.
import type { FastifyRequest } from 'fastify'
import { POINTS_KIND } from '../domain/pricing.js'
import type { Settings } from '../settings.js'

/** Origin the client reached us on (or the configured public one), for absolute picture addresses. */
export function baseOf(req: FastifyRequest, settings: Pick<Settings, 'publicBase' | 'host' | 'port'>): string {
  if (settings.publicBase) return settings.publicBase.replace(/\/$/, '')
  // `host` reads the HTTP/2 :authority as well as the Host header.
  const host = req.host || `${settings.host}:${settings.port}`
  return `${req.protocol}://${host}`
}

/** Picture paths are kept relative; answers carry them absolute on the origin the client reached. */
export const abs = (base: string, p: string) => (!p || /^https?:\/\//.test(p) ? p : base + (p.startsWith('/') ? p : '/' + p))

/** Integer cents → text with two decimals. */
export const money = (cents: number): string => (cents / 100).toFixed(2)

/** Text or number of yuan → integer cents, or NaN when it is not a plain amount. */
export function cents(v: unknown): number {
  const s = String(v ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return NaN
  return Math.round(Number(s) * 100)
}

/** Price of one draw as answered: points for kind 5, yuan with two decimals otherwise. */
export const priceText = (kind: number, amount: number) => (kind === POINTS_KIND ? String(amount) : money(amount))

/** China time, "YYYY-MM-DD HH:mm:ss", whatever the server's zone; '' for no time. */
export const timeText = (ms: number | null): string => (ms === null ? '' : new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '))

/** Unix seconds. */
export const unix = (ms: number) => Math.floor(ms / 1000)
