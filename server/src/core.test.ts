/*
 * Drives the app over injected HTTP requests and checks the answers against the envelope of
 * status, msg and data. Two small endpoint families are mounted just for the tests: the probes
 * echo what a handler receives at each access level, and the shop creates payments that are then
 * settled through /pay. Sessions are made directly in the repositories and their token travels as
 * a request header. Several tests also read the database or the payment store afterwards, because
 * a refused request must leave the stored state as it was. The money and integer readers are
 * called as plain functions, and tests that need other settings start an instance of their own and
 * close it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Built } from './app.js'
import { endpoint } from './http/endpoint.js'
import { cents, fail, money, ok } from './http/envelope.js'
import { int } from './http/fields.js'
import type { Family } from './http/family.js'
import { DEMO_USER_ID, NO_PHONE_USER_ID } from '../seed/core.js'
import { ruleTexts } from '../seed/core.js'
import { api, FORM, serve, start } from './test/harness.js'

/** Endpoints that exist only in these tests: one per access level, echoing what the handler saw. */
const probes: Family = () => [
  endpoint('probe_none', 'none', ({ user, fields, headers }) => ok({ user: user?.id ?? null, fields, headers })),
  endpoint('probe_user', 'user', ({ user }) => ok({ user: user.id })),
  endpoint('probe_phone', 'phone', ({ user }) => ok({ user: user.id })),
  endpoint('probe_fail', 'none', () => fail('不行')),
  endpoint('probe_throw', 'none', () => {
    // The word is a marker: the crash test searches the answer for it to prove that the error text
    // stays on the server.
    throw new Error('boom')
  }),
]

const srv = serve({ families: [probes] })
let b: Built
// The instance is read from the harness before each test and not once at load, so a test works
// with whatever instance srv holds at that moment.
beforeEach(() => {
  b = srv.b
})

describe('envelope', () => {
  it('answers JSON with status, msg and data, never cached', async () => {
    const { res, body } = await api(b, 'probe_none', { a: '1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(body).toMatchObject({ status: 1, msg: 'ok', data: { fields: { a: '1' } } })
  })

  it('answers status 0 with the message for an unknown endpoint', async () => {
    const { body } = await api(b, 'no_such_endpoint')
    expect(body.status).toBe(0)
    expect(body.msg).toBe('接口不存在')
  })

  it('passes a failure through unchanged', async () => {
    expect((await api(b, 'probe_fail')).body).toEqual({ status: 0, msg: '不行' })
  })

  it('turns a handler crash into a 500 that is still an envelope', async () => {
    const { res, body } = await api(b, 'probe_throw')
    expect(res.statusCode).toBe(500)
    expect(body.status).toBe(0)
    expect(body.msg).toBeTruthy()
    // The whole body is searched, not just msg, so the error text may not slip out through data or
    // an extra field either.
    expect(JSON.stringify(body)).not.toContain('boom')
  })

  // The key x comes twice and the first value, 1, must win. A key with nothing after the equals
  // sign stays as an empty string instead of vanishing, and the percent-encoded bytes decode as
  // UTF-8 to 一番. No token header is sent, yet the handler sees token as an empty string and not
  // undefined.
  it('hands the handler every field as text, the first of repeated keys, and the four request headers', async () => {
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/probe_none',
      payload: 'x=1&x=2&empty=&name=%E4%B8%80%E7%95%AA',
      headers: { ...FORM, adid: 'ad-7', clickid: 'ck-9', tokentype: '2' },
    })
    const data = res.json().data
    expect(data.fields).toEqual({ x: '1', empty: '', name: '一番' })
    expect(data.headers).toEqual({ token: '', adid: 'ad-7', clickid: 'ck-9', tokentype: '2' })
  })

  it('accepts an empty body', async () => {
    const res = await b.app.inject({ method: 'POST', url: '/api/probe_none', headers: FORM })
    expect(res.json()).toMatchObject({ status: 1, data: { fields: {} } })
  })
})

