// Addresses this server hands the client to open outside the app.

/**
 * The customer-service address when the web view may load it: on this server's own origin, or https on a host
 * the settings allow; '' for anything else (other hosts, other schemes, a user name or password in it).
 * A path is taken as on this server.
 */
export function serviceLink(link: string, base: string, hosts: readonly string[]): string {
  const text = link.trim()
  if (!text) return ''
  let own: URL
  let u: URL
  try {
    own = new URL(base)
    u = new URL(text, own)
  } catch {
    return ''
  }
  if (u.username || u.password) return ''
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return ''
  if (u.origin === own.origin) return u.href
  return u.protocol === 'https:' && hosts.includes(u.host.toLowerCase()) ? u.href : ''
}
