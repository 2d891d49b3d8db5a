/*
 * Tests migrations on data that existed before them. Each database lives in memory; where old data
 * matters, migrate first stops at an earlier file, rows are inserted in the shape of that time,
 * and a second call applies the rest. That second call skips the files already recorded in
 * schema_migrations. It also runs the migrations after the one under test, so the expectations
 * describe the final schema.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './open.js'

describe('040: ledgers and count-only reservations over a database of the older kind', () => {
  it('gives an old reservation its prizes back, refunds it, and opens every balance as a ledger row', () => {
    const db = new Database(':memory:')
    migrate(db, '030_warehouse.sql')
    // User 1 has 1000 cents, but the ledger explains only 400 of them. Order 1 is pending and
    // holds prize A, 300 cents of money, 200 of integral and coupon 1; order 2 is drawn and must
    // come through untouched.
    db.exec(`
      INSERT INTO users (id, mobile, nickname, money_cents, integral_cents, score, created_at) VALUES (1, '13800000001', 'a', 1000, 500, 7, 0), (2, NULL, 'b', 0, 0, 0, 0);
      INSERT INTO ledger (user_id, currency, change, balance, title, created_at) VALUES (1, 'money', 400, 1000, '兑换', 0);
      INSERT INTO goods (id, type, title, price_cents) VALUES (1, 1, 'S', 100);
      INSERT INTO goods_prizes (id, goods_id, code, title, shang_id, shang_title, per_box) VALUES (1, 1, 'A', 'A', 11, 'A赏', 1), (2, 1, 'B', 'B', 12, 'B赏', 4);
      INSERT INTO boxes (id, goods_id, num) VALUES (1, 1, 1);
      -- The pending order took A (reserved the old way); the drawn one took a B.
      INSERT INTO box_stock (box_id, prize_id, surplus) VALUES (1, 1, 0), (1, 2, 3);
      INSERT INTO draw_orders (id, order_num, user_id, goods_id, box_id, prize_num, integral_cents, money_cents, pay_cents, status, created_at)
        VALUES (1, 'D1', 1, 1, 1, 1, 200, 300, 100, 'pending', 0), (2, 'D2', 1, 1, 1, 1, 0, 100, 0, 'drawn', 0);
      INSERT INTO draw_order_prizes (order_id, prize_id, box_id) VALUES (1, 1, 1), (2, 2, 1);
      INSERT INTO payments (pay_no, user_id, kind, ref, amount_cents, status, created_at) VALUES ('P1', 1, 'draw', 'D1', 100, 'pending', 0);
      INSERT INTO user_coupons (id, user_id, title, price_cents, man_price_cents, end_at, order_id, used_at, created_at)
        VALUES (1, 1, 'c', 100, 0, 9e15, 1, NULL, 0), (2, 1, 'used', 100, 0, 9e15, 2, 5, 0);
      INSERT INTO cabinet_items (user_id, prize_code, section, title, pieces, updated_at, home) VALUES (1, 'B', 'box', 'B', 1, 0, 'box');
    `)
    migrate(db)
    const one = (sql: string) => db.prepare(sql).get()
    // A goes from 0 back to 1 because its order was never drawn. B stays at 3, since its piece was
    // really handed out.
    expect(db.prepare('SELECT prize_id, surplus FROM box_stock ORDER BY prize_id').all()).toEqual([{ prize_id: 1, surplus: 1 }, { prize_id: 2, surplus: 3 }])
    expect(db.prepare('SELECT order_id FROM draw_order_prizes').pluck().all()).toEqual([2])
    expect(db.prepare('SELECT status FROM draw_orders ORDER BY id').pluck().all()).toEqual(['cancelled', 'drawn'])
    expect(one("SELECT status FROM payments WHERE pay_no = 'P1'")).toEqual({ status: 'cancelled' })
    // The coupon of the cancelled order is free again, while the used one stays tied to order 2.
    expect(db.prepare('SELECT order_id FROM user_coupons ORDER BY id').pluck().all()).toEqual([null, 2])
    // The refund is 1000 + 300 = 1300 for money and 500 + 200 = 700 for integral. The 100 cents of
    // the payment are not added, because it was still pending and is simply cancelled.
    expect(one('SELECT money_cents, integral_cents, score, ticket, reward_cents FROM users WHERE id = 1')).toEqual({ money_cents: 1300, integral_cents: 700, score: 7, ticket: 0, reward_cents: 0 })
    // Changes must add up to the balance. For money the old row gives 400, so new rows have to
    // bring 900: the 600 that were never recorded and the 300 refunded.
    const sums = Object.fromEntries((db.prepare('SELECT currency, SUM(change) AS s FROM ledger WHERE user_id = 1 GROUP BY currency').all() as { currency: string; s: number }[]).map((r) => [r.currency, r.s]))
    expect(sums).toEqual({ money: 1300, integral: 700, score: 7 })
    expect(one('SELECT reserved FROM boxes WHERE id = 1')).toEqual({ reserved: 0 })
    // Each running balance on the ledger ends at the user's balance.
    const last = db.prepare("SELECT balance FROM ledger WHERE user_id = 1 AND currency = 'money' ORDER BY id DESC LIMIT 1").pluck().get()
    expect(last).toBe(1300)
  })

  // The two rows agree in user, prize and section and differ only in home. If the unique key left
  // home out, the second insert would fail.
  it('041: one prize from two homes keeps two rows in the safe box', () => {
    const db = new Database(':memory:')
    migrate(db)
    db.exec("INSERT INTO users (id, nickname, created_at) VALUES (1, 'a', 0)")
    const put = db.prepare("INSERT INTO cabinet_items (user_id, prize_code, section, home, title, pieces, updated_at) VALUES (1, 'X', 'safe', ?, 'X', 1, 0)")
    put.run('box')
    put.run('presale')
    expect(db.prepare('SELECT home FROM cabinet_items ORDER BY home').pluck().all()).toEqual(['box', 'presale'])
  })
})

describe('140: stored nicknames lose their invisible characters', () => {
  it('takes out every control and format character and names an account left without a name', async () => {
    const { INVISIBLE } = await import('../http/names.js')
    // The characters are gathered with the same pattern the server uses, so a difference between
    // the migration's own list and INVISIBLE makes the test fail. Surrogates are skipped because
    // they are not characters on their own.
    const every: string[] = []
    // From 1: names with NUL were never accepted, and SQLite's text functions stop at one.
    for (let c = 1; c <= 0x10ffff; c++) if ((c < 0xd800 || c > 0xdfff) && INVISIBLE.test(String.fromCodePoint(c))) every.push(String.fromCodePoint(c))
    const db = new Database(':memory:')
    migrate(db, '110_flip.sql')
    const put = db.prepare('INSERT INTO users (id, mobile, nickname, created_at, deleted_at) VALUES (?, NULL, ?, 0, ?)')
    put.run(1, '欧气\u202e家当小', null)
    // With n invisible characters joined by the letter a, exactly n - 1 letters must remain; any
    // character the migration misses would stay between them.
    put.run(2, every.join('a'), null)
    // Once the invisible characters are gone only a space is left, which counts as no name, so the
    // account is named 用户 plus its id.
    put.run(3, '\u200b\u2066 \u2069', null)
    put.run(4, '😀中文 名字', null)
    // A deleted account keeps its empty nickname instead of getting a generated one.
    put.run(5, '', 1)
    migrate(db)
    const names = db.prepare('SELECT nickname FROM users ORDER BY id').pluck().all() as string[]
    expect(names).toEqual(['欧气家当小', 'a'.repeat(every.length - 1), '用户3', '😀中文 名字', ''])
    // Guards against an empty result: if the pattern matched almost nothing, the comparison above
    // would prove very little.
    expect(every.length).toBeGreaterThan(200)
  })
})

describe('160: the phone-binding task of accounts that have a phone', () => {
  it('counts it done for an account with a phone, keeps a claimed one, leaves an account without a phone open', () => {
    const db = new Database(':memory:')
    // The name is only compared as text, so no such file has to exist: it sorts before anything
    // that starts with 160, which leaves that migration for the second call.
    migrate(db, '159_zz.sql')
    // Users 2 and 4 both lack a phone, one with NULL and one with an empty string. User 3 has
    // already claimed the task. The draw task is there to show that other tasks gain no progress.
    db.exec(`
      INSERT INTO users (id, mobile, nickname, created_at) VALUES (1, '13800000001', 'a', 0), (2, NULL, 'b', 0), (3, '13800000003', 'c', 0), (4, '', 'd', 0);
      INSERT INTO tasks (id, type, code, title, z_number, number, sort) VALUES (2, 0, 'bind_mobile', '绑定手机号', 10, 1, 0), (3, 0, 'draw', '抽赏', 1, 10, 1);
      INSERT INTO task_progress (user_id, task_id, period, done, claimed_at) VALUES (3, 2, 'main', 1, 99);
    `)
    migrate(db)
    // User 1 gains a done row that is not yet claimed. User 3 keeps the claim time 99, so the
    // migration must not overwrite a row that exists, or the reward could be claimed again.
    expect(db.prepare('SELECT user_id, task_id, done, claimed_at FROM task_progress ORDER BY user_id, task_id').all()).toEqual([
      { user_id: 1, task_id: 2, done: 1, claimed_at: null },
      { user_id: 3, task_id: 2, done: 1, claimed_at: 99 },
    ])
  })
})
