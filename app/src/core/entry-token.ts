// A session token carried by an entry link: taken out of the address before any request, adopted only when safe.
import { address as bar } from '@/platform/address'
import { APP_SETTINGS, parseUrl, routeSettings } from '@/navigator'

/** Entry screens that sign the user in with a link's token. */
const TOKEN_ROUTES = new Set(['', APP_SETTINGS.entry, 'pages/zizhi/index'])

/** The address without its `token` fields (other fields untouched, in order). */
export function withoutToken(address: string): string {
  const q = address.indexOf('?')
  if (q < 0) return address
  const kept = address
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair && decodeKey(pair) !== 'token')
  return address.slice(0, q) + (kept.length ? '?' + kept.join('&') : '')
}

function decodeKey(pair: string): string {
  const k = pair.split('=')[0]
  try {
    return decodeURIComponent(k)
  } catch {
    return k
  }
}

/** Strips the token from the address bar; returns it when the address is an entry screen that takes one. */
export function takeTokenFromAddress(): string {
  const address = bar.current()
  const { route, query } = parseUrl(address)
  if (!('token' in query)) return ''
  bar.replace(bar.state(), withoutToken(address))
  // Unknown addresses open the entry screen too.
  return TOKEN_ROUTES.has(route) || !routeSettings(route) ? query.token : ''
}
