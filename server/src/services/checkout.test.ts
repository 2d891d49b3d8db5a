// A purchase kind that supplies only its "what is bought" step: the checkout does the rest.
import { beforeEach, describe, expect, it } from 'vitest'
import { Refused } from '../db/tx.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { int } from '../http/fields.js'
import type { Family } from '../http/family.js'
import { chargeFrom } from './checkout.js'
import { serve } from '../test/harness.js'

/**
 * Shared by the hooks and every test. A push here isn't undone by a database rollback, so an empty
 * list after a refusal proves that no hook ran at all.
 */
const events: string[] = []

/** A shop of one thing: the step writes a row (to show it rolls back with a refusal) and names the charge it asks for. */
const shop: Family = ({ db, services }) => {
  // `run` throws for a kind without hooks once nothing is due, so the registration has to come
  // before the first purchase.
  services.checkout.register('test_shop', {
    paid: (ref, user) => void events.push(`paid ${ref} ${user}`),
    cancelled: (ref, user) => void events.push(`cancelled ${ref} ${user}`),
  })
  // Has to exist before the insert below is prepared, since SQLite compiles a statement against
  // the current schema.
  db.exec('CREATE TABLE IF NOT EXISTS test_shop_orders (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL)')
  const insert = db.prepare<[number]>('INSERT INTO test_shop_orders (user_id) VALUES (?)')
  return [
    endpoint('test_shop_buy', 'user', ({ fields, user }) =>
      services.checkout.run({
        kind: 'test_shop',
        userId: user.id,
        fields,
        onePending: fields.one === '1',
        // Runs inside the checkout's transaction, before the coupon or any balance is touched.
        buy() {
          // Thrown before the insert, so this case writes no row; the refusals that come later in
          // `run` are the ones that test its rollback.
          if (fields.refuse) throw new Refused('不卖')
          const id = Number(insert.run(user.id).lastInsertRowid)
          // `pay` picks the branch in `run`: above 0 creates a pending payment, 0 completes the
          // purchase within the same call.
          const charge = {
            couponId: fields.coupon ? Number(fields.coupon) : null,
            integral: int(fields, 'integral', 0, 0),
            money: int(fields, 'money', 0, 0),
            score: int(fields, 'score', 0, 0),
            pay: int(fields, 'pay', 0, 0),
          }
          return { ref: 'S' + id, title: '测试商品', charge }
        },
        answer: (ref, due) => ok({ ref, due }),
      }),
    ),
  ]
}

const srv = serve({ families: [shop] })
beforeEach(() => {
  events.length = 0
})

/**
 * Tests compare against a snapshot taken before the purchase, so they don't depend on the seeded
 * amounts.
 */
const balances = () => srv.b.db.prepare('SELECT money_cents, integral_cents, score FROM users WHERE id = 1').get() as Record<string, number>
const rows = () => srv.b.db.prepare('SELECT COUNT(*) FROM test_shop_orders').pluck().get() as number
/**
 * A free coupon has both columns null; a hold sets `order_id`, and use sets `used_at`.
 */
const couponHolder = (id: number) => srv.b.db.prepare('SELECT order_id, used_at FROM user_coupons WHERE id = ?').get(id) as { order_id: number | null; used_at: number | null }

