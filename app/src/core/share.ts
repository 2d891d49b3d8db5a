// Sharing a screen from a browser: the screen's share content becomes a link (Web Share, else copied).
import { platform, type ShareContent } from '@/platform'
import { shareContentOfTop } from '@/navigator'
import { session } from './session'

/** Shares `content`, or the visible screen's share content; tells the user what happened. */
export async function shareScreen(content?: ShareContent): Promise<void> {
  const c = content ?? shareContentOfTop() ?? {}
  const outcome = await platform.share.shareLink(c)
  if (outcome === 'copied') platform.ui.toast({ title: '链接已复制，快去分享给好友吧', icon: 'none' })
  else if (outcome === 'failed') platform.ui.toast({ title: '分享失败，请稍后再试', icon: 'none' })
}

// `&`, `#`, `=`, `?`, `+` and `%` would end or change a field; everything else stays readable in the link.
const keepField = (v: unknown) => (v === undefined || v === null ? '' : String(v)).replace(/[%&#=+?]/g, encodeURIComponent)

/**
 * The share path of a screen: "/" + route, its fields in order, and last the sharer's own ID as `pid` (the stored
 * user record's `ID`, empty when none is stored), so whoever opens the link is counted as invited by the sharer.
 */
export function sharePath(route: string, fields: Record<string, unknown> = {}): string {
  const user = session.get('userinfo')
  const pairs = Object.entries(fields).filter(([k]) => k !== 'pid')
  pairs.push(['pid', user && typeof user === 'object' ? user.ID : ''])
  return '/' + route.replace(/^\/+/, '') + '?' + pairs.map(([k, v]) => `${k}=${keepField(v)}`).join('&')
}
