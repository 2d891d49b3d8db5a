import crypto from 'node:crypto'
import type { DB } from '../db/open.js'
import { money } from '../http/envelope.js'

/** What a business family does when its payment is settled; both run inside the settling transaction. */
export interface PaymentKind {
  paid: (ref: string, userId: number) => void
  cancelled: (ref: string, userId: number) => void
}

export interface PaymentRow {
  id: number
  pay_no: string
  user_id: number
  kind: string
  ref: string
  amount_cents: number
  title: string
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  settled_at: number | null
}

/** The payment order handed to the client's payment sheet. */
export interface PaymentOrder {
  pay_no: string
  amount: string
  title: string
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type SettleResult = { ok: true; payment: PaymentRow; changed: boolean } | { ok: false; msg: string }

export function makePayments(db: DB) {
  const kinds = new Map<string, PaymentKind>()
  const get = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE pay_no = ?')

  function settle(payNo: string, userId: number, to: 'paid' | 'cancelled'): SettleResult {
    try {
      return settleTx(payNo, userId, to)
    } catch (err) {
      // The transaction rolled back: the payment stays pending and can be settled again.
      console.error('payment settle failed', payNo, err)
      return { ok: false, msg: '支付处理失败，请稍后再试' }
    }
  }

  function settleTx(payNo: string, userId: number, to: 'paid' | 'cancelled'): SettleResult {
    return db.transaction((): SettleResult => {
      const p = get.get(payNo)
      if (!p || p.user_id !== userId) return { ok: false, msg: '支付单不存在' }
      if (p.status !== 'pending') {
        // Settling twice the same way changes nothing; the other way is refused.
        return p.status === to ? { ok: true, payment: p, changed: false } : { ok: false, msg: p.status === 'paid' ? '订单已支付' : '订单已取消' }
      }
      const kind = kinds.get(p.kind)
      if (!kind) return { ok: false, msg: '未知支付类型' }
      db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?').run(to, Date.now(), p.id)
      if (to === 'paid') kind.paid(p.ref, p.user_id)
      else kind.cancelled(p.ref, p.user_id)
      return { ok: true, payment: { ...p, status: to }, changed: true }
    })()
  }

  return {
    register(kind: string, handlers: PaymentKind) {
      kinds.set(kind, handlers)
    },
    /** Creates a pending payment; call inside the business transaction that reserves what is being paid for. */
    create(userId: number, kind: string, ref: string, amountCents: number, title: string): PaymentOrder {
      const payNo = 'P' + Date.now().toString(36).toUpperCase() + crypto.randomBytes(6).toString('hex')
      db.prepare(
        'INSERT INTO payments (pay_no, user_id, kind, ref, amount_cents, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(payNo, userId, kind, ref, amountCents, title, Date.now())
      return {
        pay_no: payNo,
        amount: money(amountCents),
        title,
        appId: 'ombrix-demo',
        timeStamp: String(Math.floor(Date.now() / 1000)),
        nonceStr: crypto.randomBytes(8).toString('hex'),
        package: 'prepay_id=' + payNo,
        signType: 'RSA',
        paySign: 'demo',
      }
    },
    get: (payNo: string) => get.get(payNo),
    confirm: (payNo: string, userId: number) => settle(payNo, userId, 'paid'),
    cancel: (payNo: string, userId: number) => settle(payNo, userId, 'cancelled'),
    /** Pending payments of a business object, e.g. to cancel a stale reservation. */
    pendingFor: (kind: string, ref: string) =>
      db.prepare<[string, string], PaymentRow>("SELECT * FROM payments WHERE kind = ? AND ref = ? AND status = 'pending'").all(kind, ref),
  }
}
export type Payments = ReturnType<typeof makePayments>
