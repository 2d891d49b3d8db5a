// Which customer-service addresses the web view may load.

/** The address when it is https: or on the demo server's own origin; '' for anything else. */
export function serviceAddress(link: string, serverBase: string): string {
  let u: URL
  try {
    u = new URL(link.trim())
  } catch {
    return ''
  }
  if (u.protocol === 'https:') return u.href
  let own: URL
  try {
    own = new URL(serverBase)
  } catch {
    return ''
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === own.origin ? u.href : ''
}
