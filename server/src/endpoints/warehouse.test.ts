/*
 * Exercises the warehouse endpoints through HTTP requests against a seeded server and checks that
 * cabinet pieces and money stay consistent. Tests usually take a snapshot of the cabinet, the
 * piece totals and the balance, send one or more requests, then compare the new state with the
 * snapshot. The helpers read the shared `b`, `token` and `clock` at call time, so `beforeEach`
 * must set these first, and one test can point the helpers at another database by swapping `b`.
 * Races are tried both inside one process and between two processes that share one SQLite file.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { build, type Built } from '../app.js'
import { addToCabinet } from '../repos/cabinet.js'
import { testSettings } from '../settings.js'
import { api, FORM, serve, tempDir, type Served } from '../test/harness.js'

/**
 * Status 1 means done, 0 means refused with the reason in `msg`, and -1 means there is no session.
 */
type Env = { status: number; msg: string; data?: any }

/**
 * The shipping delay is fixed at 3600 seconds so that a test can step over it exactly by advancing
 * the clock 3,600,000 ms.
 */
const srv = serve({ settings: { shipDelaySeconds: 3600 } })
let b: Built
let token: string
let clock: Served['clock']
// The exact counts below hold only if a test starts from the seed holdings plus these 3 pieces of
// user 2. A leftover from an earlier test would shift them.
beforeEach(() => {
  b = srv.b
  token = srv.token
  clock = srv.clock
  // A piece of another user, to try to take.
  addToCabinet(b.db, 2, [{ prize_code: 'U2-X', goods_id: 9, goods_title: '别人的系列', title: '别人的手办', imgurl: '', shang_title: 'A赏', money_cents: 5000, pieces: 3 }])
})

/**
 * The default for `t` is evaluated at each call, so it picks up the token of the current test.
 * Pass another user's token to act as that user.
 */
const call = async (name: string, fields: Record<string, string> = {}, t = token) => (await api(b, name, fields, t)).body as Env
/**
 * A number may also be a string, so that cases can send digits ('3') or words ('two') as a client
 * might.
 */
const info = (...picks: [string, number | string][]) => JSON.stringify(picks.map(([prize_code, number]) => ({ prize_code, number })))
/**
 * Passes all the delivery checks as it stands. The refusal cases spread it and then override one
 * field, so the override must come after the spread.
 */
const ADDR = { name: '张三', mobile: '13912345678', address: '浙江省杭州市西湖区文三路1号' }

/** Every row of user 1's cabinet, by section and code. */
function cabinet(user = 1): Record<string, number> {
  // Emptied rows are filtered out, so a code with no pieces left is missing from the result
  // instead of being 0. Tests therefore expect `undefined` for it.
  const rows = b.db.prepare('SELECT section, prize_code, pieces FROM cabinet_items WHERE user_id = ? AND pieces > 0').all(user) as {
    section: string
    prize_code: string
    pieces: number
  }[]
  // The key has no home in it. If one code sat in the safe in two rows with different homes, only
  // the last row's count would show.
  return Object.fromEntries(rows.map((r) => [`${r.section}:${r.prize_code}`, r.pieces]))
}

/**
 * Pieces of each code wherever they are: cabinet (any section), live shipping requests and exchange records.
 * No action may change these totals.
 */
function whereabouts(user = 1): Record<string, number> {
  // UNION ALL matters: a plain UNION would merge equal rows, so two exchanges of 1 XH-E each would
  // count as 1 piece. Cancelled requests are left out because their pieces are back in the cabinet
  // and would count twice. Unpaid requests do count, since their pieces leave the cabinet as soon
  // as the request is created.
  const rows = b.db
    .prepare(
      `SELECT prize_code, SUM(pieces) AS n FROM (
         SELECT prize_code, pieces FROM cabinet_items WHERE user_id = @u
         UNION ALL SELECT i.prize_code, i.pieces FROM ship_request_items i JOIN ship_requests r ON r.id = i.request_id WHERE r.user_id = @u AND r.state <> 'cancelled'
         UNION ALL SELECT i.prize_code, i.pieces FROM recovery_record_items i JOIN recovery_records r ON r.id = i.record_id WHERE r.user_id = @u
       ) GROUP BY prize_code`,
    )
    .all({ u: user }) as { prize_code: string; n: number }[]
  return Object.fromEntries(rows.map((r) => [r.prize_code, r.n]))
}