describe('session rule', () => {
  // The session is created before the account is marked deleted, so the token itself is genuine
  // and the refusal can come only from the state of the account.
  const deleted = () => {
    const token = b.repos.users.createSession(DEMO_USER_ID)
    b.db.prepare('UPDATE users SET deleted_at = 1 WHERE id = ?').run(DEMO_USER_ID)
    return token
  }

  // The tokens are given as functions because the table is built while the tests are being
  // collected, before beforeEach has set b. The deleted case needs that database, so it must run
  // inside the test.
  it.each([
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    ['the token of a deleted account', deleted],
  ])('an endpoint that needs a user answers -1 with %s', async (_label, token) => {
    for (const name of ['probe_user', 'probe_phone']) {
      const { body } = await api(b, name, {}, token())
      expect(body.status).toBeLessThan(0)
      // -9 is kept for a signed-in user who lacks a phone. Without a valid session the login check
      // has to answer first, on the phone endpoint too, or a client would ask for a phone number
      // where it should ask for a login.
      expect(body.status).not.toBe(-9)
      expect(body.msg).toBe('请先登录')
      expect(body.data).toBeUndefined()
    }
  })

  it('lets a signed-in user through and names the user to the handler', async () => {
    const token = b.repos.users.createSession(DEMO_USER_ID)
    expect((await api(b, 'probe_user', {}, token)).body).toMatchObject({ status: 1, data: { user: DEMO_USER_ID } })
    expect((await api(b, 'probe_phone', {}, token)).body).toMatchObject({ status: 1, data: { user: DEMO_USER_ID } })
    // An endpoint with access level none still resolves a valid token, so its handler can adapt to
    // the user. Without one it runs all the same, and the probe then reports null.
    expect((await api(b, 'probe_none', {}, token)).body).toMatchObject({ status: 1, data: { user: DEMO_USER_ID } })
  })

  // The two levels build on each other: the same session passes the user level and fails only at
  // the phone level, so the refusal is about the missing number and not the session.
  it('answers -9 on a phone endpoint for a user without a phone, who still passes user endpoints', async () => {
    const token = b.repos.users.createSession(NO_PHONE_USER_ID)
    expect((await api(b, 'probe_phone', {}, token)).body).toEqual({ status: -9, msg: '请先绑定手机号' })
    expect((await api(b, 'probe_user', {}, token)).body).toMatchObject({ status: 1, data: { user: NO_PHONE_USER_ID } })
  })

  it('stores only a hash of the token', () => {
    const token = b.repos.users.createSession(DEMO_USER_ID)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = b.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    // On an array toContain compares whole elements, so this fails if any row holds the token
    // exactly as it was handed out.
    expect(stored).not.toContain(token)
  })
})

describe('version', () => {
  it('answers the version codes and addresses of the settings', async () => {
    // The settings differ from those of the shared instance, so this test starts its own. The
    // boolean versionForce must come out as the number 1 in isForce, and the two codes differ (101
    // and 102) so that a mix-up of the platforms would show.
    const v = await start({ androidVersion: 101, iosVersion: 102, versionForce: true, androidUrl: 'https://a/x.apk', iosUrl: 'https://i/app' })
    try {
      expect((await api(v, 'version', { versionnum: '100' })).body).toEqual({
        status: 1,
        msg: 'ok',
        data: { version: 101, ios_version: 102, isForce: 1, android_url: 'https://a/x.apk', ios_url: 'https://i/app' },
      })
    } finally {
      // Closing in finally releases the instance even when the expectation above throws.
      await v.app.close()
    }
  })

  it('defaults to version 100, not forced', async () => {
    expect((await api(b, 'version')).body.data).toMatchObject({ version: 100, ios_version: 100, isForce: 0 })
  })
})

