// Signing in with an entry link's token: only after asking, when another account is signed in already.
// Loaded only when a link carries a token.
import { platform } from '@/platform'
import { session } from './session'

export const SWITCH_ACCOUNT_TEXT = '切换到链接中的账号？'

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
