// Sharing a screen from a browser: the screen's share content becomes a link (Web Share, else copied).
import { platform, type ShareContent } from '@/platform'
import { shareContentOfTop } from '@/navigator'

/** Shares `content`, or the visible screen's share content; tells the user what happened. */
export async function shareScreen(content?: ShareContent): Promise<void> {
  const c = content ?? shareContentOfTop() ?? {}
  const outcome = await platform.share.shareLink(c)
  if (outcome === 'copied') platform.ui.toast({ title: '链接已复制，快去分享给好友吧', icon: 'none' })
  else if (outcome === 'failed') platform.ui.toast({ title: '分享失败，请稍后再试', icon: 'none' })
}
