// Bad input on every registered endpoint, signed in and signed out: never a server error, never a changed balance,
// stock or cabinet. New endpoints join automatically (the list is read from the endpoint map).
import { describe, expect, it } from 'vitest'
import { FORM, serve, start } from './test/harness.js'

const probe = await start()
const names = [...probe.endpoints.keys()].sort()
await probe.app.close()

/** Endpoints that act on the session itself whatever the fields say (they end it); their refusals are tested where they live. */
const endsSession = (name: string) => /logoff|logout/.test(name)
/**
 * Endpoints that take no input and act when called (the daily sign-in): a call may change balances, so for them only
 * refusals are held to "nothing changed". Any other endpoint that changes state on bad input fails this test.
 */
const ACTS_WITHOUT_INPUT = new Set(['sign_add', 'infinite_give_goods'])

const FIELDS = [
  'goods_id', 'goods_num', 'prize_num', 'page', 'type', 'type1', 'state', 'status', 'keyword', 'id', 'coupon_id', 'task_list_id',
  'recovery_info', 'order_num', 'pay_no', 'mobile', 'code', 'encryptedData', 'name', 'address', 'message', 'nickname', 'headimg',
  'use_money_is', 'use_integral_is', 'total_price', 'shang_id', 'sort', 'page_no', 'idem_key', 'province', 'city', 'county', 'is_default',
  'level', 'coupon_ids', 'num', 'client_seed', 'period', 'limit', 'age_group',
]

const BAD: [string, string][] = [
  ['empty', ''],
  ['negative', '-1'],
  ['huge number', '9'.repeat(400)],
  ['non-numeric', 'abc'],
  ['float forms', '1e309'],
  ['NaN', 'NaN'],
  ['control and bidi characters', 'a\u0000b\u0007\u202e\u2066c'],
  ['emoji and CJK', '😀中文𠀀'],
  ['huge text', 'x'.repeat(200_000)],
  ['SQL', "1' OR '1'='1"],
  ['JSON of bad picks', '[{"prize_code":"XH-C","number":-5},{"prize_code":{"$gt":""},"number":1e9}]'],
  ['prototype keys', '{"__proto__":{"admin":true},"constructor":1}'],
  // Names of inherited properties: a field that picks from a plain-object table must not find them.
  ['constructor', 'constructor'],
  ['__proto__', '__proto__'],
  ['toString', 'toString'],
]

/** Form bodies: every field with one bad value, a body with no fields, and repeated keys (arrives as an array). */
function bodies(): [string, string][] {
  const out: [string, string][] = [['missing fields', '']]
  for (const [label, v] of BAD) out.push([label, FIELDS.map((f) => `${f}=${encodeURIComponent(v)}`).join('&')])
  out.push(['repeated keys', FIELDS.map((f) => `${f}=-1&${f}=abc&${f}[]=2`).join('&')])
  return out
}

const srv = serve({ per: 'all' })

/** What no bad request may change. */
function state() {
  const db = srv.b.db
  return {
    balances: db.prepare('SELECT id, money_cents, integral_cents, score, ticket, reward_cents FROM users ORDER BY id').all(),
    ledger: db.prepare('SELECT COUNT(*) FROM ledger').pluck().get(),
    stock: db.prepare('SELECT box_id, prize_id, surplus FROM box_stock ORDER BY box_id, prize_id').all(),
    boxes: db.prepare('SELECT id, reserved, lock_user_id, lock_until FROM boxes ORDER BY id').all(),
    cabinet: db.prepare('SELECT user_id, prize_code, section, home, pieces FROM cabinet_items ORDER BY id').all(),
    orders: db.prepare("SELECT COUNT(*) FROM draw_orders WHERE status <> 'cancelled'").pluck().get(),
    shipping: db.prepare('SELECT id, state FROM ship_requests ORDER BY id').all(),
    coupons: db.prepare('SELECT id, order_id, used_at FROM user_coupons ORDER BY id').all(),
    fairLog: db.prepare('SELECT COUNT(*) FROM fair_draws').pluck().get(),
    spendLimits: db.prepare('SELECT * FROM spend_limits ORDER BY user_id, period').all(),
    ages: db.prepare('SELECT id, age_group FROM users ORDER BY id').all(),
  }
}


describe('every endpoint takes bad input without a server error or a change', () => {
  it('covers the endpoints of every family', () => {
    expect(names).toEqual(expect.arrayContaining(['orderbuy', 'warehouse_send', 'goodsdetail', 'login_app', 'danye', 'fair_box', 'fair_seed', 'fair_seed_set', 'fair_receipts']))
  })

  it.each(names.filter((n) => !endsSession(n)))('%s', async (name) => {
    const before = state()
    const token = srv.b.repos.users.createSession(1)
    for (const signedIn of [true, false]) {
      for (const [label, payload] of bodies()) {
        const was = ACTS_WITHOUT_INPUT.has(name) ? state() : undefined
        const res = await srv.b.app.inject({ method: 'POST', url: `/api/${name}`, payload, headers: signedIn ? { ...FORM, token } : FORM })
        const where = `${name} ${signedIn ? 'signed in' : 'signed out'}, ${label}`
        expect(res.statusCode, where).toBeLessThan(500)
        if (res.statusCode === 200) expect(typeof res.json().status, where).toBe('number')
        if (was && res.json().status !== 1) expect(state(), where).toEqual(was)
      }
      const json = await srv.b.app.inject({
        method: 'POST',
        url: `/api/${name}`,
        payload: JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, [{ a: 1 }, null, -1]]))),
        headers: { 'content-type': 'application/json', ...(signedIn ? { token } : {}) },
      })
      expect(json.statusCode, `${name} JSON body`).toBeLessThan(500)
    }
    if (!ACTS_WITHOUT_INPUT.has(name)) expect(state(), name).toEqual(before)
  })

  it.each(['confirm', 'cancel', 'info'])('/pay/%s', async (action) => {
    const before = state()
    const token = srv.b.repos.users.createSession(1)
    for (const signedIn of [true, false]) {
      for (const [label, payload] of bodies()) {
        const res = await srv.b.app.inject({ method: 'POST', url: `/pay/${action}`, payload, headers: signedIn ? { ...FORM, token } : FORM })
        expect(res.statusCode, `${action} ${label}`).toBeLessThan(500)
        expect(res.json().status, `${action} ${label}`).not.toBe(1)
      }
    }
    expect(state()).toEqual(before)
  })

  it('a body over the size limit is refused without a server error', async () => {
    const res = await srv.b.app.inject({ method: 'POST', url: '/api/orderbuy', payload: 'goods_id=' + 'x'.repeat(1_100_000), headers: { ...FORM, token: srv.token } })
    expect(res.statusCode).toBe(413)
  })
})
