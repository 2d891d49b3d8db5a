// What the app does once per run before the first screen, and on every foreground/background change.
import { platform } from '@/platform'
import { onVisibilityChange, whenIdleAfterLoad } from '@/platform/page'
import { onAppHide, onAppShow, setAppVisible } from '@/navigator'
import { req } from './req'
import { session } from './session'
import { createOpenSound } from './sound'

interface VersionInfo {
  version?: number | string
  ios_version?: number | string
  isForce?: number | string
  android_url?: string
  ios_url?: string
}

/** The app draws its own tab bar; there is no platform bar in a browser to hide, so this only marks the moment. */
function hideTabBar(): void {}

export function checkVersion(): Promise<void> {
  return req<VersionInfo>({ url: 'version', data: { versionnum: platform.system.getSystemInfo().appVersionCode } }).then(async (res) => {
    const d = res?.data
    if (!d || typeof d !== 'object') return
    const sys = platform.system.getSystemInfo()
    const code = Number(sys.appVersionCode)
    const android = sys.osName === 'android'
    const latest = Number(android ? d.version : d.ios_version)
    if (!(code < latest)) return
    const force = Number(d.isForce) === 1
    const r = await platform.ui.showModal({ title: '提示', content: '发现新版本,是否立即更新', showCancel: !force })
    if (!r.confirm) return
    if (android) platform.update.downloadAndInstall(String(d.android_url ?? ''))
    else platform.update.openUrl(String(d.ios_url ?? ''))
  })
}

let started = false

export function launch(): void {
  if (started) return
  started = true
  // The attribution keys belong to the run that came in through an ad link: gone before the first request.
  session.remove('_ad_id')
  session.remove('_click_id')
  // Its request and any dialog wait until the first screen is drawn.
  whenIdleAfterLoad(() => void checkVersion())
  hideTabBar()
  createOpenSound()
  session.set('_is_this_show', false)
  onAppShow(hideTabBar)
  onAppHide(hideTabBar)
  onVisibilityChange(setAppVisible)
}

/** Lets tests launch again. */
export function resetLaunch() {
  started = false
}
