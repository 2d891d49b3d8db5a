import crypto from 'node:crypto'
import type { DB } from '../db/open.js'
import { must, Refused, tx, txOr } from '../db/tx.js'
import { fail, ok, type Envelope } from '../http/envelope.js'
import { str, type Fields } from '../http/fields.js'
import { money, unix } from '../http/present.js'
import type { CheckoutRow } from '../repos/checkouts.js'
import type { Repos } from '../repos/index.js'
import type { PaymentRow } from '../repos/payments.js'
import type { Settings } from '../settings.js'
import type { Currency, Ledger } from './ledger.js'
import { makeHolds, type HoldAsk, type Origin } from './holds.js'

/** What a purchase takes from the buyer: a coupon held, balances charged (coin, then cash, then points), money still due. */
export interface Charge {
  couponId: number | null
  integral: number
  money: number
  score: number
  /** Welfare tickets (the welfare boxes' currency). */
  ticket?: number
  /** Cents still due through the payment sheet; 0 completes the purchase at once. */
  pay: number
}

export interface Bought {
  /** Names what was bought within its kind (an order number, a request id). */
  ref: string
  title: string
  charge: Charge
  /** Stock the purchase holds while it waits for payment (box draws, shop pieces): the hoarding limits apply to it. */
  hold?: HoldAsk
}

/** The purchase kind's own steps after the sale; both run inside the settling transaction. */
export interface PurchaseHooks {
  /** Paid (or nothing was due): hand over what was bought. */
  paid: (ref: string, userId: number, now: number) => void
  /** Cancelled, or its hold ran out: give back what was held. The checkout refunds the balances and frees the coupon. */
  cancelled: (ref: string, userId: number, now: number) => void
}

export interface Sale {
  kind: string
  userId: number
  /**
   * The request's fields: their `idem_key` (made by the client when its sheet opens) names this purchase attempt, and a
   * repeat answers the first result and charges nothing. A key that is not one refuses the request.
   */
  fields: Fields
  /** The client address and device, for the bound on unpaid holds across accounts. */
  from?: Origin
  /** A new purchase of this kind first cancels the user's unpaid one (one unpaid order per user). */
  onePending?: boolean
  /** Messages for a balance that is short, by currency. */
  short?: Partial<Record<Currency, string>>
  /** What is bought: writes the order and holds what it takes; throw Refused to refuse. Runs inside the checkout transaction. */
  buy: () => Bought
  /** The answer; `due` is set when money is still to pay. */
  answer: (ref: string, due: Due | null) => Envelope
}

export interface Due {
  res: PaymentOrder
  /** Unix seconds when the hold ends and the purchase is cancelled unless paid. */
  expire_time: number
}

/** The answer of an order named by `order_num`: the payment to make, or `done` when the balances covered it. */
export const orderAnswer =
  (done: string) =>
  (orderNum: string, due: Due | null): Envelope =>
    due ? ok({ status: 1, res: due.res, order_num: orderNum, expire_time: due.expire_time }, '请支付') : ok({ status: 0, order_num: orderNum }, done)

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
  /** Unix seconds when the hold ends (0 for a bare payment without one), so the sheet can show the time left. */
  expire_time: number
}

export type SettleResult = { ok: true; payment: PaymentRow; changed: boolean } | { ok: false; msg: string }

const defaultShort: Record<Currency, string> = {
  integral: 'Ombrix币余额不足',
  money: '余额不足',
  score: '积分不足',
  ticket: '抽奖券不足',
  reward: '奖励金不足',
}

const IDEM = /^[A-Za-z0-9_-]{8,64}$/

const newPayNo = (now: number) => 'P' + now.toString(36).toUpperCase() + crypto.randomBytes(6).toString('hex')

/** Thrown to undo a preview's writes. */
class Rollback extends Error {}

/**
 * The balances that pay `due` cents: coin first, then cash, each only when its toggle is on; the rest is due through
 * the payment sheet. For kinds priced in money without coupons or discounts (freight, shop); draws price with domain/pricing.
 */
export function chargeFrom(due: number, held: { integral_cents: number; money_cents: number }, use: { integral: boolean; money: boolean }): Charge {
  const integral = use.integral ? Math.min(Math.max(0, held.integral_cents), due) : 0
  const money = use.money ? Math.min(Math.max(0, held.money_cents), due - integral) : 0
  return { couponId: null, integral, money, score: 0, pay: due - integral - money }
}

