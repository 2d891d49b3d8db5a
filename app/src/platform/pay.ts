import { mountSheet } from './mount'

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
}

interface Gateway {
  base: () => string
  headers: () => Record<string, string>
}
let gateway: Gateway = { base: () => '', headers: () => ({}) }

/** Payment number from either order form: `pay_no`, or `package` = "prepay_id=…". */
export function payNoOf(req: PayRequest): string {
  let order: PayOrder = {}
  if (typeof req.orderInfo === 'string') {
    try {
      order = JSON.parse(req.orderInfo) as PayOrder
    } catch {
      order = {}
    }
  } else if (req.orderInfo && typeof req.orderInfo === 'object') order = req.orderInfo
  if (typeof order.pay_no === 'string' && order.pay_no) return order.pay_no
  const pkg = String(order.package ?? req.package ?? '')
  const m = /prepay_id=([A-Za-z0-9_-]+)/.exec(pkg)
  return m ? m[1] : ''
}

export async function settle(action: 'confirm' | 'cancel' | 'info', payNo: string): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(gateway.base() + '/pay/' + action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...gateway.headers() },
      body: new URLSearchParams({ pay_no: payNo }).toString(),
    })
    const env = (await res.json()) as { status?: number; data?: Record<string, unknown> }
    return env && env.status === 1 ? (env.data ?? {}) : null
  } catch {
    return null
  }
}

export const pay = {
  configure(g: Gateway) {
    gateway = g
  },
  /** Opens the checkout sheet; resolves with how it ended. */
  requestPayment(req: PayRequest): Promise<PayOutcome> {
    const payNo = payNoOf(req)
    if (!payNo || (req.provider && req.provider !== 'wxpay')) return Promise.resolve('fail')
    return new Promise((resolve) => {
      let done = false
      const finish = (o: PayOutcome) => {
        if (done) return
        done = true
        setTimeout(unmount, 350)
        resolve(o)
      }
      let unmount = () => {}
      import('./PaySheet.vue').then(
        (m) => (unmount = mountSheet(m.default, { payNo, settle, onDone: finish })),
        () => finish('fail'),
      )
    })
  },
}
export type Pay = Pick<typeof pay, 'requestPayment'>
