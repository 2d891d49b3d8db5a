// A session token carried by an entry link: taken out of the address before any request, adopted only when safe.
import { platform } from '@/platform'
import { address as bar } from '@/platform/address'
import { APP_SETTINGS, parseUrl, routeSettings } from '@/navigator'
import { session } from './session'

/** Entry screens that sign the user in with a link's token. */
const TOKEN_ROUTES = new Set(['', APP_SETTINGS.entry, 'pages/zizhi/index'])

export const SWITCH_ACCOUNT_TEXT = '切换到链接中的账号？'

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

/**
 * Signs in with a link's token. A different session already here is kept unless the user agrees to switch:
 * someone else's link must not silently move the user into that account.
 */
export async function adoptLinkToken(token: string): Promise<void> {
  if (!token) return
  const current = String(session.get('token') || '')
  if (current && current !== token) {
    const r = await platform.ui.showModal({ title: '提示', content: SWITCH_ACCOUNT_TEXT, showCancel: true, confirmText: '切换', cancelText: '取消' })
    if (!r.confirm) return
    // The stored user record is the old account's.
    session.remove('userinfo')
  }
  session.set('token', token)
}
