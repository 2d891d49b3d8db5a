// Values an entry link leaves in storage (its session token is taken by the frame before any screen starts).
import type { Query } from '@/navigator'
import { session } from '@/core'

export function storeEntryLink(query: Query): void {
  if (query.pid) session.set('pid', query.pid)
  // A scanned code names the inviter too, and wins over `pid`.
  if (query.scene) session.set('pid', query.scene)
  if (query.ad_id) session.set('_ad_id', query.ad_id)
  if (query.gdt_vid) session.set('_click_id', query.gdt_vid)
}