describe('checkout', () => {
  it('nothing due: charges coin, cash and points, uses the coupon and runs the paid hook at once', async () => {
    const before = balances()
    const r = await srv.call('test_shop_buy', { integral: '100', money: '200', score: '3', coupon: '1' })
    expect(r.data).toMatchObject({ ref: expect.stringMatching(/^S\d+$/), due: null })
    expect(balances()).toEqual({ integral_cents: before.integral_cents - 100, money_cents: before.money_cents - 200, score: before.score - 3 })
    expect(events).toEqual([`paid ${r.data.ref} 1`])
    expect(couponHolder(1).used_at).not.toBeNull()
    const titles = srv.b.repos.ledger.rows(1, 'integral').slice(-1).map((l) => [l.change, l.title])
    expect(titles).toEqual([[-100, '测试商品']])
  })

  it('money due: a payment with a hold; cancelling refunds every balance and frees the coupon', async () => {
    const before = balances()
    const r = await srv.call('test_shop_buy', { integral: '100', money: '200', pay: '990', coupon: '1' })
    // 990 cents are shown as '9.90'; the 100 coin and 200 cash are already charged and are not
    // part of the amount.
    expect(r.data.due).toMatchObject({ res: { amount: '9.90', title: '测试商品' }, expire_time: expect.any(Number) })
    expect(couponHolder(1).order_id).not.toBeNull()
    expect(events).toEqual([])
    // Settling runs the cancelled hook first, then credits the balances and releases the coupon.
    expect((await srv.settle('cancel', r.data.due.res.pay_no)).status).toBe(1)
    expect(events).toEqual([`cancelled ${r.data.ref} 1`])
    expect(balances()).toEqual(before)
    expect(couponHolder(1)).toEqual({ order_id: null, used_at: null })
  })

  it('money due and paid: the paid hook runs once and the coupon is used', async () => {
    const r = await srv.call('test_shop_buy', { pay: '500', coupon: '1' })
    await srv.settle('confirm', r.data.due.res.pay_no)
    // The second confirm finds the payment already paid and returns `changed: false` without
    // reaching the hooks.
    await srv.settle('confirm', r.data.due.res.pay_no)
    expect(events).toEqual([`paid ${r.data.ref} 1`])
    expect(couponHolder(1).used_at).not.toBeNull()
  })

  // The step has already inserted its row in every case but the first. In the cash case 100 of
  // coin is also deducted before cash fails, so unchanged balances show that the whole transaction
  // rolled back.
  it.each([
    ['the step refuses', { refuse: '1', integral: '100' }, '不卖'],
    ['coin is short', { integral: '999999999', money: '100' }, 'Ombrix币余额不足'],
    ['cash is short after coin was taken', { integral: '100', money: '999999999' }, '余额不足'],
    ['points are short', { score: '999999' }, '积分不足'],
    ['the coupon is not free', { coupon: '14', money: '100' }, '优惠券已不可用，请重新选择'],
  ])('a refusal when %s leaves nothing behind, also what the step wrote', async (_n, fields, msg) => {
    const before = balances()
    const n = rows()
    expect(await srv.call('test_shop_buy', fields)).toMatchObject({ status: 0, msg })
    expect(balances()).toEqual(before)
    expect(rows()).toBe(n)
    expect(events).toEqual([])
  })

  it('one pending per user when the kind asks for it; otherwise several', async () => {
    const a = await srv.call('test_shop_buy', { pay: '100' })
    const b2 = await srv.call('test_shop_buy', { pay: '100' })
    expect(srv.b.payments.get(a.data.due.res.pay_no)?.status).toBe('pending')
    // Only this call sets `onePending`, and it cancels every pending purchase of the user and
    // kind, so both earlier ones go.
    const c = await srv.call('test_shop_buy', { pay: '100', one: '1' })
    expect([a, b2].map((x) => srv.b.payments.get(x.data.due.res.pay_no)?.status)).toEqual(['cancelled', 'cancelled'])
    expect(srv.b.payments.get(c.data.due.res.pay_no)?.status).toBe('pending')
  })

  it('resumes a pending purchase with the same payment order and hold end', async () => {
    const r = await srv.call('test_shop_buy', { pay: '100' })
    // Deep equality holds because `due` rebuilds the order from stored rows: the nonce is a hash
    // of `pay_no`, and the times come from the saved creation and expiry.
    expect(srv.b.services.checkout.due('test_shop', r.data.ref)).toEqual(r.data.due)
  })
})

describe('chargeFrom', () => {
  it.each([
    [1000, { integral_cents: 300, money_cents: 5000 }, { integral: true, money: true }, { integral: 300, money: 700, pay: 0 }],
    [1000, { integral_cents: 300, money_cents: 500 }, { integral: true, money: true }, { integral: 300, money: 500, pay: 200 }],
    [1000, { integral_cents: 300, money_cents: 5000 }, { integral: false, money: true }, { integral: 0, money: 1000, pay: 0 }],
    [1000, { integral_cents: 3000, money_cents: 5000 }, { integral: false, money: false }, { integral: 0, money: 0, pay: 1000 }],
    [1000, { integral_cents: -5, money_cents: 0 }, { integral: true, money: true }, { integral: 0, money: 0, pay: 1000 }],
  ])('%i cents from %j with %j', (due, held, use, want) => {
    // Second row: coin gives min(300, 1000) = 300, cash min(500, 700) = 500, leaving 200 to pay.
    // In the last row the coin of -5 counts as 0; unclamped, it would raise `pay` to 1005.
    expect(chargeFrom(due, held, use)).toEqual({ couponId: null, score: 0, ...want })
  })
})
