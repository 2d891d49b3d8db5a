/*
 * Checks the nonce search against WebCrypto's own digests. `zeroBits` is tested on fixed bytes
 * first, because the search case then uses it to judge both the found nonce and every smaller one.
 */
import { describe, expect, it } from 'vitest'
import { pow, zeroBits } from './pow'

describe('proof of work', () => {
  it.each([
    [[0x00, 0x00, 0xff], 16],
    [[0x0f, 0xff], 4],
    [[0x80], 0],
    [[0x00, 0x01], 15],
    [[0, 0, 0, 0], 32],
  ])('zero bits of %j: %i', (bytes, n) => {
    // Whole zero bytes add 8 and the first other byte ends the count: for 0x00, 0x01 that is 8 +
    // (31 - 24) = 15.
    expect(zeroBits(new Uint8Array(bytes))).toBe(n)
  })

  it('finds a nonce whose SHA-256 over challenge:nonce starts with the asked zero bits, the first such nonce', async () => {
    const challenge = '1767225600000.abcdefghijkl.10.0123456789abcdefghijkl'
    const nonce = await pow.solve(challenge, 10)
    expect(nonce).toMatch(/^\d+$/)
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${challenge}:${nonce}`))
    expect(zeroBits(new Uint8Array(digest))).toBeGreaterThanOrEqual(10)
    // No smaller nonce would do: the search goes in order.
    for (let n = 0; n < Number(nonce); n++) {
      const d = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${challenge}:${n}`))
      expect(zeroBits(new Uint8Array(d))).toBeLessThan(10)
    }
  })

  it('matches a known SHA-256: "abc" starts ba 78', async () => {
    const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('abc')))
    expect([d[0], d[1]]).toEqual([0xba, 0x78])
  })

  it.each([[-1], [33], [1.5]])('refuses %d bits', async (bits) => {
    // Only whole numbers from 0 to 32 are accepted; others return null before anything is hashed.
    expect(await pow.solve('c', bits)).toBeNull()
  })
})
