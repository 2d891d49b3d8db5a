// Which customer-service addresses the web view may load, and how tightly the frame is sandboxed.

export interface ServiceFrame {
  url: string
  /** The frame's sandbox tokens. */
  sandbox: string
}

/**
 * The address when it is our own origin, or https on one of the allowed hosts (our own host when none is set),
 * with no user name or password in it; null for anything else.
 */
export function serviceFrame(link: string, ownOrigin: string, allowedHosts: readonly string[] = []): ServiceFrame | null {
  let u: URL
  let own: URL
  try {
    u = new URL(link.trim())
    own = new URL(ownOrigin)
  } catch {
    return null
  }
  if (u.username || u.password) return null
  const sameOrigin = (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === own.origin
  const hosts = allowedHosts.length ? allowedHosts : [own.host]
  if (!sameOrigin && !(u.protocol === 'https:' && hosts.includes(u.host))) return null
  // A page of another origin keeps its own storage; on our origin, scripts and same-origin together would reach our window.
  const sandbox = sameOrigin ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-same-origin allow-forms allow-popups'
  return { url: u.href, sandbox }
}
