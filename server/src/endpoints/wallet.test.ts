/*
 * Drives the wallet endpoints through one served test instance and checks the answers against the
 * database, the ledger and the domain functions for commission and level. The server, its database
 * and its clock are shared by the whole run, so tests either make fresh users or compare with a
 * value read beforehand, and some totals of the demo member hold only while earlier tests leave
 * that account alone. A purchase runs through orderbuy; if an amount stays due, settle confirms or
 * cancels it by pay_no, and the test then reads the checkout, balances or lists. Ledger changes
 * fund accounts, so balance and history move together.
 */
import { describe, expect, it } from 'vitest'
import { serve, type Env } from '../test/harness.js'
import { commissionOf, COMMISSION_PERCENT, signedMoney, vipStanding, type VipLevel } from '../domain/wallet.js'
import { TOP_VIP_PHONE, TOP_VIP_USER_ID } from '../../seed/wallet.js'
import { players } from '../../seed/catalogue-series.js'
import { bindInviter, makeCommission } from '../services/invites.js'
import { INVITE_TICKETS } from '../domain/welfare.js'
import { testSettings } from '../settings.js'


/**
 * The tests place many orders while the clock stands still or moves little, so the per-minute
 * order limit is raised far above what they need.
 */
const srv = serve({ settings: { orderRatePerMinute: 1000 } })
/**
 * Without a token the call acts as the demo member, user 1: the cash list read this way is
 * compared with balances(1).
 */
const call = (name: string, fields: Record<string, string> = {}, token?: string) => srv.call(name, fields, token)

/**
 * In the two use_ flags '1' spends that balance and '2' leaves it untouched. The defaults
 * therefore draw on both cash and coin, and tests that need an amount left to pay switch them off.
 */
const buy = (over: Record<string, string> = {}) => ({ goods_id: '7', goods_num: '2', prize_num: '1', use_money_is: '1', use_integral_is: '1', coupon_id: '', ...over })
/**
 * Returns the first column of the first row. A missing row gives undefined while an SQL NULL gives
 * null, so a toBeNull check on pid also proves that the user exists. T is a cast, not a check.
 */
const one = <T>(sql: string, ...args: unknown[]) => srv.b.db.prepare(sql).pluck().get(...args) as T
/**
 * The aliases match the currency names of the ledger sums, which lets the last test compare both
 * objects key by key.
 */
const balances = (id: number) =>
  srv.b.db.prepare('SELECT money_cents AS money, integral_cents AS integral, score, ticket, reward_cents AS reward FROM users WHERE id = ?').get(id) as Record<string, number>

/**
 * Counts across the whole run, so no two generated users share a number or nickname.
 */
let phones = 0
/**
 * Writes the row directly instead of signing in. A pid given here skips bindInviter and its
 * checks, so the caller must pass the id of a real user.
 */