/** The `idem_key` field: '' when absent, null when it is not a usable key. */
export function idemKeyOf(f: Fields): string | null {
  const k = str(f, 'idem_key', 200)
  if (!k) return ''
  return IDEM.test(k) ? k : null
}

/**
 * What every paid thing shares: idempotent attempts, one unpaid purchase per user and kind, the coupon hold,
 * charging coin, cash and points in that order, the payment with its short hold (or completing at once),
 * and the paid/cancelled hooks of each kind. A kind supplies only its "what is bought" step.
 */
export function makeCheckout(db: DB, repos: Repos, ledger: Ledger, settings: Settings, clock: () => number) {
  const kinds = new Map<string, PurchaseHooks>()
  /** Told of every purchase that becomes paid, inside the settling transaction (a throw rolls the payment back). */
  const paidListeners: ((c: CheckoutRow, now: number) => void)[] = []
  const tellPaid = (id: number, now: number) => {
    const c = repos.checkouts.byId(id)
    if (c) for (const fn of paidListeners) fn(c, now)
  }
  const holdMs = () => Math.max(1, settings.holdSeconds) * 1000
  /** Asked before a purchase holds or charges anything, with the money it takes (cash and sheet); a text refuses it. */
  const moneyChecks: ((userId: number, cents: number, now: number) => string | null)[] = []
  const holds = makeHolds(repos, settings)

  const payOrder = (p: Pick<PaymentRow, 'pay_no' | 'amount_cents' | 'title' | 'created_at'>, expiresAt: number | null): PaymentOrder => ({
    pay_no: p.pay_no,
    amount: money(p.amount_cents),
    title: p.title,
    appId: 'ombrix-demo',
    timeStamp: String(unix(p.created_at)),
    nonceStr: crypto.createHash('sha256').update(p.pay_no).digest('hex').slice(0, 16),
    package: 'prepay_id=' + p.pay_no,
    signType: 'RSA',
    paySign: 'demo',
    expire_time: expiresAt === null ? 0 : unix(expiresAt),
  })

  function refund(c: CheckoutRow, now: number) {
    const title = c.title ? `${c.title} 取消退回` : '订单取消退回'
    const ref = `checkout:${c.id}`
    // Back in the reverse order of charging.
    for (const [cur, amount] of [['ticket', c.ticket], ['score', c.score], ['money', c.money_cents], ['integral', c.integral_cents]] as const) ledger.credit(c.user_id, cur, amount, title, ref)
    repos.coupons.releaseFor(c.id)
    repos.checkouts.settle(c.id, 'cancelled', now)
    holds.end(c.kind, c.ref, 'ended', now)
  }

  /** Settles a pending payment inside the current transaction. */
  function settleIn(p: PaymentRow, to: 'paid' | 'cancelled', now: number) {
    const hooks = kinds.get(p.kind)
    if (!hooks) throw new Error('unknown payment kind: ' + p.kind)
    repos.payments.settle(p.id, to, now)
    const c = repos.checkouts.byRef(p.kind, p.ref)
    if (to === 'paid') {
      if (c) {
        repos.coupons.useFor(c.id, now)
        repos.checkouts.settle(c.id, 'paid', now)
        holds.end(c.kind, c.ref, 'paid', now)
      }
      hooks.paid(p.ref, p.user_id, now)
      if (c) tellPaid(c.id, now)
    } else {
      hooks.cancelled(p.ref, p.user_id, now)
      if (c) refund(c, now)
    }
  }

  function settle(payNo: string, userId: number, to: 'paid' | 'cancelled'): SettleResult {
    const now = clock()
    try {
      return tx(db, (): SettleResult => {
        const p = repos.payments.get(payNo)
        if (!p || p.user_id !== userId) return { ok: false, msg: '支付单不存在' }
        if (p.status !== 'pending') {
          // Settling twice the same way changes nothing; the other way is refused.
          return p.status === to ? { ok: true, payment: p, changed: false } : { ok: false, msg: p.status === 'paid' ? '订单已支付' : '订单已取消' }
        }
        if (!kinds.has(p.kind)) return { ok: false, msg: '未知支付类型' }
        const c = repos.checkouts.byRef(p.kind, p.ref)
        if (to === 'paid' && c?.expires_at != null && c.expires_at <= now) {
          settleIn(p, 'cancelled', now)
          return { ok: false, msg: '支付已超时，订单已取消' }
        }
        settleIn(p, to, now)
        return { ok: true, payment: { ...p, status: to }, changed: true }
      })
    } catch (err) {
      // The transaction rolled back: the payment stays pending and can be settled again.
      console.error('payment settle failed', payNo, err)
      return { ok: false, msg: '支付处理失败，请稍后再试' }
    }
  }

  /** Cancels a pending checkout (its payment, or the checkout alone) inside the current transaction. */
  function cancelIn(seen: CheckoutRow, now: number) {
    // Read again inside the transaction: another process may have settled it since it was listed.
    const c = repos.checkouts.byId(seen.id)
    if (!c || c.status !== 'pending') return
    const p = c.pay_no ? repos.payments.get(c.pay_no) : undefined
    if (p && p.status === 'pending') settleIn(p, 'cancelled', now)
    else if (!p) {
      kinds.get(c.kind)?.cancelled(c.ref, c.user_id, now)
      refund(c, now)
    }
  }

  const replayOf = (c: CheckoutRow | undefined): Envelope | undefined => (c && c.answer ? (JSON.parse(c.answer) as Envelope) : undefined)

  function run(sale: Sale): Envelope {
    const idemKey = idemKeyOf(sale.fields)
    if (idemKey === null) return fail('请求标识无效，请重新提交')
    const now = clock()
    sweep(now)
    const replay = idemKey ? replayOf(repos.checkouts.byIdem(sale.userId, sale.kind, idemKey)) : undefined
    if (replay) return replay
    return txOr(
      db,
      (): Envelope => {
        if (idemKey) {
          const again = replayOf(repos.checkouts.byIdem(sale.userId, sale.kind, idemKey))
          if (again) return again
        }
        // One unpaid purchase per user and kind: a new one first gives back what the old one held.
        const replaced: string[] = []
        if (sale.onePending) {
          for (const old of repos.checkouts.pendingOf(sale.userId, sale.kind)) {
            const target = holds.targetOf(old.kind, old.ref)
            cancelIn(old, now)
            if (target) replaced.push(target)
          }
        }
        const b = sale.buy()
        const { charge } = b
        // The kind's holds so far roll back with the refusal; no coupon, balance or payment has been touched.
        for (const check of moneyChecks) {
          const refused = check(sale.userId, charge.money + charge.pay, now)
          if (refused) throw new Refused(refused)
        }
        const id = repos.checkouts.insert({
          user_id: sale.userId,
          kind: sale.kind,
          ref: b.ref,
          idem_key: idemKey || null,
          title: b.title,
          coupon_id: charge.couponId,
          integral_cents: charge.integral,
          money_cents: charge.money,
          score: charge.score,
          ticket: charge.ticket ?? 0,
          pay_cents: charge.pay,
          created_at: now,
        })
        if (charge.couponId !== null) must(repos.coupons.hold(charge.couponId, sale.userId, id, now), '优惠券已不可用，请重新选择')
        const short = { ...defaultShort, ...sale.short }
        const ref = `checkout:${id}`
        ledger.charge(sale.userId, 'integral', charge.integral, b.title, ref, short.integral)
        ledger.charge(sale.userId, 'money', charge.money, b.title, ref, short.money)
        ledger.charge(sale.userId, 'score', charge.score, b.title, ref, short.score)
        ledger.charge(sale.userId, 'ticket', charge.ticket ?? 0, b.title, ref, short.ticket)
        let env: Envelope
        if (charge.pay > 0) {
          const payNo = newPayNo(now)
          repos.payments.insert(payNo, sale.userId, sale.kind, b.ref, charge.pay, b.title, now)
          const expires = now + holdMs()
          repos.checkouts.setPayment(id, payNo, expires)
          if (b.hold) holds.take(sale.kind, b.ref, sale.userId, b.hold, sale.from, now, expires, replaced)
          env = sale.answer(b.ref, { res: payOrder({ pay_no: payNo, amount_cents: charge.pay, title: b.title, created_at: now }, expires), expire_time: unix(expires) })
        } else {
          repos.coupons.useFor(id, now)
          repos.checkouts.settle(id, 'paid', now)
          const hooks = kinds.get(sale.kind)
          if (!hooks) throw new Error('unknown purchase kind: ' + sale.kind)
          hooks.paid(b.ref, sale.userId, now)
          tellPaid(id, now)
          if (b.hold) {
            for (const h of holds.beyondShare(b.hold.target, b.hold.free)) {
              const held = repos.checkouts.byRef(h.kind, h.ref)
              if (held) cancelIn(held, now)
            }
          }
          env = sale.answer(b.ref, null)
        }
        if (env.status !== 1) throw new Refused(env.msg)
        if (idemKey) repos.checkouts.setAnswer(id, JSON.stringify(env))
        return env
      },
      (msg) => fail(msg),
    )
  }

  /** Cancels every purchase whose hold has ended, and payments older than a hold that no checkout names. */
  function sweep(now = clock()) {
    holds.prune(now)
    for (const c of repos.checkouts.expired(now)) txOr(db, () => cancelIn(c, now), () => undefined)
    for (const p of repos.payments.stale(now - holdMs())) {
      if (repos.checkouts.byRef(p.kind, p.ref) || !kinds.has(p.kind)) continue
      txOr(db, () => repos.payments.get(p.pay_no)?.status === 'pending' && settleIn(p, 'cancelled', now), () => undefined)
    }
  }

  return {
    register(kind: string, hooks: PurchaseHooks) {
      kinds.set(kind, hooks)
    },
    /** Listens to every purchase that becomes paid (any kind), inside its settling transaction. */
    onPaid(fn: (c: CheckoutRow, now: number) => void) {
      paidListeners.push(fn)
    },
    /** Adds a check of the money a purchase takes, asked inside its transaction before anything is held or charged. */
    checkMoney(fn: (userId: number, cents: number, now: number) => string | null) {
      moneyChecks.push(fn)
    },
    run,
    sweep,
    holds,
    /**
     * Runs `fn` as the next purchase of a kind with onePending would see the state: with the user's unpaid purchase of
     * that kind given back. Every write is undone afterwards, so a price preview matches what the buy will charge.
     */
    preview<T>(userId: number, kind: string, fn: () => T): T {
      const now = clock()
      let out: T | undefined
      try {
        tx(db, () => {
          for (const old of repos.checkouts.pendingOf(userId, kind)) cancelIn(old, now)
          out = fn()
          throw new Rollback()
        })
      } catch (e) {
        if (!(e instanceof Rollback)) throw e
      }
      return out as T
    },
    /** The payment order and hold end of a purchase still waiting for payment, to resume it. */
    due(kind: string, ref: string): Due | null {
      const c = repos.checkouts.byRef(kind, ref)
      const p = c?.pay_no ? repos.payments.get(c.pay_no) : undefined
      if (!c || c.status !== 'pending' || !p || p.status !== 'pending') return null
      const expires = c.expires_at ?? p.created_at + holdMs()
      return { res: payOrder(p, expires), expire_time: unix(expires) }
    },
    /** Cancels a user's purchase still waiting for payment; false when there is none. */
    cancel(kind: string, ref: string, userId: number): boolean {
      const now = clock()
      return txOr(
        db,
        () => {
          const c = repos.checkouts.byRef(kind, ref)
          if (!c || c.user_id !== userId || c.status !== 'pending') return false
          cancelIn(c, now)
          return true
        },
        () => false,
      )
    },
    /** The payment gateway the checkout sheet settles. */
    payments: {
      register: (kind: string, hooks: PurchaseHooks) => void kinds.set(kind, hooks),
      /**
       * A bare payment for a kind that charges nothing else (no coupon, balances or idempotency); call inside the
       * transaction that reserves what is paid for. Purchases go through run() instead.
       */
      create(userId: number, kind: string, ref: string, amountCents: number, title: string): PaymentOrder {
        const now = clock()
        const payNo = newPayNo(now)
        repos.payments.insert(payNo, userId, kind, ref, amountCents, title, now)
        return payOrder({ pay_no: payNo, amount_cents: amountCents, title, created_at: now }, null)
      },
      get: (payNo: string) => repos.payments.get(payNo),
      /** Unix seconds when a payment's hold ends; 0 when it has none. */
      expireTime(payNo: string): number {
        const p = repos.payments.get(payNo)
        const c = p ? repos.checkouts.byRef(p.kind, p.ref) : undefined
        return c?.expires_at ? unix(c.expires_at) : 0
      },
      confirm: (payNo: string, userId: number) => settle(payNo, userId, 'paid'),
      cancel: (payNo: string, userId: number) => settle(payNo, userId, 'cancelled'),
      pendingFor: (kind: string, ref: string) => repos.payments.pendingFor(kind, ref),
    },
  }
}
export type Checkout = ReturnType<typeof makeCheckout>
export type Payments = Checkout['payments']
