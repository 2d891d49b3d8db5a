import type { Settings } from './settings.js'

/** What to tell the operator when listening failed for a reason they can mend; undefined for anything else. */
export function listenFailure(err: unknown, settings: Pick<Settings, 'port' | 'host'>): string | undefined {
  const code = err && typeof err === 'object' && 'code' in err ? (err as { code: unknown }).code : undefined
  // The TLS listener marks its errors with its port.
  const tlsPort = err && typeof err === 'object' && 'tlsPort' in err ? Number((err as { tlsPort: unknown }).tlsPort) : 0
  const [port, name] = tlsPort ? [tlsPort, 'TLS_PORT'] : [settings.port, 'PORT']
  if (code === 'EADDRINUSE') return `port ${port} is in use; set ${name}`
  if (code === 'EACCES') return `port ${port} is not allowed for this user; set ${name} (1024 or above)`
  if (code === 'EADDRNOTAVAIL') return `address ${settings.host} is not on this machine; set HOST`
  return undefined
}
