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

// Reading the safe area and the window size makes the browser lay the page out; screens ask for them while they are
// being built, so they are kept until the window changes.
let frame: { top: number; bottom: number; width: number; height: number } | null = null
if (typeof window !== 'undefined') window.addEventListener('resize', () => (frame = null))

function windowFrame() {
  if (frame) return frame
  const area = safeArea()
  const f = {
    top: area.top,
    bottom: area.bottom,
    width: typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480),
    height: typeof window === 'undefined' ? 812 : window.innerHeight,
  }
  if (typeof document !== 'undefined' && document.body) frame = f
  return f
}

export const system = {
  getSystemInfo(): SystemInfo {
    const f = windowFrame()
    return {
      osName: osFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent),
      appVersionCode: APP_VERSION_CODE,
      appVersion: APP_VERSION_NAME,
      statusBarHeight: f.top,
      safeAreaBottom: f.bottom,
      windowWidth: f.width,
      windowHeight: f.height,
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