describe('danye', () => {
  it('answers the HTML of every seeded rule type', async () => {
    // Spreading the array first matters: map skips the holes of a bare Array(20), while the spread
    // turns them into real entries. The result is the types 1 to 20.
    for (const type of [...Array(20)].map((_, i) => i + 1)) {
      const { body } = await api(b, 'danye', { type: String(type) })
      expect(body.status).toBe(1)
      expect(body.data).toBe(ruleTexts[type])
      // Comparing with ruleTexts alone would also pass if both sides were undefined, so the text
      // must also contain a paragraph that opens with a Chinese character.
      expect(body.data).toMatch(/<p>[\u4e00-\u9fff]/)
    }
  })

  it('has pictures in some rule texts', () => {
    expect(Object.values(ruleTexts).filter((t) => t.includes('<img ')).length).toBeGreaterThan(1)
  })

  // A well-formed number without a text is not an error: it answers status 1 with an empty string.
  // The malformed types in the next test answer status 0 and carry no data.
  it('answers an empty text for a type that has none', async () => {
    expect((await api(b, 'danye', { type: '99' })).body).toMatchObject({ status: 1, data: '' })
  })

  it.each([[''], ['abc'], ['-1'], ['1.5'], ["4' OR 1=1"]])('answers status 0 for type %j', async (type) => {
    const { body } = await api(b, 'danye', { type })
    expect(body.status).toBe(0)
    expect(body.data).toBeUndefined()
  })

  it('answers status 0 with no type at all', async () => {
    expect((await api(b, 'danye')).body.status).toBe(0)
  })
})

