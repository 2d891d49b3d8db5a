import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { crypto as hashes } from '@/platform/crypto'
import { fairIndex, verifyBox, type FairRow } from './fair-verify'

const SEED = 'f'.repeat(64)
const prizes = [
  { id: 7, total: 2 },
  { id: 3, total: 1 },
]

/** A log made by the rule itself, with node's own HMAC. */
function honest(clients: string[]): FairRow[] {
  const pool = [3, 7, 7]
  return clients.map((c, i) => {
    const x = parseInt(createHmac('sha256', SEED).update(`${c}:${i + 1}`).digest('hex').slice(0, 13), 16)
    const index = x % pool.length
    const row = { seq: i + 1, client_seed: c, nonce: i + 1, left: pool.length, index, prize_id: pool[index] }
    pool.splice(index, 1)
    return row
  })
}
const box = (seed = SEED) => ({ seed_hash: createHash('sha256').update(SEED).digest('hex'), server_seed: seed, prizes })

describe('verifyBox', () => {
  it('the WebCrypto hashes agree with node', async () => {
    expect(await hashes.sha256Hex('abc')).toBe(createHash('sha256').update('abc').digest('hex'))
    expect(await fairIndex(hashes, SEED, 'x', 2, 1000)).toBe(parseInt(createHmac('sha256', SEED).update('x:2').digest('hex').slice(0, 13), 16) % 1000)
  })

  it('passes an honest log, fully once the seed is public and partly before', async () => {
    const rows = honest(['a', 'b', 'c'])
    expect(await verifyBox(box(), rows, hashes)).toEqual({ status: 'ok', checked: 3, total: 3, full: true })
    expect(await verifyBox(box(''), rows, hashes)).toEqual({ status: 'ok', checked: 3, total: 3, full: false })
  })

  it.each<[string, (r: FairRow[]) => FairRow[], number]>([
    ['a wrong left', (r) => r.map((x, i) => (i === 1 ? { ...x, left: 3 } : x)), 2],
    ['an index past left', (r) => r.map((x, i) => (i === 2 ? { ...x, index: 1 } : x)), 3],
    ['a prize that is not the piece at index', (r) => r.map((x, i) => (i === 0 ? { ...x, prize_id: x.prize_id === 3 ? 7 : 3 } : x)), 1],
    ['a missing row (the one after it is named)', (r) => [r[0], r[2]], 3],
  ])('names the row with %s', async (_t, change, seq) => {
    expect(await verifyBox(box(''), change(honest(['a', 'b', 'c'])), hashes)).toMatchObject({ status: 'bad', seq })
  })

  it('with the seed, catches an index that is in range but not the HMAC\'s, and a seed that is not the committed one', async () => {
    const rows = honest(['a', 'b', 'c'])
    const moved = rows.map((x, i) => (i === 0 ? { ...x, index: (Number(x.index) + 1) % 3, prize_id: [3, 7, 7][(Number(x.index) + 1) % 3] } : x))
    expect(await verifyBox(box(''), moved.slice(0, 1), hashes)).toMatchObject({ status: 'ok' })
    expect(await verifyBox(box(), moved, hashes)).toMatchObject({ status: 'bad', seq: 1 })
    expect(await verifyBox(box('0'.repeat(64)), rows, hashes)).toMatchObject({ status: 'bad', seq: 0 })
  })
})