/**
 * In cents, so 7200 is ¥72.00.
 */
const balance = (user = 1) => b.repos.users.byId(user)!.money_cents
/**
 * Plays the user's answer on the payment sheet. It returns the raw response, so callers still need
 * `.json()`.
 */
const settle = (action: 'confirm' | 'cancel', payNo: string) =>
  b.app.inject({ method: 'POST', url: `/pay/${action}`, payload: `pay_no=${payNo}`, headers: { ...FORM, token } })

// A refusal row holds the case name, the endpoint, the fields and the expected message. The split
// case asks for 2 + 2 of XH-C with 3 held: `parseRecovery` adds these up to 4 before `resolve`
// compares. Without the adding up, each half would pass the check by itself.
describe('cabinet actions keep every piece exactly once', () => {
  // Seed holdings used below: box XH-C 3, XH-D 4, XH-E 6, XH-STK 5 (worth 0), JJ-SP 1; safe JJ-SP 1, GF-LORD 1, DR-A 1; presale DR-B 2.
  const refusals: [string, string, Record<string, string>, RegExp][] = [
    ['exchange more than held', 'warehouse_recovery', { type: '1', recovery_info: info(['XH-C', 4]) }, /只有3件/],
    ['exchange a code split in two over the count', 'warehouse_recovery', { type: '1', recovery_info: info(['XH-C', 2], ['XH-C', 2]) }, /只有3件/],
    ["exchange another user's piece", 'warehouse_recovery', { type: '1', recovery_info: info(['U2-X', 1]) }, /不在您的盒柜/],
    ['exchange a piece worth 0', 'warehouse_recovery', { type: '1', recovery_info: info(['XH-STK', 1]) }, /「星海 贴纸（不可兑换）」不可兑换/],
    ['exchange a valid piece with one worth 0', 'warehouse_recovery', { type: '1', recovery_info: info(['XH-C', 1], ['XH-STK', 1]) }, /不可兑换/],
    ['exchange out of the safe box', 'warehouse_recovery', { type: '4', recovery_info: info(['JJ-SP', 1]) }, /先解锁/],
    ['exchange a box code from the presale section', 'warehouse_recovery', { type: '2', recovery_info: info(['XH-C', 1]) }, /不在您的盒柜/],
    ['exchange with an unknown section', 'warehouse_recovery', { type: '7', recovery_info: info(['XH-C', 1]) }, /参数错误/],
    ['recovery_info that is not JSON', 'warehouse_recovery', { type: '1', recovery_info: '[{prize_code:XH-C}' }, /格式错误/],
    ['recovery_info that is an object', 'warehouse_recovery', { type: '1', recovery_info: '{"prize_code":"XH-C","number":1}' }, /格式错误/],
    ['recovery_info that is empty', 'warehouse_recovery', { type: '1', recovery_info: '[]' }, /请选择赏品/],
    ['recovery_info missing', 'warehouse_recovery', { type: '1' }, /请选择赏品/],
    ['a number of 0', 'warehouse_recovery', { type: '1', recovery_info: info(['XH-C', 0]) }, /正整数/],
    ['a negative number', 'warehouse_movein', { recovery_info: info(['XH-C', -1]) }, /正整数/],
    ['a fractional number', 'warehouse_send', { type: '1', ...ADDR, recovery_info: info(['XH-C', 1.5]) }, /正整数/],
    ['a number as words', 'warehouse_recovery', { type: '1', recovery_info: info(['XH-C', 'two']) }, /正整数/],
    ['a numeric prize_code', 'warehouse_recovery', { type: '1', recovery_info: '[{"prize_code":12,"number":1}]' }, /格式错误/],
    ['a row without prize_code', 'warehouse_remove', { recovery_info: '[{"number":1}]' }, /格式错误/],
    ['a null row', 'warehouse_movein', { recovery_info: '[null]' }, /格式错误/],
    ['lock more than held', 'warehouse_movein', { recovery_info: info(['XH-D', 5]) }, /只有4件/],
    ["lock another user's piece", 'warehouse_movein', { recovery_info: info(['U2-X', 1]) }, /不在您的盒柜/],
    ['unlock more than locked', 'warehouse_remove', { recovery_info: info(['GF-LORD', 2]) }, /只有1件/],
    ['unlock a piece that is not locked', 'warehouse_remove', { recovery_info: info(['XH-C', 1]) }, /不在您的盒柜/],
    ['ship more than held', 'warehouse_send', { type: '1', ...ADDR, recovery_info: info(['XH-E', 7]) }, /只有6件/],
    ["ship another user's piece", 'warehouse_send', { type: '1', ...ADDR, recovery_info: info(['XH-C', 1], ['U2-X', 1]) }, /不在您的盒柜/],
    ['ship presale pieces', 'warehouse_send', { type: '2', ...ADDR, recovery_info: info(['DR-B', 1]) }, /预售/],
    ['ship locked pieces', 'warehouse_send', { type: '4', ...ADDR, recovery_info: info(['JJ-SP', 1]) }, /先解锁/],
    ['ship without a name', 'warehouse_send', { type: '1', ...ADDR, name: ' ', recovery_info: info(['XH-C', 1]) }, /收货人/],
    ['ship to a 10-digit mobile', 'warehouse_send', { type: '1', ...ADDR, mobile: '1391234567', recovery_info: info(['XH-C', 1]) }, /11位手机号/],
    ['ship without an address', 'warehouse_send', { type: '1', ...ADDR, address: '', recovery_info: info(['XH-C', 1]) }, /收货地址/],
  ]

  it.each(refusals)('refuses: %s, changing nothing', async (_case, name, fields, msg) => {
    // User 2's cabinet is part of the snapshot because a piece wrongly taken from it would not
    // show in user 1's rows.
    const before = { cab: cabinet(), other: cabinet(2), where: whereabouts(), money: balance() }
    const res = await call(name, fields)
    expect(res.status).toBe(0)
    expect(res.msg).toMatch(msg)
    // Comparing the whole state also catches a partial write, such as XH-C being taken before the
    // worthless XH-STK in the same list is refused.
    expect({ cab: cabinet(), other: cabinet(2), where: whereabouts(), money: balance() }).toEqual(before)
  })

  // The fourth element lists just the counts that change, with 0 for a code that leaves the
  // section. The last is the credit in cents: 2 XH-C at 3900 plus 1 XH-E at 1200 gives 9000.
  // Shipping and locking credit nothing.
  const moves: [string, string, Record<string, string>, Record<string, number>, number][] = [
    ['exchange', 'warehouse_recovery', { type: '1', recovery_info: info(['XH-C', 2], ['XH-E', 1]) }, { 'box:XH-C': 1, 'box:XH-E': 5 }, 2 * 3900 + 1200],
    ['exchange with the number as digits', 'warehouse_recovery', { type: '1', recovery_info: info(['XH-C', '3']) }, { 'box:XH-C': 0 }, 3 * 3900],
    ['exchange presale', 'warehouse_recovery', { type: '2', recovery_info: info(['DR-B', 1]) }, { 'presale:DR-B': 1 }, 12900],
    ['lock', 'warehouse_movein', { recovery_info: info(['XH-D', 4], ['JJ-SP', 1]) }, { 'box:XH-D': 0, 'safe:XH-D': 4, 'box:JJ-SP': 0, 'safe:JJ-SP': 2 }, 0],
    ['lock presale', 'warehouse_movein', { recovery_info: info(['DR-B', 2]) }, { 'presale:DR-B': 0, 'safe:DR-B': 2 }, 0],
    ['unlock', 'warehouse_remove', { recovery_info: info(['JJ-SP', 1], ['DR-A', 1]) }, { 'safe:JJ-SP': 0, 'box:JJ-SP': 2, 'safe:DR-A': 0, 'presale:DR-A': 2 }, 0],
    ['ship free', 'warehouse_send', { type: '1', ...ADDR, recovery_info: info(['XH-D', 4], ['XH-E', 1]) }, { 'box:XH-D': 0, 'box:XH-E': 5 }, 0],
    ['ship with freight', 'warehouse_send', { type: '1', ...ADDR, recovery_info: info(['XH-C', 1]) }, { 'box:XH-C': 2 }, 0],
  ]

  it.each(moves)('%s moves exactly the asked pieces', async (_case, name, fields, after, credited) => {
    const before = { cab: cabinet(), where: whereabouts(), money: balance() }
    const res = await call(name, fields)
    // The message is passed along so that a failing case prints the server's reason for refusing.
    expect(res.status, res.msg).toBe(1)
    // Starting from the full earlier cabinet means that codes not named in `after` must keep their
    // counts too.
    const expected = { ...before.cab }
    for (const [k, n] of Object.entries(after)) {
      // `cabinet()` leaves out empty rows, so an expected 0 has to be a missing key.
      if (n === 0) delete expected[k]
      else expected[k] = n
    }
    expect(cabinet()).toEqual(expected)
    // This holds for the unpaid shipment as well: its piece has left the box but is counted under
    // the live request.
    expect(whereabouts()).toEqual(before.where)
    expect(balance() - before.money).toBe(credited)
    expect(cabinet(2)).toEqual({ 'box:U2-X': 3 })
  })

  it('an unlocked presale piece goes back to presale, not to the prizes', async () => {
    // No type is sent, so the endpoint looks in the box first and then in presale. The safe row
    // keeps presale as its home, and that is what the unlock reads to choose the section.
    expect((await call('warehouse_movein', { recovery_info: info(['DR-C', 3]) })).status).toBe(1)
    expect((await call('warehouse_remove', { recovery_info: info(['DR-C', 3]) })).status).toBe(1)
    expect(cabinet()['presale:DR-C']).toBe(3)
    expect(cabinet()['box:DR-C']).toBeUndefined()
  })

  it('credits the cash balance in the ledger and writes one exchange record', async () => {
    const res = await call('warehouse_recovery', { type: '1', recovery_info: info(['XH-E', 2]) })
    // 2 pieces at 1200 cents make 2400, shown as 24.00.
    expect(res.msg).toBe('兑换成功，余额增加¥24.00')
    const rec = await call('warehouse_recovery_record')
    // The outer `data` belongs to the envelope and the inner one to the page. Index 0 is expected
    // to be the newest record, ahead of any seeded ones.
    expect(rec.data.data[0]).toMatchObject({ count: 2, money: '24.00', order_list: [{ goodslist_title: '星座 徽章套组', prize_num: 2, goodslist_money: '12.00' }] })
    // Picks the latest money entry by id, which is the one this exchange has just written.
    const ledger = b.db.prepare("SELECT change, title FROM ledger WHERE user_id = 1 AND currency = 'money' ORDER BY id DESC LIMIT 1").get()
    expect(ledger).toEqual({ change: 2400, title: '盒柜兑换' })
  })
})

