/**
 * Reports the connection kind: 'none' when the browser says it is offline, 'unknown' where it
 * gives no wifi or cellular type.
 */
export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'

export const network = {
  getNetworkType(): Promise<NetworkType> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve('none')
    const c = (navigator as Navigator & { connection?: { type?: string } }).connection
    return Promise.resolve(c?.type === 'wifi' ? 'wifi' : c?.type === 'cellular' ? 'cellular' : 'unknown')
  },
}
export type Network = typeof network
