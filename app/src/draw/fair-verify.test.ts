/*
 * Checks `verifyBox` with draw logs that `honest` makes by the same rule, then with copies changed
 * in one place. Each changed log must be refused with the `seq` of the row where the check stops.
 * The hashes come from the platform and are first compared with known values, as the later tests
 * build on them.
 */
import { describe, expect, it } from 'vitest'
import { crypto as hashes } from '@/platform/crypto'
import { fairIndex, verifyBox, type FairRow } from './fair-verify'

const SEED = 'f'.repeat(64)
/**
 * Listed with id 7 before 3 on purpose: the log draws from pieces in ascending id, so `verifyBox`
 * has to sort before it can match.
 */
const prizes = [
  { id: 7, total: 2 },
  { id: 3, total: 1 },
]

// SHA-256 of SEED, worked out elsewhere.
const SEED_HASH = 'df0790f236013511e91fa4532fb7761f62320a51a3868dabf4a13fe5f53e3263'

/** A log made by the rule itself: pieces 3, 7, 7 in ascending id, x mod R from the HMAC's first 13 digits. */
async function honest(clients: string[]): Promise<FairRow[]> {
  const pool = [3, 7, 7]
  const rows: FairRow[] = []
  for (const [i, c] of clients.entries()) {
    const x = parseInt((await hashes.hmacSha256Hex(SEED, `${c}:${i + 1}`)).slice(0, 13), 16)
    const index = x % pool.length
    rows.push({ seq: i + 1, client_seed: c, nonce: i + 1, left: pool.length, index, prize_id: pool[index] })
    // The drawn piece leaves the pool, so the next row divides by one less: `left` runs 3, 2, 1,
    // and the third index can only be 0.
    pool.splice(index, 1)
  }
  return rows
}
/**
 * `seed_hash` stays the same whatever seed is passed, which is how the mismatch case is made.
 */
const box = (seed = SEED) => ({ seed_hash: SEED_HASH, server_seed: seed, prizes })

describe('verifyBox', () => {
  it('the WebCrypto hashes give the published test vectors', async () => {
    expect(await hashes.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(await hashes.sha256Hex(SEED)).toBe(SEED_HASH)
    const mac = '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'
    expect(await hashes.hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(mac)
    // A fixed HMAC takes the place of the real one, so only the cut to 13 digits and the remainder
    // are tested; the key and client seed have no effect.
    expect(await fairIndex({ ...hashes, hmacSha256Hex: async () => mac }, 'k', 'c', 1, 1000)).toBe(parseInt(mac.slice(0, 13), 16) % 1000)
  })

  it('passes an honest log, fully once the seed is public and partly before', async () => {
    const rows = await honest(['a', 'b', 'c'])
    expect(await verifyBox(box(), rows, hashes)).toEqual({ status: 'ok', checked: 3, total: 3, full: true })
    expect(await verifyBox(box(''), rows, hashes)).toEqual({ status: 'ok', checked: 3, total: 3, full: false })
  })

  // In the last case row 3 stands in second place, where `seq` 2 is due, so the verdict names 3.
  // In the second, one piece is left and index 1 is already out of range.
  it.each<[string, (r: FairRow[]) => FairRow[], number]>([
    ['a wrong left', (r) => r.map((x, i) => (i === 1 ? { ...x, left: 3 } : x)), 2],
    ['an index past left', (r) => r.map((x, i) => (i === 2 ? { ...x, index: 1 } : x)), 3],
    ['a prize that is not the piece at index', (r) => r.map((x, i) => (i === 0 ? { ...x, prize_id: x.prize_id === 3 ? 7 : 3 } : x)), 1],
    ['a missing row (the one after it is named)', (r) => [r[0], r[2]], 3],
  ])('names the row with %s', async (_t, change, seq) => {
    expect(await verifyBox(box(''), change(await honest(['a', 'b', 'c'])), hashes)).toMatchObject({ status: 'bad', seq })
  })

  it('with the seed, catches an index that is in range but not the HMAC\'s, and a seed that is not the committed one', async () => {
    const rows = await honest(['a', 'b', 'c'])
    // Moves the index one place on, wrapping at 3, and takes the prize found there, so the row
    // agrees with itself and only the HMAC can expose it.
    const moved = rows.map((x, i) => (i === 0 ? { ...x, index: (Number(x.index) + 1) % 3, prize_id: [3, 7, 7][(Number(x.index) + 1) % 3] } : x))
    // Only the first row is passed, because the later ones were drawn from the pool as the
    // unchanged row left it.
    expect(await verifyBox(box(''), moved.slice(0, 1), hashes)).toMatchObject({ status: 'ok' })
    expect(await verifyBox(box(), moved, hashes)).toMatchObject({ status: 'bad', seq: 1 })
    // A `seq` of 0 stands for the box itself: the seed's hash is compared before any row is read.
    expect(await verifyBox(box('0'.repeat(64)), rows, hashes)).toMatchObject({ status: 'bad', seq: 0 })
  })
})