describe('concurrent actions on the same pieces', () => {
  // Six pieces reach the free freight limit of 5, so a winning shipment needs no payment. Each
  // side checks and takes its pieces within one write, so the later one finds none left.
  it('exchange and ship of all 6 pieces: one wins, the other is refused', async () => {
    const before = { where: whereabouts(), money: balance() }
    const [ex, sh] = await Promise.all([
      call('warehouse_recovery', { type: '1', recovery_info: info(['XH-E', 6]) }),
      call('warehouse_send', { type: '1', ...ADDR, recovery_info: info(['XH-E', 6]) }),
    ])
    // Sorted because either side may win; the checks after it follow whichever did.
    expect([ex.status, sh.status].sort()).toEqual([0, 1])
    expect(cabinet()['box:XH-E']).toBeUndefined()
    expect(whereabouts()).toEqual(before.where)
    expect(balance() - before.money).toBe(ex.status === 1 ? 7200 : 0)
  })

  it('one exchange sent 10 times with its key exchanges once and answers each the same', async () => {
    const before = { box: cabinet()['box:XH-D'], money: balance() }
    const fields = { type: '1', recovery_info: info(['XH-D', 1]), idem_key: 'exchange-once-1' }
    const results = await Promise.all(Array.from({ length: 10 }, () => call('warehouse_recovery', fields)))
    // A set of one entry proves that all ten answers are identical. A repeat finds the record
    // stored under its key and builds the message from that record's amount, without touching the
    // cabinet again.
    expect(new Set(results.map((r) => `${r.status} ${r.msg}`))).toEqual(new Set(['1 兑换成功，余额增加¥25.00']))
    expect(cabinet()['box:XH-D']).toBe(before.box - 1)
    expect(balance() - before.money).toBe(2500)
    // A new key is a new exchange.
    expect((await call('warehouse_recovery', { ...fields, idem_key: 'exchange-once-2' })).status).toBe(1)
    expect(cabinet()['box:XH-D']).toBe(before.box - 2)
    // An unusable key is refused outright. Ignoring it would run the exchange without protection
    // against repeats.
    expect((await call('warehouse_recovery', { ...fields, idem_key: 'x'.repeat(300) })).msg).toBe('请求标识无效，请重新提交')
  })

  // A one-piece shipment leaves an unpaid request, and further shipments of that code are refused
  // while it waits. So at most one of the 4 shipments wins, and the 8 exchanges and locks are
  // enough to use up the other pieces.
  it('many one-piece exchanges, locks and shipments of 4 pieces succeed exactly 4 times', async () => {
    const before = { where: whereabouts(), money: balance() }
    const one = info(['XH-D', 1])
    const calls = Array.from({ length: 12 }, (_, i) =>
      i % 3 === 0
        ? call('warehouse_recovery', { type: '1', recovery_info: one })
        : i % 3 === 1
          ? call('warehouse_movein', { recovery_info: one })
          : call('warehouse_send', { type: '1', ...ADDR, recovery_info: one }),
    )
    const results = await Promise.all(calls)
    // The kind of action is known only by position, so it is paired with the status before the
    // filter drops the losers.
    const won = results.map((r, i) => [r.status, i % 3] as const).filter(([s]) => s === 1)
    expect(won).toHaveLength(4)
    const c = cabinet()
    expect(c['box:XH-D']).toBeUndefined()
    // With no winning lock the key is missing, hence the fallback to 0.
    expect(c['safe:XH-D'] ?? 0).toBe(won.filter(([, k]) => k === 1).length)
    expect(whereabouts()).toEqual(before.where)
    // Only exchanges (kind 0) pay out, 2500 cents for each XH-D.
    expect(balance() - before.money).toBe(2500 * won.filter(([, k]) => k === 0).length)
  })
})

