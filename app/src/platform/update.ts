function open(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}

export const update = {
  /** Android package: a browser downloads it by opening its address; installing is the user's step. */
  downloadAndInstall: (url: string) => open(url),
  /** Opens an address with the system (the store page on iOS). */
  openUrl: (url: string) => open(url),
}
export type Update = typeof update
