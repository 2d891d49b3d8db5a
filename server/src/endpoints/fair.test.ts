/*
 * Checks the provably fair draw from both sides. The rule itself is tested for an even spread and
 * for its exact arithmetic, then boxes are sold through the endpoints and their logs are
 * recomputed with the app's own verifier. Some tests change stored rows directly in the database
 * to show that the verifier notices. The last group covers refused input and which endpoints need
 * a session.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { fairDraw, fairNumber, seedHash } from '../domain/fair.js'
import { serve } from '../test/harness.js'
import { verifyBox, type Hasher } from '../../../app/src/draw/fair-verify.js'
import { crypto as webHashes } from '../../../app/src/platform/crypto.js'

/**
 * The order limit is raised so that the purchases below do not run into it.
 */
const srv = serve({ settings: { orderRatePerMinute: 1000 } })
type Data = Record<string, any>
const SMALL = 23

/**
 * The app's own hashing goes into the app's verifier, so server and client code are tested against
 * each other.
 */
const hasher: Hasher = webHashes

/** Deterministic stream of hex text, so the statistics below never flake. */
function hexStream(seed: string) {
  // Each call hashes the previous state and returns the front of the result, so the same seed
  // gives the same texts on each run. One call can give at most 64 characters.
  let state = seed
  return (len: number) => {
    state = crypto.createHash('sha256').update(state).digest('hex')
    return state.slice(0, len)
  }
}

/** Chi-square statistic of counts against a uniform spread. */
const chiSquare = (counts: number[]) => {
  // For 20 000 draws over 100 positions the expected count is 200 each; a position drawn 220 times
  // adds 400 / 200 = 2.
  const want = counts.reduce((a, b) => a + b, 0) / counts.length
  return counts.reduce((s, c) => s + (c - want) ** 2 / want, 0)
}
// 99 degrees of freedom, p = 0.001.
const CHI2_CRIT_99 = 148.23

describe('the fair rule', () => {
  const R = 100
  /** Positions drawn for the first piece of 20 000 fresh boxes of R pieces (5 prizes of 20), random client seeds. */
  function positions(index: (server: string, client: string, nonce: number, left: number) => number) {
    // Both rules start from the same stream and so see identical seeds; only the rule can cause a
    // different result.
    const next = hexStream('fair-chi-square')
    const counts = Array<number>(R).fill(0)
    for (let i = 0; i < 20_000; i++) counts[index(next(64), next(16), 1, R)]++
    return counts
  }
  const viaDraw = (server: string, client: string, nonce: number) => {
    // Five prizes of 20 make the 100 pieces of R. If these differed, the index would fall in
    // another range than the counts.
    const stock = [5, 3, 9, 1, 7].map((id) => ({ prize_id: id, surplus: 20, is_last: false }))
    return fairDraw(stock, 1, { server, client, firstNonce: nonce })!.log[0].index
  }
  // A plausible slip: too few digits of the HMAC, so low positions come up more often.
  const biased = (server: string, client: string, nonce: number, left: number) =>
    parseInt(crypto.createHmac('sha256', server).update(`${client}:${nonce}`).digest('hex').slice(0, 2), 16) % left

  it('finds every position equally likely, and a biased rule fails the same test', () => {
    expect(chiSquare(positions(viaDraw))).toBeLessThan(CHI2_CRIT_99)
    // Two hex digits give 256 values; mod 100, positions 0 to 55 are hit by three of them and 56
    // to 99 by two. This shows the test is strong enough to catch such a slip.
    expect(chiSquare(positions(biased))).toBeGreaterThan(CHI2_CRIT_99)
  })

  it('lists the pieces left in ascending prize id and takes x mod R', () => {
    const server = 'ab'.repeat(32)
    // The prizes stand out of id order on purpose, and the last-one prize (id 1) must stay out of
    // the numbered list.
    const stock = [
      { prize_id: 9, surplus: 2, is_last: false },
      { prize_id: 4, surplus: 3, is_last: false },
      { prize_id: 1, surplus: 1, is_last: true },
    ]
    // Five draws take all 3 + 2 regular pieces, which is what brings out the last-one prize.
    const pick = fairDraw(stock, 5, { server, client: 'c', firstNonce: 7 })!
    const list = [4, 4, 4, 9, 9]
    pick.log.forEach((p, i) => {
      // The nonce climbs while the pieces left fall: 7 with 5 left, 8 with 4, up to 11 with 1.
      expect(p).toMatchObject({ nonce: 7 + i, left: 5 - i })
      expect(p.index).toBe(fairNumber(server, 'c', 7 + i) % (5 - i))
      // splice takes the drawn piece out, so the next index points into the shortened list, as in
      // the draw.
      expect(p.prize_id).toBe(list.splice(p.index, 1)[0])
    })
    expect(pick.lastOne).toBe(1)
    // Thirteen hex digits are 52 bits, which a JavaScript number holds exactly; a longer slice
    // could be rounded.
    expect(fairNumber(server, 'c', 1)).toBe(parseInt(crypto.createHmac('sha256', server).update('c:1').digest('hex').slice(0, 13), 16))
  })
})

