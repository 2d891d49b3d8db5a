import { address } from './address'

/** An https address without a user name or password in it; '' for anything else. */
export function safeHttpsUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    return ''
  }
  return u.protocol === 'https:' && !u.username && !u.password ? u.href : ''
}

function open(url: string): boolean {
  const safe = safeHttpsUrl(url)
  if (!safe) return false
  address.openOutside(safe)
  return true
}

export const update = {
  /** Android package: a browser downloads it by opening its address; installing is the user's step. */
  downloadAndInstall: (url: string) => open(url),
  /** Opens an address with the system (the store page on iOS). */
  openUrl: (url: string) => open(url),
}
export type Update = typeof update