describe('payments', () => {
  // Both handlers of the test kind append here, so a test can check which one ran, how often, and
  // with which ref and user.
  const calls: string[] = []
  const shop: Family = ({ payments, db }) => {
    payments.register('test', {
      paid: (ref, userId) => {
        calls.push(`paid ${ref} ${userId}`)
        // The handler also writes to the database, so running it twice would show in the score and
        // not just in the call list.
        db.prepare('UPDATE users SET score = score + 1 WHERE id = ?').run(userId)
      },
      cancelled: (ref, userId) => calls.push(`cancelled ${ref} ${userId}`),
    })
    // A kind whose paid handler throws, used to check that a failed settlement does not leave the
    // payment marked as paid.
    payments.register('explodes', {
      paid: () => {
        throw new Error('handler failed')
      },
      cancelled: () => undefined,
    })
    // The payment is created inside a transaction. The fallbacks use ||, so an empty kind or ref
    // is replaced as well as a missing one. The amount is in cents: 1250 is what the tests later
    // read as 12.50.
    return [
      endpoint('test_buy', 'user', ({ user, fields }) =>
        ok(db.transaction(() => payments.create(user.id, fields.kind || 'test', fields.ref || 'order-1', 1250, '测试订单'))()),
      ),
    ]
  }

  const shopSrv = serve({ families: [shop] })
  let p: Built
  let token: string
  let other: string
  beforeEach(() => {
    // The array is emptied in place because the registered handlers hold a reference to this same
    // array; a new one would never receive their entries.
    calls.length = 0
    p = shopSrv.b
    token = shopSrv.token
    // A valid session of a second user, for the tests in which someone else tries to settle the
    // payment.
    other = p.repos.users.createSession(NO_PHONE_USER_ID)
  })

  // The status is checked here, so a purchase that fails stops the test at once instead of
  // surfacing later as a missing pay_no.
  const buy = async (fields: Record<string, string> = {}) => {
    const { body } = await api(p, 'test_buy', fields, token)
    expect(body.status).toBe(1)
    return body.data as Record<string, string>
  }
  // Leaving tk out uses the buyer's token, since a default applies only to undefined. Passing null
  // therefore stays null and sends no token header at all. The pay_no is encoded because some
  // tests put quotes and spaces in it.
  const settle = async (action: 'confirm' | 'cancel' | 'info', payNo: string, tk: string | null = token) => {
    const res = await p.app.inject({
      method: 'POST',
      url: `/pay/${action}`,
      payload: `pay_no=${encodeURIComponent(payNo)}`,
      headers: tk === null ? FORM : { ...FORM, token: tk },
    })
    return res.json() as { status: number; msg: string; data?: Record<string, unknown> }
  }
  const score = () => p.repos.users.byId(DEMO_USER_ID)!.score

  it('answers a payment order the sheet can show, in both forms', async () => {
    const order = await buy()
    expect(order).toMatchObject({ amount: '12.50', title: '测试订单', signType: expect.any(String), paySign: expect.any(String) })
    expect(order.pay_no).toMatch(/^P/)
    expect(order.package).toBe('prepay_id=' + order.pay_no)
    expect(order.timeStamp).toMatch(/^\d+$/)
    expect(order.nonceStr).toBeTruthy()
    expect(await settle('info', order.pay_no)).toMatchObject({ status: 1, data: { amount: '12.50', status: 'pending' } })
  })

  // A repeated confirm is a success, not an error: it answers paid again with changed false. The
  // score is read after the purchase and before the first confirm, so the expected difference is
  // exactly the one point the handler adds.
  it('runs the paid handler once when confirmed twice', async () => {
    const { pay_no } = await buy()
    const before = score()
    expect(await settle('confirm', pay_no)).toMatchObject({ status: 1, data: { status: 'paid', changed: true } })
    expect(await settle('confirm', pay_no)).toMatchObject({ status: 1, data: { status: 'paid', changed: false } })
    expect(calls).toEqual([`paid order-1 ${DEMO_USER_ID}`])
    expect(score()).toBe(before + 1)
  })

  it('runs the cancel handler once and then refuses a confirm', async () => {
    const { pay_no } = await buy()
    expect(await settle('cancel', pay_no)).toMatchObject({ status: 1, data: { status: 'cancelled', changed: true } })
    expect(await settle('cancel', pay_no)).toMatchObject({ status: 1, data: { changed: false } })
    // Cancelled is final. The confirm is refused, and the call list checked below still holds just
    // the cancel entry, so the paid handler did not run.
    expect(await settle('confirm', pay_no)).toMatchObject({ status: 0, msg: '订单已取消' })
    expect(calls).toEqual([`cancelled order-1 ${DEMO_USER_ID}`])
    expect(p.payments.get(pay_no)?.status).toBe('cancelled')
  })

  it('refuses a cancel after payment', async () => {
    const { pay_no } = await buy()
    await settle('confirm', pay_no)
    expect(await settle('cancel', pay_no)).toMatchObject({ status: 0, msg: '订单已支付' })
    expect(p.payments.get(pay_no)?.status).toBe('paid')
  })

  // Another user gets the message that the payment does not exist, not that it belongs to someone
  // else. The status must stay pending and no handler may have run.
  it.each(['confirm', 'cancel', 'info'] as const)('refuses %s of another user’s payment and changes nothing', async (action) => {
    const { pay_no } = await buy()
    expect(await settle(action, pay_no, other)).toMatchObject({ status: 0, msg: '支付单不存在' })
    expect(p.payments.get(pay_no)?.status).toBe('pending')
    expect(calls).toEqual([])
  })

  it.each(['confirm', 'cancel', 'info'] as const)('asks for a login on %s without a session', async (action) => {
    const { pay_no } = await buy()
    expect((await settle(action, pay_no, null)).status).toBeLessThan(0)
    // A token that matches no session must be treated like a missing one.
    expect((await settle(action, pay_no, 'bogus')).status).toBeLessThan(0)
    expect(p.payments.get(pay_no)?.status).toBe('pending')
  })

  it.each([[''], ['P-none'], ["' OR 1=1 --"]])('refuses an unknown pay_no %j', async (payNo) => {
    expect((await settle('confirm', payNo)).status).toBe(0)
  })

  it('keeps the payment pending when its paid handler fails', async () => {
    const { pay_no } = await buy({ kind: 'explodes' })
    // The failure is expected, so console.error is silenced to keep the test output readable and
    // restored at the end.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The request is sent directly because settle returns only the parsed JSON, and the raw body
    // is needed to check that the handler's error text is absent.
    const res = await p.app.inject({ method: 'POST', url: '/pay/confirm', payload: `pay_no=${pay_no}`, headers: { ...FORM, token } })
    expect(res.json()).toEqual({ status: 0, msg: '支付处理失败，请稍后再试' })
    expect(res.body).not.toContain('handler failed')
    // Still pending means the failed handler did not use up the payment, which a paid status would
    // have done.
    expect(p.payments.get(pay_no)?.status).toBe('pending')
    spy.mockRestore()
  })

  // Creating a payment does not check its kind, so the purchase succeeds and the refusal comes
  // only at confirm.
  it('refuses a payment of a kind nobody registered', async () => {
    const { pay_no } = await buy({ kind: 'unregistered' })
    expect(await settle('confirm', pay_no)).toMatchObject({ status: 0 })
    expect(p.payments.get(pay_no)?.status).toBe('pending')
  })

  it('gives every payment its own number', async () => {
    const nos = new Set<string>()
    for (let i = 0; i < 20; i++) nos.add((await buy({ ref: `r${i}` })).pay_no)
    expect(nos.size).toBe(20)
  })
})