describe('a small box sold out and verified', () => {
  const call = (name: string, f: Record<string, string> = {}, t?: string) => srv.call(name, f, t) as Promise<{ status: number; msg: string; data: Data }>
  const buy = (n: number) =>
    call('orderbuy', { goods_id: String(SMALL), goods_num: '1', prize_num: String(n), use_money_is: '1', use_integral_is: '1', coupon_id: '', pay_type: '2' })
  const allRows = async () => (await call('fair_box', { goods_id: String(SMALL), num: '1' })).data

  it('commits the hash before the first sale and reveals the seed once the regular pieces are sold', async () => {
    const before = await allRows()
    // Before a sale the seed is withheld, and an empty log still counts as one page.
    expect(before).toMatchObject({ goods_id: SMALL, num: 1, server_seed: '', total: 10, data: [], last_page: 1 })
    expect(before.seed_hash).toMatch(/^[0-9a-f]{64}$/)
    // The regular pieces add up to 1 + 2 + 3 + 4 = 10, the number of draws that sells the box out.
    expect(before.prizes.map((p: Data) => p.total)).toEqual([1, 2, 3, 4])

    // The user has a client seed before setting one. It is kept to check which rows used it.
    const first = (await call('fair_seed')).data.client_seed
    expect(first).toMatch(/^[0-9a-f]{16}$/)
    expect((await buy(3)).data.status).toBe(0)
    expect((await call('fair_seed_set', { client_seed: 'My_Seed-2026' })).status).toBe(1)
    expect((await buy(1)).data.status).toBe(0)
    const mid = await allRows()
    expect(mid.server_seed).toBe('')
    // With the seed still hidden the verifier accepts the four rows but reports full as false; a
    // full check needs the revealed seed.
    expect(await verifyBox(mid, mid.data, hasher)).toEqual({ status: 'ok', checked: 4, total: 4, full: false })
    expect((await buy(6)).data.status).toBe(0)

    const after = await allRows()
    // The hash must be the one shown before the first sale, otherwise the commitment would prove
    // nothing.
    expect(after.seed_hash).toBe(before.seed_hash)
    expect(seedHash(after.server_seed)).toBe(after.seed_hash)
    // The first three pieces carry the old client seed and the other seven the new one. Changing
    // the seed does not restart the nonce, which runs on with seq.
    expect(after.data.map((r: Data) => [r.seq, r.nonce, r.left, r.client_seed])).toEqual(
      Array.from({ length: 10 }, (_, i) => [i + 1, i + 1, 10 - i, i < 3 ? first : 'My_Seed-2026']),
    )
    expect(await verifyBox(after, after.data, hasher)).toEqual({ status: 'ok', checked: 10, total: 10, full: true })
    // The last-one prize went with the last regular piece.
    const last = srv.b.db.prepare("SELECT COUNT(*) FROM cabinet_items WHERE user_id = 1 AND prize_code = 'XS-LAST'").pluck().get()
    expect(last).toBe(1)

    const receipts = (await call('fair_receipts')).data
    // The demo user's seeded piece of another series comes after the ten of this box.
    expect(receipts.data.slice(0, 10).every((r: Data) => r.goods_id === SMALL)).toBe(true)
    // Ten pieces from this box plus the one seeded receipt.
    expect(receipts.total).toBe(11)
    // Receipts come newest first, so the tenth piece leads, and it is marked revealed because the
    // box is sold out.
    expect(receipts.data[0]).toMatchObject({ goods_id: SMALL, num: 1, seq: 10, nonce: 10, revealed: 1, title: '小试牛刀一番赏', client_seed: 'My_Seed-2026' })
    expect(receipts.data[0].prize_title).toBeTruthy()
  })

  it.each([
    ['prize', 'prize_id'],
    ['index', 'idx'],
  ])('names the row whose stored %s was changed', async (_t, column) => {
    // Selling all ten reveals the seed, without which a changed row could not be recomputed.
    await buy(10)
    const box = srv.b.db.prepare('SELECT id FROM boxes WHERE goods_id = ? AND num = 1').pluck().get(SMALL) as number
    // At the fourth piece seven are left, so moving idx on by one modulo left_count stays in
    // range: 6 becomes 0.
    const row = srv.b.db.prepare('SELECT * FROM fair_draws WHERE box_id = ? AND seq = 4').get(box) as Data
    // Another piece that is still in the list at that point, so only the recomputation can tell.
    const other = column === 'idx' ? (row.idx + 1) % row.left_count : (await allRows()).prizes.map((p: Data) => p.id).find((id: number) => id !== row.prize_id)
    // A column name cannot be a bound parameter, so it is put into the text; it comes from the two
    // fixed cases above.
    srv.b.db.prepare(`UPDATE fair_draws SET ${column} = ? WHERE box_id = ? AND seq = 4`).run(other, box)
    const after = await allRows()
    // The verifier must name the changed row itself, not just report that the box is bad.
    expect(await verifyBox(after, after.data, hasher)).toMatchObject({ status: 'bad', seq: 4 })
  })

  it('verifies every seeded row of every fixed-stock box', async () => {
    const boxes = srv.b.db.prepare('SELECT DISTINCT b.goods_id, b.num FROM fair_draws f JOIN boxes b ON b.id = f.box_id').all() as Data[]
    // Guards against seed data with few logged boxes, where the loop would prove little.
    expect(boxes.length).toBeGreaterThan(5)
    for (const b of boxes) {
      const d = (await call('fair_box', { goods_id: String(b.goods_id), num: String(b.num) })).data
      // Check as the revealed box would be: the seed is read from the store.
      const seed = srv.b.services.fair.serverSeed(srv.b.db.prepare('SELECT id FROM boxes WHERE goods_id = ? AND num = ?').pluck().get(b.goods_id, b.num) as number)
      // A fresh array, so adding the later pages leaves the answer's own data as it was.
      const rows = [...d.data]
      for (let p = 2; p <= d.last_page; p++) rows.push(...(await call('fair_box', { goods_id: String(b.goods_id), num: String(b.num), page: String(p) })).data.data)
      // The stored seed replaces the withheld one, so boxes still on sale get the full check too.
      // The series id in the message tells which box failed.
      expect(await verifyBox({ ...d, server_seed: seed }, rows, hasher), `series ${b.goods_id}`).toMatchObject({ status: 'ok', full: true })
    }
  })
})

