import { http } from './http'
import { mountSheet } from './mount'
import { gateway, payGateway, type Gateway } from './lazy-settings'

export type PayOutcome = 'success' | 'cancel' | 'fail'

/** The server's payment order: whole (`res`) or as the separate signed fields. */
export interface PayOrder {
  pay_no?: string
  amount?: string | number
  title?: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  paySign?: string
  signType?: string
  /** End of the server's hold of the order, Unix seconds. */
  expire_time?: number | string
  [k: string]: unknown
}

export interface PayRequest {
  provider?: string
  orderInfo?: PayOrder | string
  timeStamp?: string
  nonceStr?: string
  package?: string
  paySign?: string
  signType?: string
  /** End of the hold, Unix seconds, when the order answer names it (else the order's own `expire_time`). */
  expireAt?: number
  /**
   * The screen that opens the sheet gets a function that closes it and cancels the payment: the sheet belongs to
   * that screen and must not outlive it.
   */
  bindClose?: (close: () => void) => void
}

/** A settle call: the gateway's data, its refusal, or null when nothing came back (transport). */
export type Settled = { ok: true; data: Record<string, unknown> } | { ok: false; msg: string } | null
export type SettleAction = 'confirm' | 'cancel' | 'info'


function orderOf(req: PayRequest): PayOrder {
  if (typeof req.orderInfo === 'string') {
    try {
      const o = JSON.parse(req.orderInfo) as unknown
      return o && typeof o === 'object' ? (o as PayOrder) : {}
    } catch {
      return {}
    }
  }
  return req.orderInfo && typeof req.orderInfo === 'object' ? req.orderInfo : {}
}

/** Payment number from either order form: `pay_no`, or `package` = "prepay_id=…". */
export function payNoOf(req: PayRequest): string {
  const order = orderOf(req)
  if (typeof order.pay_no === 'string' && order.pay_no) return order.pay_no
  const pkg = String(order.package ?? req.package ?? '')
  const m = /prepay_id=([A-Za-z0-9_-]+)/.exec(pkg)
  return m ? m[1] : ''
}

/** Hold end in Unix seconds, or 0 when the order names none. */
export function expireOf(req: PayRequest): number {
  const v = Number(req.expireAt ?? orderOf(req).expire_time)
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
}

export async function settle(action: SettleAction, payNo: string): Promise<Settled> {
  try {
    const a = await http.post(gateway().base() + '/pay/' + action, { pay_no: payNo }, gateway().headers())
    const env = a.data as { status?: unknown; msg?: unknown; data?: unknown } | null
    if (!env || typeof env !== 'object') return null
    if (Number(env.status) === 1) return { ok: true, data: env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : {} }
    return { ok: false, msg: typeof env.msg === 'string' ? env.msg : '' }
  } catch {
    return null
  }
}

/** The page is going away with the sheet open: a request that outlives the document cancels the payment. */
function cancelOnLeave(payNo: string): void {
  try {
    void fetch(gateway().base() + '/pay/cancel', {
      method: 'POST',
      keepalive: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...gateway().headers() },
      body: new URLSearchParams({ pay_no: payNo }).toString(),
    }).catch(() => undefined)
  } catch {
    // nothing more can be done while the page unloads
  }
}

/** A fresh idempotency key: 32 hex characters. */
export function newIdemKey(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export const pay = {
  configure(g: Gateway) {
    payGateway.configure(g)
  },
  /** Opens the checkout sheet; resolves with how it ended. */
  requestPayment(req: PayRequest): Promise<PayOutcome> {
    const payNo = payNoOf(req)
    if (!payNo || (req.provider && req.provider !== 'wxpay')) return Promise.resolve('fail')
    return new Promise((resolve) => {
      let done = false
      let unmount = () => {}
      const onLeave = () => {
        if (!done) cancelOnLeave(payNo)
      }
      window.addEventListener('pagehide', onLeave)
      const finish = (o: PayOutcome) => {
        if (done) return
        done = true
        window.removeEventListener('pagehide', onLeave)
        setTimeout(() => unmount(), 350)
        resolve(o)
      }
      import('./PaySheet.vue').then(
        (m) => {
          if (done) return
          unmount = mountSheet(m.default, { payNo, settle, expireAt: expireOf(req), bindClose: req.bindClose, onDone: finish })
        },
        () => finish('fail'),
      )
    })
  },
}
export type Pay = Pick<typeof pay, 'requestPayment'>