// Requests inside one process share a single JavaScript thread, so they cannot show whether the
// transactions hold against another writer. That takes a second process on the same file.
describe('two server processes on one database', () => {
  // Each process sends its requests one after the other; the two processes race each other through SQLite's locks.
  const worker = `
    const { build } = await import(process.env.APP)
    const { testSettings } = await import(process.env.SETTINGS)
    const b = await build(testSettings({ dbPath: process.env.DB, clientDir: process.env.NO_CLIENT }), { seed: false })
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const info = JSON.stringify([{ prize_code: 'XH-E', number: 1 }])
    const out = []
    // Both processes are built and wait for one word from the test, so their requests race from the first.
    process.stdout.write('ready\\n')
    await new Promise((r) => process.stdin.once('data', r))
    for (let i = 0; i < 20; i++) {
      const [name, extra] = i % 2 ? ['warehouse_send', '&name=A&mobile=13912345678&address=X'] : ['warehouse_recovery', '']
      const r = await b.app.inject({ method: 'POST', url: '/api/' + name, payload: 'type=1&recovery_info=' + encodeURIComponent(info) + extra, headers: { ...form, token: process.env.TOKEN } })
      out.push([name, r.json().status])
    }
    await b.app.close()
    process.stdout.write(JSON.stringify(out))
  `
  /** Starts a worker process; `ready` resolves once it is built and waiting, `go()` lets it send, `done` has its results. */
  const run = (env: Record<string, string>) => {
    // A placeholder until the promise below hands over its resolver, which happens at once because
    // the executor runs synchronously.
    let ready = () => {}
    const isReady = new Promise<void>((r) => (ready = r))
    // The worker is passed as inline code: `--input-type=module` allows its top-level await, and
    // `tsx` lets it import the TypeScript sources.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', worker], { env: { ...process.env, ...env } })
    const done = new Promise<[string, number][]>((resolve, reject) => {
      let out = ''
      let err = ''
      child.stdout.on('data', (d) => {
        // Output may arrive in several chunks, so it is collected and the start of the whole text
        // is tested, not the single chunk.
        out += d
        if (out.startsWith('ready\n')) ready()
      })
      child.stderr.on('data', (d) => (err += d))
      child.on('exit', (code) => {
        // A worker that dies before it is ready must still release the test, which would otherwise
        // wait until its timeout. The error then comes from `done`, with the worker's stderr as
        // its message.
        ready()
        // The ready line is cut off because only the rest of the output is JSON.
        code === 0 ? resolve(JSON.parse(out.replace(/^ready\n/, ''))) : reject(new Error(err))
      })
    })
    // Ending stdin delivers the word and also closes the pipe, so the worker has no open input
    // left to wait on.
    return { ready: isReady, go: () => child.stdin.end('go\n'), done }
  }

  it('exchange and ship of the same pieces from both processes move each piece once', { timeout: 30_000 }, async () => {
    const dir = tempDir('wh-race')
    const db = path.join(dir, 'race.sqlite')
    // Creates and seeds the database before the workers start. They open it with `seed: false`, so
    // the holdings are not added again.
    const seeded = await build(testSettings({ dbPath: db, clientDir: path.join(dir, 'none'), uploadDir: dir }))
    // The session is made in the shared database, so both workers can use the same token.
    const t = seeded.repos.users.createSession(1)
    const prev = b
    // Points `cabinet`, `whereabouts` and `balance` at the race database. `beforeEach` assigns `b`
    // again, so a failure here does not carry the swap into the next test.
    b = seeded
    const before = { where: whereabouts(), money: balance() }
    // The source paths are absolute because inline code has no file location of its own to resolve
    // them from.
    const env = { APP: path.resolve(import.meta.dirname, '../app.ts'), SETTINGS: path.resolve(import.meta.dirname, '../settings.ts'), DB: db, NO_CLIENT: path.join(dir, 'none'), TOKEN: t }
    const workers = [run(env), run(env)]
    // Both must be ready before either is released, or the first could finish its 20 requests
    // before the second begins.
    await Promise.all(workers.map((w) => w.ready))
    for (const w of workers) w.go()
    const results = (await Promise.all(workers.map((w) => w.done))).flat()
    // 6 pieces of XH-E held, one per request: exactly 6 of the 40 requests win.
    const won = results.filter(([, s]) => s === 1)
    expect(won).toHaveLength(6)
    // Losing requests must be ordinary refusals. Another status, such as -1 for a missing session,
    // would mean they failed for some reason other than the stock.
    expect(results.filter(([, s]) => s !== 1 && s !== 0)).toEqual([])
    expect(cabinet()['box:XH-E']).toBeUndefined()
    expect(whereabouts()).toEqual(before.where)
    // The split between exchanges and shipments depends on the race, so the expected credit is
    // worked out from the exchanges that won.
    const exchanged = won.filter(([n]) => n === 'warehouse_recovery').length
    expect(balance() - before.money).toBe(exchanged * 1200)
    await seeded.app.close()
    b = prev
  })
})

