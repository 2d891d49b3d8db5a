import { createHash } from 'node:crypto'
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
    expect(zeroBits(new Uint8Array(bytes))).toBe(n)
  })

  it('finds a nonce whose SHA-256 starts with the asked zero bits, checked with another hash implementation', async () => {
    const challenge = '1767225600000.abcdefghijkl.10.0123456789abcdefghijkl'
    const nonce = await pow.solve(challenge, 10)
    expect(nonce).toMatch(/^\d+$/)
    expect(zeroBits(createHash('sha256').update(`${challenge}:${nonce}`).digest())).toBeGreaterThanOrEqual(10)
  })

  it.each([[-1], [33], [1.5]])('refuses %d bits', async (bits) => {
    expect(await pow.solve('c', bits)).toBeNull()
  })
})
