/*
 * Checks the monthly spending rewards: which payments count, which levels open, and that a level
 * is granted once per China calendar month. The tests write paid checkouts straight into the
 * database, call the two reward endpoints through the test server, and then read the cabinet and
 * claim rows to see what was really granted. Time comes from the server's clock, so a test can
 * place a payment in the month before or move into the next one.
 */
import { describe, expect, it } from 'vitest'
import { serve } from '../test/harness.js'
import { NOTHING_TO_CLAIM } from './spending.js'
import { spendingPeriod } from '../domain/rewards.js'

const srv = serve()
const { call } = srv

// Seed: levels 100, 300, 800, 2000 yuan; the demo user spent 364.10 this month (their latest paid draws), level 100 claimed.
const cabinet = (code: string) =>
  srv.b.db.prepare('SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id = 1 AND prize_code = ?').pluck().get(code) as number
/**
 * Skips the order flow and inserts a checkout that is already paid. Amounts left out are 0, and
 * creation and settlement share one time, so a test names just the column it is about.
 */
const paid = (fields: { money?: number; pay?: number; integral?: number; kind?: string; at?: number }) =>
  srv.b.db
    .prepare(`INSERT INTO checkouts (user_id, kind, ref, money_cents, pay_cents, integral_cents, status, created_at, settled_at) VALUES (1, ?, ?, ?, ?, ?, 'paid', ?, ?)`)
    .run(fields.kind ?? 'draw', `t-${Math.random()}`, fields.money ?? 0, fields.pay ?? 0, fields.integral ?? 0, fields.at ?? srv.clock(), fields.at ?? srv.clock())

describe('spending period', () => {
  it.each([
    // 2026-12-31 23:30 in China is still December; 2027-01-01 00:10 China time is January.
    [Date.UTC(2026, 11, 31, 15, 30), '2026-12', '活动时间：2026-12-01 至 2026-12-31'],
    [Date.UTC(2026, 11, 31, 16, 10), '2027-01', '活动时间：2027-01-01 至 2027-01-31'],
  ])('is the China calendar month at %s', (now, key, text) => {
    expect(spendingPeriod(now)).toMatchObject({ key, text })
  })
})

describe('infinite_give_list', () => {
  it('sums cash and payments of this month, leaving out coin, freight and last month', async () => {
    paid({ money: 1000 })
    paid({ integral: 50000 })
    paid({ kind: 'freight', money: 1000 })
    // One millisecond before the period starts, which tests the lower bound exactly.
    paid({ pay: 99900, at: spendingPeriod(srv.clock()).from - 1 })
    const r = await call('infinite_give_list')
    // 364.10 from the seed plus the 10.00 in cash; the 500.00 in coin, the 10.00 freight and the
    // 999.00 of last month add nothing.
    expect(r.data.other_data.money).toBe('374.10')
    expect(r.data.data.map((l: { give_money: string; give_is: number; can_give: number }) => [l.give_money, l.give_is, l.can_give])).toEqual([
      ['100.00', 1, 0],
      ['300.00', 0, 1],
      ['800.00', 0, 0],
      ['2000.00', 0, 0],
    ])
    expect(r.data.data[1].give_list).toHaveLength(3)
  })
})

describe('infinite_give_goods', () => {
  it('grants every level reached and not yet claimed, once', async () => {
    // 364.10 + 500.00 = 864.10, which reaches 300 and 800 but not 2000. Level 100 is already
    // claimed.
    paid({ pay: 50000 })
    const r = await call('infinite_give_goods')
    expect(r.status).toBe(1)
    expect(r.data.give_count).toBe(5)
    expect(cabinet('SP-300-1')).toBe(1)
    expect(cabinet('SP-800-1')).toBe(1)
    expect(cabinet('SP-100-1')).toBe(0)
    const again = await call('infinite_give_goods')
    expect(again).toMatchObject({ status: 0, msg: NOTHING_TO_CLAIM })
    expect(cabinet('SP-300-1')).toBe(1)
    const list = await call('infinite_give_list')
    expect(list.data.data.map((l: { give_is: number }) => l.give_is)).toEqual([1, 1, 1, 0])
  })

  it('claims a level once when two claims race', async () => {
    // At 364.10 just level 300 is open, so the losing call finds nothing left and answers 0.
    const [a, b] = await Promise.all([call('infinite_give_goods'), call('infinite_give_goods')])
    expect([a.status, b.status].sort()).toEqual([0, 1])
    expect(cabinet('SP-300-2')).toBe(1)
    // The seeded claim of level 100 and one for level 300.
    expect(srv.b.db.prepare('SELECT COUNT(*) FROM spending_claims WHERE user_id = 1').pluck().get()).toBe(2)
  })

  it('opens the levels again in the next month', async () => {
    await call('infinite_give_goods')
    // Lands one second past the end of the period. The 100.00 paid there equals the first level
    // exactly, and equal is enough.
    srv.clock.advance(spendingPeriod(srv.clock()).to - srv.clock() + 1000)
    paid({ pay: 10000 })
    // Up to a month idle may outlast the session: sign in again.
    const r = await call('infinite_give_goods', {}, srv.b.repos.users.createSession(1))
    expect(r.status).toBe(1)
    expect(cabinet('SP-100-1')).toBe(1)
  })

  it('needs a session', async () => {
    expect((await call('infinite_give_goods', {}, '')).status).toBeLessThan(0)
  })
})
