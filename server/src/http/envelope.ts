export interface Envelope {
  status: number
  msg: string
  data?: unknown
}

export const ok = (data?: unknown, msg = 'ok'): Envelope => ({ status: 1, msg, data })
export const fail = (msg: string, data?: unknown): Envelope => ({ status: 0, msg, data })
export const needLogin = (): Envelope => ({ status: -1, msg: '请先登录' })
export const needPhone = (): Envelope => ({ status: -9, msg: '请先绑定手机号' })

/** Integer cents → text with two decimals. */
export const money = (cents: number): string => (cents / 100).toFixed(2)

/** Text or number of yuan → integer cents, or NaN when it is not a plain amount. */
export function cents(v: unknown): number {
  const s = String(v ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return NaN
  return Math.round(Number(s) * 100)
}
