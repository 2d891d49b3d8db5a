export type OsName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'other'

export interface SystemInfo {
  osName: OsName
  /** Version code of the app package. */
  appVersionCode: number
  appVersion: string
  statusBarHeight: number
  safeAreaBottom: number
  windowWidth: number
  windowHeight: number
  /** The user asked for less motion: no marquees, no carousels that advance by themselves. */
  reducedMotion?: boolean
}

const APP_VERSION_CODE = 100
const APP_VERSION_NAME = '1.0.0'

function osFromUserAgent(ua: string): OsName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os x|macintosh/i.test(ua)) return 'macos'
  if (/linux|cros/i.test(ua)) return 'linux'
  return 'other'
}

let probe: HTMLDivElement | null = null
function safeArea(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  if (!probe) {
    probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
    document.body.appendChild(probe)
  }
  const cs = getComputedStyle(probe)
  return { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 }
}

export const system = {
  getSystemInfo(): SystemInfo {
    const area = safeArea()
    return {
      osName: osFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent),
      appVersionCode: APP_VERSION_CODE,
      appVersion: APP_VERSION_NAME,
      statusBarHeight: area.top,
      safeAreaBottom: area.bottom,
      windowWidth: typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480),
      windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
      reducedMotion: typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    }
  },
  /** 16 random bytes as hex, for an id this browser keeps (the device id the server bounds unpaid orders by). */
  randomId(): string {
    const bytes = new Uint8Array(16)
    globalThis.crypto.getRandomValues(bytes)
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  },
}
export type System = typeof system