describe('shipping and freight', () => {
  // One piece is below the free limit of 5, so this leaves an unpaid request and a payment number
  // to settle.
  const shipOne = () => call('warehouse_send', { type: '1', ...ADDR, recovery_info: info(['XH-C', 1]) })

  // Tries both sides of the limit. The envelope status is 1 each time; the status inside `data`
  // tells the client whether freight is still to be paid (1) or the request is already applied for
  // (0).
  it.each([
    [4, 1, '请支付运费'],
    [5, 0, '申请发货成功'],
  ])('%i pieces answer status %i', async (pieces, status, msg) => {
    const res = await call('warehouse_send', { type: '1', ...ADDR, recovery_info: info(['XH-E', pieces]) })
    expect(res).toMatchObject({ status: 1, msg, data: { status } })
    if (status === 1) expect(res.data.res).toMatchObject({ amount: '10.00', pay_no: expect.any(String) })
  })

  it('a cancelled freight payment gives the pieces back once and lists nothing', async () => {
    const before = cabinet()
    const res = await shipOne()
    // The piece leaves the box, 3 to 2, before any freight is paid, so it cannot be exchanged
    // while the payment is open.
    expect(cabinet()['box:XH-C']).toBe(2)
    // Unpaid requests are listed under status 0, so this total does not include the new one and
    // must be the same after the cancel.
    const applied = (await call('warehouse_send_record', { status: '1' })).data.total
    expect((await settle('cancel', res.data.res.pay_no)).json().status).toBe(1)
    // A repeated cancel is answered as done, but the pieces must not come back a second time.
    expect((await settle('cancel', res.data.res.pay_no)).json().status).toBe(1)
    expect(cabinet()).toEqual(before)
    expect((await call('warehouse_send_record', { status: '1' })).data.total).toBe(applied)
    // Paying after cancelling is refused.
    expect((await settle('confirm', res.data.res.pay_no)).json().status).toBe(0)
  })

  it('a paid request is applied for, then shipped with a carrier, number and trace, then received', async () => {
    const res = await shipOne()
    // The payment's `ref` is the shipping request's id as text, which links the two.
    const id = Number(b.payments.get(res.data.res.pay_no)!.ref)
    expect((await call('warehouse_send_confirm', { id: String(id) })).msg).toMatch(/尚未发货/)
    await settle('confirm', res.data.res.pay_no)
    // Nothing ships by the clock alone. The next request runs `catchUp`, which ships what has
    // become due, so the list call below has to come before the checks.
    clock.advance(3600_000)
    const shipped = (await call('warehouse_send_record', { status: '2' })).data.data
    expect(shipped[0]).toMatchObject({ id, status: 2, status_name: '已发货', order_list: [{ goodslist_title: '星尘 亚克力立牌', prize_num: 1 }] })
    const log = (await call('warehouse_order_logistics', { id: String(id) })).data
    expect(log.courier_name).not.toBe('')
    expect(log.courier_number).toMatch(/^\w{8,}$/)
    expect(log.delivery_list[0].status).toMatch(/已揽收/)
    expect((await call('warehouse_send_confirm', { id: String(id) })).status).toBe(1)
    // The first confirm moved the request to received, so the second is refused with its own
    // message.
    expect((await call('warehouse_send_confirm', { id: String(id) })).msg).toMatch(/已确认收货/)
    expect((await call('warehouse_send_record', { status: '3' })).data.data[0].id).toBe(id)
  })

  it('a paid request waits under status 1 while the delay runs', async () => {
    const res = await shipOne()
    await settle('confirm', res.data.res.pay_no)
    const id = Number(b.payments.get(res.data.res.pay_no)!.ref)
    const rows = (await call('warehouse_send_record', { status: '1' })).data.data
    expect(rows[0]).toMatchObject({ id, status: 1 })
    // The carrier and number stay empty until the request ships.
    const log = (await call('warehouse_order_logistics', { id: String(id) })).data
    expect(log).toMatchObject({ courier_name: '', courier_number: '', delivery_status: '待出库' })
  })

  it('a freight order left unsettled is cancelled after a while and the pieces come back', async () => {
    const before = cabinet()
    const res = await shipOne()
    // 181 seconds takes the order past its payment hold. The call after it does the cancelling,
    // since `catchUp` sweeps expired checkouts before it lists the cabinet.
    clock.advance(181_000)
    await call('warehouse_index', { type: '1' })
    expect(cabinet()).toEqual(before)
    expect(b.payments.get(res.data.res.pay_no)!.status).toBe('cancelled')
  })

  it("confirms and shows only the user's own requests and orders", async () => {
    const other = b.repos.users.createSession(2)
    for (const name of ['warehouse_send_confirm', 'warehouse_send_record_detail', 'warehouse_order_logistics', 'seckill_order_confirm', 'seckill_order_detail', 'seckill_order_logistics']) {
      // The warehouse endpoints look a request up by id and user together, so another user's id
      // gets the same answer as one that does not exist.
      const res = await call(name, { id: '4' }, other)
      expect(res.status, name).toBe(0)
    }
  })

  // These ids are seed rows in fixed states, so a change in the seed order breaks the cases.
  it.each([
    ['warehouse_send_confirm', '1', /尚未发货/],
    ['warehouse_send_confirm', '7', /已确认收货/],
    ['seckill_order_confirm', '1', /尚未发货/],
    ['seckill_order_confirm', '6', /已确认收货/],
  ])('%s refuses request %s when it is not shipped', async (name, id, msg) => {
    expect((await call(name, { id })).msg).toMatch(msg)
  })

  it('seed rows fill every status tab of both order kinds', async () => {
    for (const status of ['1', '2', '3']) {
      expect((await call('warehouse_send_record', { status })).data.data.length, `send ${status}`).toBeGreaterThan(0)
      expect((await call('seckill_order_list', { status })).data.data.length, `shop ${status}`).toBeGreaterThan(0)
    }
    const shop = (await call('seckill_order_list', { status: '2' })).data.data[0]
    expect(shop.goods_info).toMatchObject({ goods_name: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/), goods_num: expect.any(Number) })
  })
})