describe('bad input', () => {
  it.each([
    ['unknown box', 'fair_box', { goods_id: '999', num: '1' }],
    ['a box of a series without a fixed stock', 'fair_box', { goods_id: '2', num: '1' }],
    ['a box number that is not one', 'fair_box', { goods_id: '23', num: '9' }],
    ['page 0', 'fair_box', { goods_id: '23', num: '1', page: '0' }],
    ['a huge page', 'fair_box', { goods_id: '23', num: '1', page: '9'.repeat(30) }],
    ['receipts page 0', 'fair_receipts', { page: '0' }],
    ['a seed with other characters', 'fair_seed_set', { client_seed: 'abc def' }],
    ['a seed of 33 characters', 'fair_seed_set', { client_seed: 'a'.repeat(33) }],
    ['an empty seed', 'fair_seed_set', { client_seed: '' }],
    ['a seed with CJK', 'fair_seed_set', { client_seed: '种子' }],
  ])('%s: status 0 with a message, nothing changed', async (_t, name, fields) => {
    // The client seed is read before and after each refused call, so a refused value that was
    // stored anyway would show.
    const seed = (await srv.call('fair_seed')).data as Data
    const r = await srv.call(name, fields)
    expect(r.status).toBe(0)
    expect(r.msg).toBeTruthy()
    expect((await srv.call('fair_seed')).data).toEqual(seed)
  })

  it('names the allowed characters and length', async () => {
    expect((await srv.call('fair_seed_set', { client_seed: 'a'.repeat(33) })).msg).toBe('客户端种子须为1-32位字母、数字、下划线或短横线')
    // Thirty-two characters is the longest seed accepted, one less than the refused case.
    expect((await srv.call('fair_seed_set', { client_seed: 'a'.repeat(32) })).status).toBe(1)
  })

  it('answers a box to anyone, and seeds and receipts only to a session', async () => {
    const anon = (name: string, f: Record<string, string> = {}) => srv.call(name, f, '')
    expect((await anon('fair_box', { goods_id: '23', num: '1' })).status).toBe(1)
    // A negative status is the answer for a missing session, unlike the 0 of a refused request.
    for (const n of ['fair_seed', 'fair_seed_set', 'fair_receipts']) expect((await anon(n)).status).toBeLessThan(0)
  })
})