function newUser(over: { pid?: number } = {}): { id: number; token: string } {
  const id = Number(
    srv.b.db
      .prepare('INSERT INTO users (mobile, nickname, headimg, pid, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(`1357000${String(++phones).padStart(4, '0')}`, `新朋友${phones}`, '', over.pid ?? null).lastInsertRowid,
  )
  return { id, token: srv.b.repos.users.createSession(id) }
}

/** Every page of a list, following last_page. */
async function allPages(name: string, fields: Record<string, string> = {}, token?: string, rowsOf = (d: Env['data']) => d.data) {
  const rows: Env['data'][] = []
  // Stops after page 49, so a last_page that is never reached ends in the error below instead of
  // an endless loop.
  for (let p = 1; p < 50; p++) {
    const r = await call(name, { ...fields, page: String(p) }, token)
    expect(r.status).toBe(1)
    rows.push(...rowsOf(r.data))
    if (p >= r.data.last_page) return { rows, lastPage: r.data.last_page as number }
  }
  throw new Error('no last page')
}

/**
 * The code must be requested before login, and the id is read afterwards because a first login is
 * what creates the account. A pid left out is not sent at all, which differs from sending an empty
 * one.
 */
async function signIn(mobile: string, pid?: string) {
  expect((await call('send_sms', { mobile }, '')).status).toBe(1)
  const r = await call('login_app', { mobile, code: '123456', ...(pid === undefined ? {} : { pid }) }, '')
  expect(r.status).toBe(1)
  return { token: r.data as string, id: one<number>('SELECT id FROM users WHERE mobile = ?', mobile) }
}

describe('record lists', () => {
  // Cash, coin and reward amounts carry two decimals, while score moves in whole points. The
  // payments pattern has no end anchor because a points part may follow the money.
  it.each([
    ['profitMoney', {}, /^[+-]\d+\.\d{2}$/],
    ['profitIntegral', { type: '0' }, /^[+-]\d+\.\d{2}$/],
    ['profitScore', {}, /^[+-]\d+$/],
    ['invitation_commission', {}, /^[+-]\d+\.\d{2}$/],
    ['profitPay', {}, /^-\d+(\.\d{2}|积分)/],
  ])('%s pages the demo history newest first, each row with a signed amount', async (name, fields, amount) => {
    const { rows, lastPage } = await allPages(name, fields)
    // More than one page is required, otherwise the order and duplicate checks below would say
    // nothing about page boundaries.
    expect(lastPage).toBeGreaterThan(1)
    expect(rows.length).toBeGreaterThan(10)
    for (const r of rows) {
      expect(r.content).toEqual(expect.any(String))
      expect(r.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(r.change_money).toMatch(amount)
    }
    const times = rows.map((r) => r.addtime as string)
    // The fixed-width time format sorts as text in time order, so a reversed string sort is
    // enough, and equal times do no harm.
    expect([...times].sort().reverse()).toEqual(times)
    // Rows with equal times could slip across a page boundary and appear twice; distinct ids rule
    // that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  })

  it.each([
    ['profitMoney', '1', (m: string) => m.startsWith('+')],
    ['profitMoney', '2', (m: string) => m.startsWith('-')],
    ['profitScore', '1', (m: string) => m.startsWith('+')],
    ['profitScore', '2', (m: string) => m.startsWith('-')],
  ])('%s type %s keeps only its kind of movement', async (name, type, kind) => {
    const { rows } = await allPages(name, { type })
    // An empty list would pass the check on the next line, so a minimum size comes first.
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.every((r) => kind(r.change_money))).toBe(true)
  })

  it('the cash list splits into income, spending and exchanges that add up to everything', async () => {
    const [all, inc, out, ex] = await Promise.all(['0', '1', '2', '3'].map(async (type) => (await allPages('profitMoney', { type })).rows))
    // Exchanges are credits and already sit inside the income tab, so they are left out of this
    // sum; adding them would count them twice.
    expect(inc.length + out.length).toBe(all.length)
    expect(ex.length).toBeGreaterThan(0)
    expect(ex.every((r) => r.content === '盒柜兑换' && r.change_money.startsWith('+'))).toBe(true)
    // Rounding is needed because 1.15 * 100 gives 114.99999999999999 in floating point. Whole
    // cents make the sum exact.
    const cents = (rows: Env['data'][]) => rows.reduce((s, r) => s + Math.round(Number(r.change_money) * 100), 0)
    expect(cents(all)).toBe(balances(1).money)
    // A type the list does not know shows everything.
    expect((await call('profitMoney', { type: '9', page: '1' })).data.total).toBe((await call('profitMoney', { page: '1' })).data.total)
  })

  it('a draw paid partly from the balance shows on the payments list and the cash list', async () => {
    const u = newUser()
    // 500 cents cover part of the price, so the order uses up the balance and still leaves an
    // amount to settle. That is why the cash list later shows exactly -5.00.
    srv.b.services.ledger.change(u.id, 'money', 500, '余额充值')
    const r = await call('orderbuy', buy(), u.token)
    // This status belongs to the order and is separate from the envelope's: 1 means an amount is
    // still due under res.pay_no, 0 means the balances covered everything.
    expect(r.data.status).toBe(1)
    expect((await srv.settle('confirm', r.data.res.pay_no, u.token)).status).toBe(1)
    const pay = (await call('profitPay', { page: '1' }, u.token)).data
    const c = srv.b.repos.checkouts.byRef('draw', r.data.order_num)!
    // The payments list shows the whole cost, balance and coin included, whereas the cash list
    // below shows just the part taken from the balance.
    expect(pay.data).toEqual([expect.objectContaining({ content: c.title, change_money: signedMoney(-(c.money_cents + c.pay_cents + c.integral_cents)) })])
    const cash = (await call('profitMoney', { page: '1', type: '2' }, u.token)).data.data
    expect(cash).toEqual([expect.objectContaining({ content: c.title, change_money: '-5.00' })])
    // A cancelled purchase is no payment.
    const again = await call('orderbuy', buy({ use_money_is: '2' }), u.token)
    await srv.settle('cancel', again.data.res.pay_no, u.token)
    expect((await call('profitPay', { page: '1' }, u.token)).data.total).toBe(1)
  })

  it('an account without history answers empty first pages', async () => {
    const u = newUser()
    for (const name of ['profitMoney', 'profitPay', 'profitIntegral', 'profitScore', 'invitation_commission']) {
      // An empty list still reports last_page 1, so a client that pages up to last_page stops
      // after its first request.
      expect((await call(name, { page: '1' }, u.token)).data).toMatchObject({ data: [], last_page: 1 })
    }
    expect((await call('withdraw_log', { page: '1' }, u.token)).data).toMatchObject({ list: [], last_page: 1 })
    expect((await call('invitation', { page: '1' }, u.token)).data).toMatchObject({ count: 0, money: '0.00', data: [], last_page: 1 })
  })
})

describe('invitations', () => {
  it('lists the invitees with what each earned the inviter, two pages, and the totals', async () => {
    // The count equals the seeded players only while nobody else has joined through user 1. The
    // next test adds an invitee, so this one has to run before it.
    const first = (await call('invitation', { page: '1' })).data
    expect(first).toMatchObject({ count: players.length, last_page: 2, share_image: expect.stringMatching(/^http.+fx\.png$/) })
    const { rows } = await allPages('invitation')
    expect(rows.map((r) => r.nickname).sort()).toEqual(players.map((p) => p.nickname).sort())
    expect(rows.every((r) => /^\d+\.\d{2}$/.test(r.commission_money) && r.headimg.startsWith('http'))).toBe(true)
    const total = rows.reduce((s, r) => s + Math.round(Number(r.commission_money) * 100), 0)
    // The total in the first answer covers both pages, so it is compared with the sum over all
    // rows and not with the first page.
    expect(first.money).toBe((total / 100).toFixed(2))
    expect(rows.some((r) => r.commission_money === '0.00')).toBe(true)
  })

  it('a first sign-in from a link makes the new user an invitee once; later links change nothing', async () => {
    // With no progress row SUM yields NULL, and COALESCE turns that into 0 so the before and after
    // values compare as numbers.
    const task = () => one<number>("SELECT COALESCE(SUM(done), 0) FROM task_progress p JOIN tasks t ON t.id = p.task_id WHERE p.user_id = 1 AND t.code = 'invite'")
    const before = task()
    const tickets = () => srv.b.repos.ledger.sums(1).ticket ?? 0
    const ticketsBefore = tickets()
    const count = (await call('invitation', { page: '1' })).data.count
    const a = await signIn('13912340001', '1')
    expect(one('SELECT pid FROM users WHERE id = ?', a.id)).toBe(1)
    expect((await call('invitation', { page: '1' })).data.count).toBe(count + 1)
    // The newest invitee comes first, and the default nickname ends in the last four digits of the
    // phone number.
    expect((await call('invitation', { page: '1' })).data.data[0]).toMatchObject({ nickname: '用户0001', commission_money: '0.00' })
    // Signing in again, from another inviter's link, keeps the first.
    await signIn('13912340001', String(TOP_VIP_USER_ID))
    expect(one('SELECT pid FROM users WHERE id = ?', a.id)).toBe(1)
    // An existing account never becomes an invitee.
    await signIn(TOP_VIP_PHONE, '1')
    expect(one('SELECT pid FROM users WHERE id = ?', TOP_VIP_USER_ID)).toBeNull()
    // Signing in earns the inviter nothing yet: the invitation counts at the first paid purchase.
    expect(task()).toBe(before)
    expect(tickets()).toBe(ticketsBefore)
  })

  it.each([
    ['nonsense', 'abc'],
    ['an unknown user', '999999'],
    ['nothing', ''],
    ['a negative id', '-1'],
  ])('a link with %s as pid invites nobody', async (_, pid) => {
    const a = await signIn('13912340002', pid)
    expect(one('SELECT pid FROM users WHERE id = ?', a.id)).toBeNull()
  })

  it('never binds a user to themself, a second inviter, or into a cycle', () => {
    const { repos } = srv.b
    // pid points from the invitee to the inviter: a invited b, and b invited c.
    const a = newUser().id
    const b = newUser({ pid: a }).id
    const c = newUser({ pid: b }).id
    const now = srv.clock()
    expect(bindInviter(repos, a, String(a), now)).toBe(false)
    // a → c would close a ← b ← c.
    expect(bindInviter(repos, a, String(c), now)).toBe(false)
    expect(bindInviter(repos, c, String(a), now)).toBe(false)
    const d = newUser().id
    expect(bindInviter(repos, d, String(c), now)).toBe(true)
    // A refused second binding must also leave the first one in place, which the next line
    // confirms.
    expect(bindInviter(repos, d, String(a), now)).toBe(false)
    expect(repos.wallet.inviterOf(d)).toBe(c)
  })
})

describe('invitation credits', () => {
  const inviteTask = (id: number) =>
    one<number>("SELECT COALESCE(SUM(done), 0) FROM task_progress p JOIN tasks t ON t.id = p.task_id WHERE p.user_id = ? AND t.code = 'invite'", id)
  /** A purchase of the invitee paid at once from a cash balance. */
  async function paidDraw(u: { id: number; token: string }) {
    // 100,000 cents are meant to cover the draw in full, so orderbuy reports 0 and no settle call
    // follows. Coin is switched off to make the purchase a pure money payment.
    srv.b.services.ledger.change(u.id, 'money', 100_000, '余额充值')
    expect((await call('orderbuy', buy({ use_integral_is: '2' }), u.token)).data.status).toBe(0)
  }
  // Sums the ticket movements, whereas balances reads the column on the user; comparing the two
  // shows that a credit went through the ledger.
  const ledgerTickets = (id: number) => srv.b.repos.ledger.sums(id).ticket ?? 0

  it('credits nothing for invitees who sign in and never pay, or pay only with coin or tickets', async () => {
    const inviter = newUser().id
    const farmed = []
    for (let i = 0; i < 12; i++) {
      // Past the per-client SMS limit of a minute.
      srv.clock.advance(61_000)
      farmed.push(await signIn(`1391235${String(i).padStart(4, '0')}`, String(inviter)))
    }
    expect(farmed.every((u) => one('SELECT pid FROM users WHERE id = ?', u.id) === inviter)).toBe(true)
    // Coin, and the welfare tickets the account gets for free, are no paid purchase.
    srv.b.services.ledger.change(farmed[0].id, 'integral', 100_000, 'test')
    expect((await call('orderbuy', buy({ use_money_is: '2' }), farmed[0].token)).data.status).toBe(0)
    srv.b.services.ledger.change(farmed[1].id, 'ticket', 5, 'test')
    expect((await call('do_draw', { goods_id: '3' }, farmed[1].token)).status).toBe(1)
    // The invitees are bound to the inviter, yet tickets, task progress and credit rows all stay
    // at nothing: binding alone earns no credit.
    expect(balances(inviter).ticket).toBe(0)
    expect(inviteTask(inviter)).toBe(0)
    expect(one('SELECT COUNT(*) FROM invite_credits WHERE inviter_id = ?', inviter)).toBe(0)
  })

  it('credits the tickets and the invitation task at the first paid purchase, once, through the ledger', async () => {
    const inviter = newUser().id
    const invitee = await signIn('13912350001', String(inviter))
    await paidDraw(invitee)
    // The second paid purchase must change nothing. If it counted, the balance would be twice
    // INVITE_TICKETS and a second ledger row would appear.
    await paidDraw(invitee)
    expect(balances(inviter).ticket).toBe(INVITE_TICKETS)
    expect(ledgerTickets(inviter)).toBe(INVITE_TICKETS)
    expect(srv.b.repos.ledger.rows(inviter, 'ticket')).toEqual([expect.objectContaining({ change: INVITE_TICKETS, ref: `invite:${invitee.id}` })])
    // One credited invitee moves each task with the invite code by one, so the summed progress
    // equals the number of such tasks.
    expect(inviteTask(inviter)).toBe(srv.b.repos.account.tasksByCode('invite').length)
  })

  it(`credits at most ${testSettings().inviteCreditsPerDay} invitees per inviter and China day; the next one never counts, a new day counts again`, async () => {
    const perDay = testSettings().inviteCreditsPerDay
    const inviter = newUser().id
    // One invitee more than the limit. With a limit of 3, four would pay, three would be credited
    // and the fourth would leave a row with credited = 0.
    const invitees = Array.from({ length: perDay + 1 }, () => newUser({ pid: inviter }))
    for (const u of invitees) await paidDraw(u)
    expect(balances(inviter).ticket).toBe(perDay * INVITE_TICKETS)
    expect(one('SELECT COUNT(*) FROM invite_credits WHERE inviter_id = ? AND credited = 0', inviter)).toBe(1)
    srv.clock.advance(86_400_000)
    // The one passed over stays passed over; a new invitee on a new day counts.
    await paidDraw({ ...invitees[perDay], token: srv.b.repos.users.createSession(invitees[perDay].id) })
    expect(balances(inviter).ticket).toBe(perDay * INVITE_TICKETS)
    const next = newUser({ pid: inviter })
    await paidDraw(next)
    expect(balances(inviter).ticket).toBe((perDay + 1) * INVITE_TICKETS)
    expect(ledgerTickets(inviter)).toBe(balances(inviter).ticket)
  })

  it('states the daily number in the invitation and ticket rules', async () => {
    // The expected text is built from the setting, so changing the limit without the rules
    // following it fails here.
    const n = testSettings().inviteCreditsPerDay
    for (const type of ['11', '12']) expect((await call('danye', { type })).data).toContain(`每天（北京时间）最多计入${n}位好友`)
  })
})

describe('commissions', () => {
  /** A paid checkout of `user` with these charges, as the checkout leaves it. */
  function paidCheckout(user: number, kind: string, charge: { money?: number; pay?: number; integral?: number }) {
    const { db, repos } = srv.b
    const id = Number(
      db
        .prepare(
          `INSERT INTO checkouts (user_id, kind, ref, title, integral_cents, money_cents, score, pay_cents, status, created_at, settled_at)
           VALUES (?, ?, ?, '抽赏 测试', ?, ?, 0, ?, 'paid', 0, 0)`,
        )
        .run(user, kind, `t-${Math.random()}`, charge.integral ?? 0, charge.money ?? 0, charge.pay ?? 0).lastInsertRowid,
    )
    return repos.checkouts.byId(id)!
  }

  it(`credits the inviter ${COMMISSION_PERCENT}% of what the invitee paid in money, once per purchase, through the reward ledger`, () => {
    const { db, repos, services } = srv.b
    const credit = makeCommission(repos, services.ledger)
    const inviter = newUser().id
    const invitee = newUser({ pid: inviter }).id
    // Money counts and coin does not: 1000 + 3000 = 4000 cents earn 200, while the 5000 in coin
    // add nothing.
    const c = paidCheckout(invitee, 'draw', { money: 1000, pay: 3000, integral: 5000 })
    db.transaction(() => credit(c, 0))()
    // Runs in a transaction of its own, so the repeat meets the committed result of the first and
    // must leave a single ledger row.
    db.transaction(() => credit(c, 0))()
    expect(balances(inviter).reward).toBe(commissionOf(4000))
    expect(repos.ledger.rows(inviter, 'reward')).toEqual([expect.objectContaining({ change: 200, ref: `commission:${c.id}`, title: `${repos.users.byId(invitee)!.nickname}消费奖励` })])
    expect(repos.wallet.invitees(inviter, 1, 10).rows[0]).toMatchObject({ id: invitee, commission_cents: 200 })
  })

  // The last column says whether the buyer has an inviter. At the five percent seen above, 19
  // cents would earn 0.95 of a cent, which is dropped and not rounded up.
  it.each([
    ['freight', 'freight', { pay: 3000 }, true],
    ['coin only', 'draw', { integral: 3000 }, true],
    ['under a cent of commission', 'draw', { pay: 19 }, true],
    ['no inviter', 'draw', { pay: 3000 }, false],
  ])('pays nothing for %s', (_, kind, charge, invited) => {
    const { db, repos, services } = srv.b
    const inviter = newUser().id
    const invitee = newUser(invited ? { pid: inviter } : {}).id
    db.transaction(() => makeCommission(repos, services.ledger)(paidCheckout(invitee, kind, charge), 0))()
    expect(balances(inviter).reward).toBe(0)
    // A purchase that earns nothing leaves no commission row either, not even one of zero.
    expect(one('SELECT COUNT(*) FROM commissions WHERE invitee_id = ?', invitee)).toBe(0)
  })

  it('states its rate in the invitation rules', async () => {
    // Uses the content field when the answer has one and otherwise searches the whole answer as
    // text, so the check does not depend on the page's shape.
    expect((await call('danye', { type: '11' })).data.content ?? JSON.stringify((await call('danye', { type: '11' })).data)).toContain(`${COMMISSION_PERCENT}%`)
  })

  it('a paid draw of an invitee credits the inviter in the settling transaction', async () => {
    const inviter = newUser().id
    const invitee = newUser({ pid: inviter })
    const r = await call('orderbuy', buy({ use_money_is: '2', use_integral_is: '2' }), invitee.token)
    // Placing the order earns nothing yet; the reward appears once the payment is confirmed.
    expect(balances(inviter).reward).toBe(0)
    await srv.settle('confirm', r.data.res.pay_no, invitee.token)
    const c = srv.b.repos.checkouts.byRef('draw', r.data.order_num)!
    expect(balances(inviter).reward).toBe(commissionOf(c.pay_cents))
  })
})

describe('membership', () => {
  // Thresholds of 0, 100, 500 and 2000 yuan, held in cents. The index doubles as the level number.
  const levels: VipLevel[] = [0, 100, 500, 2000].map((y, vip) => ({ vip, title: 'V' + vip, condition_cents: y * 100, notice: '', imgurl: '' }))
  // Progress runs between the current and the next threshold and is rounded down: 30000 lies 20000
  // into the 40000 from V1 to V2, so 50, and 9999 of 10000 gives 99, not 100. At the top there is
  // no next level, nothing is missing and progress is 100.
  it.each([
    [0, 0, 1, 10000, 0],
    [9999, 0, 1, 1, 99],
    [10000, 1, 2, 40000, 0],
    [30000, 1, 2, 20000, 50],
    [200000, 3, undefined, 0, 100],
    [999999, 3, undefined, 0, 100],
  ])('spending %i cents stands at V%i, next %s, missing %i, progress %i', (spend, vip, next, missing, progress) => {
    const s = vipStanding(spend, levels)
    expect({ vip: s.current?.vip, next: s.next?.vip, missing: s.missing, progress: s.progress }).toEqual({ vip, next, missing, progress })
  })

  it('answers the demo member, the level table and the top member', async () => {
    const demo = (await call('vip_list')).data
    // V3 needs 2000.00 and 499.00 is missing, which puts the demo spending at 1501.00 yuan. A paid
    // draw by the demo member earlier in the run would shift these figures.
    expect(demo.userinfo).toMatchObject({ nickname: '欧气小当家', vip: 2, last_vip: 3, upgrade_money: '499.00', jin_du: 66, notice: expect.stringContaining('优惠券') })
    expect(demo.data).toHaveLength(6)
    expect(demo.data[3]).toMatchObject({ title: 'V3 黄金会员', condition: '2000.00', notice: '', imgurl: expect.stringMatching(/^http.+vip3\.png$/) })
    const top = await signIn(TOP_VIP_PHONE)
    expect((await call('vip_list', {}, top.token)).data.userinfo).toMatchObject({ vip: 5, last_vip: 0, upgrade_money: '0.00', jin_du: 100 })
  })

  it('a paid draw counts towards the level; coin and freight do not', async () => {
    const u = newUser()
    expect((await call('vip_list', {}, u.token)).data.userinfo).toMatchObject({ vip: 0, last_vip: 1, upgrade_money: '100.00', notice: '' })
    const r = await call('orderbuy', buy({ use_money_is: '2', use_integral_is: '2' }), u.token)
    await srv.settle('confirm', r.data.res.pay_no, u.token)
    const paid = srv.b.repos.checkouts.byRef('draw', r.data.order_num)!.pay_cents
    // The first paid level starts at 10000 cents, so a payment of 3000 would leave 70.00. This
    // holds while a single draw costs less than that threshold.
    expect((await call('vip_list', {}, u.token)).data.userinfo.upgrade_money).toBe(((10000 - paid) / 100).toFixed(2))
  })
})

describe('withdrawal log', () => {
  it('lists every state under list, with the reason where one is given', async () => {
    // This endpoint keeps its rows under list instead of data, hence the custom row reader.
    const { rows, lastPage } = await allPages('withdraw_log', {}, undefined, (d) => d.list)
    expect(lastPage).toBe(2)
    expect(new Set(rows.map((r) => r.status_text))).toEqual(new Set(['审核中', '已到账', '已驳回']))
    expect(rows.every((r) => /^\d+\.\d{2}$/.test(r.tal_money))).toBe(true)
    // The set check above guarantees at least one rejected row, so this condition cannot pass on
    // an empty selection.
    expect(rows.filter((r) => r.status_text === '已驳回').every((r) => r.reason)).toBe(true)
    expect(rows.some((r) => r.reason === '')).toBe(true)
  })
})

describe('ledgers', () => {
  it('every seeded and test-made balance equals the sum of its ledger after invitations, commissions and draws', async () => {
    const a = await signIn('13912340009', '1')
    const r = await call('orderbuy', buy({ use_money_is: '2', use_integral_is: '2' }), a.token)
    await srv.settle('confirm', r.data.res.pay_no, a.token)
    const c = srv.b.repos.checkouts.byRef('draw', r.data.order_num)!
    // Settling has already credited this purchase, so the repeated call must not pay a second
    // commission.
    srv.b.db.transaction(() => makeCommission(srv.b.repos, srv.b.services.ledger)(c, srv.clock()))()
    // No confirmation follows for this order, so whatever it takes from the demo member's balances
    // must already stand in the ledger.
    await call('orderbuy', buy({ prize_num: '2' }))
    const ids = srv.b.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
    expect(ids.length).toBeGreaterThan(15)
    for (const id of ids) {
      const sums = srv.b.repos.ledger.sums(id)
      // A currency without movements may be absent from the sums and counts as 0. The id is part
      // of the compared object so that a mismatch names the user.
      expect({ id, money: sums.money ?? 0, integral: sums.integral ?? 0, score: sums.score ?? 0, ticket: sums.ticket ?? 0, reward: sums.reward ?? 0 }).toEqual({ id, ...balances(id) })
    }
    expect(balances(1).reward).toBeGreaterThan(0)
  })
})
