export interface Envelope {
  status: number
  msg: string
  data?: unknown
}

export const ok = (data?: unknown, msg = 'ok'): Envelope => ({ status: 1, msg, data })
export const fail = (msg: string, data?: unknown): Envelope => ({ status: 0, msg, data })
export const needLogin = (): Envelope => ({ status: -1, msg: '请先登录' })
export const needPhone = (): Envelope => ({ status: -9, msg: '请先绑定手机号' })

// Kept here for the families that still import them from the envelope; the presenters live in present.ts.
export { money, cents } from './present.js'
