import { clipboard } from './clipboard'

export interface ShareContent {
  title?: string
  /** Route with query, with or without a leading "/". */
  path?: string
  imageUrl?: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

function shareUrl(path = ''): string {
  const p = path.startsWith('/') ? path : '/' + path
  return location.origin + p
}

export const share = {
  /** Web Share where the browser has it, else the link goes to the clipboard. */
  async shareLink(c: ShareContent): Promise<ShareOutcome> {
    const url = shareUrl(c.path ?? location.pathname + location.search)
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: c.title ?? document.title, url })
        return 'shared'
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return 'cancelled'
      }
    }
    return (await clipboard.setText(url)) ? 'copied' : 'failed'
  },
}
export type Share = typeof share
