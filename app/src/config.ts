// Build-time settings (Vite env with the OMBRIX_ prefix); the server base defaults to the page's own origin.
import { address } from '@/platform/address'

const env = import.meta.env as Record<string, string | undefined>
const origin = address.origin()
const serverBase = (env.OMBRIX_SERVER_BASE || origin).replace(/\/+$/, '')

export const config = {
  /** Scheme and host of the API server, no trailing slash. */
  serverBase,
  /** Host of the card pictures, ending in "/". */
  cardImgHost: (env.OMBRIX_CARD_IMG_HOST || serverBase + '/cardimg').replace(/\/*$/, '/'),
  /** Id of the companion mini program. */
  companionAppId: env.OMBRIX_COMPANION_APPID || '',
  /** Web address opened where a share card or mini-program jump cannot be. */
  shareFallbackUrl: env.OMBRIX_SHARE_FALLBACK_URL || '',
  /** ICP filing number shown in the user centre's footer. */
  icp: env.OMBRIX_ICP || '',
  /** Hosts whose https pages the customer-service web view may show; the app's own host when unset. */
  serviceHosts: (env.OMBRIX_SERVICE_HOSTS || '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
}
