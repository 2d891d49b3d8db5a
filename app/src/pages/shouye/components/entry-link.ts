// Values an entry link leaves in storage, and the session token taken out of the address bar again.
import { dropQueryField, type PageCtx, type Query } from '@/navigator'
import { session } from '@/core'

export function storeEntryLink(query: Query): void {
  if (query.pid) session.set('pid', query.pid)
  // A scanned code names the inviter too, and wins over `pid`.
  if (query.scene) session.set('pid', query.scene)
  if (query.token) session.set('token', query.token)
  if (query.ad_id) session.set('_ad_id', query.ad_id)
  if (query.gdt_vid) session.set('_click_id', query.gdt_vid)
}

/** A token must not stay in the address: it would travel with every copied or shared link. */
export function dropTokenFromAddress(page: PageCtx | null): void {
  if (page) dropQueryField(page.entry.id, 'token')
}
