import type { Settings } from './settings.js'

/** What to tell the operator when listening failed for a reason they can mend; undefined for anything else. */
export function listenFailure(err: unknown, settings: Pick<Settings, 'port' | 'host'>): string | undefined {
  const code = err && typeof err === 'object' && 'code' in err ? (err as { code: unknown }).code : undefined
  if (code === 'EADDRINUSE') return `port ${settings.port} is in use; set PORT`
  if (code === 'EACCES') return `port ${settings.port} is not allowed for this user; set PORT (1024 or above)`
  if (code === 'EADDRNOTAVAIL') return `address ${settings.host} is not on this machine; set HOST`
  return undefined
}