describe('cabinet page', () => {
  it('groups by series, pages, and answers the freight terms', async () => {
    const p1 = (await call('warehouse_index', { type: '1', page: '1', keyword: '' })).data
    const p2 = (await call('warehouse_index', { type: '1', page: '2', keyword: '' })).data
    expect(p1.yufei).toEqual({ free_post: 5, post_money: '10.00' })
    // Pages are cut by cabinet rows, not by series: 18 rows at 12 a page make 2 pages. A series
    // may therefore continue on the second page, which is why the codes are gathered from the
    // groups of both.
    expect(p1.last_page).toBe(2)
    const codes = [...p1.data, ...p2.data].flatMap((g: any) => g.orderlist.map((i: any) => i.prize_code))
    // A repeated code would mean that the row order changed between the two queries.
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes).toHaveLength(18)
    // `toEqual` also fails on an extra key, so internal row fields cannot slip into the answer
    // unnoticed.
    expect(p1.data[0].orderlist[0]).toEqual({
      prize_code: expect.any(String),
      goodslist_title: expect.any(String),
      goodslist_imgurl: expect.stringMatching(/^http/),
      shang_title: expect.any(String),
      prize_num: expect.any(Number),
      goodslist_money: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  it('every seeded piece is the prize record the draws use: same name, picture, tier and value', () => {
    // The left joins keep cabinet rows that have no prize record, and `p.id IS NULL` reports them;
    // an inner join would drop them silently. `pluck` returns bare codes, so a failure names the
    // odd pieces.
    const odd = b.db
      .prepare(
        `SELECT c.prize_code FROM cabinet_items c LEFT JOIN goods_prizes p ON p.code = c.prize_code LEFT JOIN goods g ON g.id = p.goods_id
         WHERE c.user_id = 1 AND c.section IN ('box', 'presale') AND (p.id IS NULL OR c.title <> p.title OR c.imgurl <> p.imgurl OR c.shang_title <> p.shang_title OR c.money_cents <> p.money_cents OR c.goods_title <> g.title)`,
      )
      .pluck()
      .all()
    expect(odd).toEqual([])
  })

  // The last two rows check that % and _ are searched for as plain characters. As SQL wildcards
  // they would match the whole box instead of nothing.
  it.each([
    ['1', '机甲', ['JJ-SP', 'JJ-A', 'JJ-B', 'JJ-C'].sort()],
    ['1', '最终赏', ['XH-LAST']],
    ['4', '机甲', ['JJ-SP']],
    ['1', '%', []],
    ['1', '_', []],
  ])('section %s with keyword %s', async (type, keyword, expected) => {
    const d = (await call('warehouse_index', { type, keyword })).data
    expect(d.data.flatMap((g: any) => g.orderlist.map((i: any) => i.prize_code)).sort()).toEqual(expected)
  })

  it('needs a session', async () => {
    // An empty string is passed on purpose: leaving the argument out would fall back to the valid
    // token.
    expect((await call('warehouse_index', { type: '1' }, '')).status).toBe(-1)
  })
})
