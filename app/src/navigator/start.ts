// The first screen of a run: the one the address names, or the entry screen.
import { APP_SETTINGS, routeSettings } from './pages'
import { reLaunch, switchTab } from './runtime'
import { parseUrl } from './url'

/** Opens the address's screen as the only one; "/", unknown and unbuilt addresses open the entry screen with the link's query. */
export async function openAtStart(address: string): Promise<void> {
  const { route } = parseUrl(address)
  const q = address.indexOf('?')
  const search = q < 0 ? '' : address.slice(q)
  const entry = '/' + APP_SETTINGS.entry + search
  const known = routeSettings(route)
  const ok = known ? (known.tab ? await switchTab({ url: address }) : await reLaunch({ url: address })) : false
  if (!ok) await switchTab({ url: entry })
}
