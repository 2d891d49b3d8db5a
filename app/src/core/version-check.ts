// The launch version check: offers the newer package when the server names one.
import { platform } from '@/platform'
import { req } from './req'

interface VersionInfo {
  version?: number | string
  ios_version?: number | string
  isForce?: number | string
  android_url?: string
  ios_url?: string
}

/**
 * Settles without a dialog when req yields nothing or the answer has no data object.
 */
export function checkVersion(): Promise<void> {
  return req<VersionInfo>({ url: 'version', data: { versionnum: platform.system.getSystemInfo().appVersionCode } }).then(async (res) => {
    const d = res?.data
    if (!d || typeof d !== 'object') return
    const sys = platform.system.getSystemInfo()
    const code = Number(sys.appVersionCode)
    const android = sys.osName === 'android'
    const latest = Number(android ? d.version : d.ios_version)
    // Negated so that NaN also stops here: a missing version gives Number(undefined), and every
    // comparison with NaN is false. Code 105 against '106' goes on, 106 against '106' does not.
    if (!(code < latest)) return
    // Accepts 1 and '1' alike; forcing takes away the cancel button.
    const force = Number(d.isForce) === 1
    const r = await platform.ui.showModal({ title: '提示', content: '发现新版本,是否立即更新', showCancel: !force })
    if (!r.confirm) return
    if (android) platform.update.downloadAndInstall(String(d.android_url ?? ''))
    else platform.update.openUrl(String(d.ios_url ?? ''))
  })
}
