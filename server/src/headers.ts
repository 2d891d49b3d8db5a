import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './settings.js'

/** Powerful features the app never asks the browser for are off for the page and every frame in it (only names Chromium knows: others log a warning on every page). */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=(self)',
  'camera=()',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'fullscreen=(self)',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ')

export const HSTS = 'max-age=31536000; includeSubDomains'

/** Whether this answer goes out over TLS: directly, or behind a proxy the settings say ends TLS. */
export const overTls = (req: FastifyRequest, settings: Settings) =>
  req.protocol === 'https' || settings.hsts || settings.publicBase.toLowerCase().startsWith('https://')

/** Headers every answer carries, whatever route or failure produced it. */
export function securityHeaders(req: FastifyRequest, reply: FastifyReply, settings: Settings): void {
  reply.header('x-content-type-options', 'nosniff')
  // Entry links carry the session token in the query; no page or request may pass it on.
  reply.header('referrer-policy', 'no-referrer')
  reply.header('permissions-policy', PERMISSIONS_POLICY)
  if (overTls(req, settings)) reply.header('strict-transport-security', HSTS)
}