// Amounts are read from text into whole cents. Surrounding spaces are dropped and one or two
// decimals are accepted; a third decimal, a sign, an exponent or no digits gives NaN. 0.29 is a
// telling case: as a floating-point product 0.29 * 100 falls just below 29, so cutting off the
// fraction would give 28. toBe treats NaN as equal to itself, so the NaN rows do compare.
describe('money and field readers', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.29', 29],
    ['0.1', 10],
    [' 3 ', 300],
    ['1.234', NaN],
    ['-1', NaN],
    ['1e3', NaN],
    ['', NaN],
    ['abc', NaN],
  ])('cents(%j) is %d', (text, want) => {
    expect(cents(text)).toBe(want)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [128800, '1288.00'],
  ])('money(%d) is %s', (c, want) => {
    expect(money(c)).toBe(want)
  })

  // Here -1 is the fallback and 0 the minimum. So -2 answers -1 because it is below the minimum,
  // not because it is clamped, and a missing, empty, fractional or too large number (beyond 2^53 -
  // 1) gets the same fallback.
  it.each([
    [{ n: '5' }, 5],
    [{ n: ' 7 ' }, 7],
    [{ n: '-2' }, -1],
    [{ n: '2.5' }, -1],
    [{ n: '' }, -1],
    [{}, -1],
    [{ n: '99999999999999999999' }, -1],
  ])('int(%j) with minimum 0 is %d', (f, want) => {
    expect(int(f as Record<string, string>, 'n', -1, 0)).toBe(want)
  })
})

describe('seed', () => {
  it('is deterministic and runs only on an empty database', async () => {
    const other = await start()
    try {
      const dump = (x: Built) => JSON.stringify(x.db.prepare('SELECT id, mobile, nickname, money_cents, integral_cents, score FROM users ORDER BY id').all())
      // Two separately started instances must hold the same users with the same balances, so a
      // random or time-based value in these columns would break the comparison.
      expect(dump(other)).toBe(dump(b))
      const users = b.db.prepare('SELECT id, mobile FROM users WHERE id IN (1, 2) ORDER BY id').all()
      expect(users).toEqual([
        { id: DEMO_USER_ID, mobile: '13800138000' },
        { id: NO_PHONE_USER_ID, mobile: null },
      ])
      const { seedIfEmpty } = await import('../seed/index.js')
      // The database already holds users, so the seed must decline with false.
      expect(seedIfEmpty(b.db, {} as never)).toBe(false)
    } finally {
      await other.app.close()
    }
  })
})

describe('demo session of the account without a phone', () => {
  // The status tells the cases apart: -9 means the token opened a session whose user has no phone,
  // -1 means there is no session at all. The first token has 19 characters and passes the minimum
  // of 16; the second has 5 and is ignored although the setting and the header match.
  it.each([
    ['a token of 16 or more characters opens a session for user 2, which then needs binding', 'try-binding-0123456', -9],
    ['a shorter token is ignored', 'short', -1],
  ])('%s', async (_n, token, status) => {
    const { build } = await import('./app.js')
    const { testSettings } = await import('./settings.js')
    const b = await build(testSettings({ demoUnboundToken: token }))
    const r = await b.app.inject({ method: 'POST', url: '/api/user', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', token } })
    expect(r.json().status).toBe(status)
    await b.app.close()
  })
})
