// Proof of work the server may ask for before it sends an SMS: a nonce whose SHA-256 over `${challenge}:${nonce}`
// starts with `bits` zero bits. WebCrypto hashes one text per call, so the search runs in batches.
const BATCH = 512

export interface Pow {
  /** The nonce as text, or null when the browser cannot hash or the time runs out. */
  solve(challenge: string, bits: number, maxMs?: number): Promise<string | null>
}

/** Leading zero bits of a digest. */
export function zeroBits(d: Uint8Array): number {
  let n = 0
  for (const byte of d) {
    if (byte !== 0) return n + Math.clz32(byte) - 24
    n += 8
  }
  return n
}

export const pow: Pow = {
  async solve(challenge, bits, maxMs = 30_000) {
    const subtle = globalThis.crypto?.subtle
    if (!subtle || !Number.isInteger(bits) || bits < 0 || bits > 32) return null
    const enc = new TextEncoder()
    const start = Date.now()
    for (let base = 0; Date.now() - start < maxMs; base += BATCH) {
      const digests = await Promise.all(Array.from({ length: BATCH }, (_, i) => subtle.digest('SHA-256', enc.encode(`${challenge}:${base + i}`))))
      const i = digests.findIndex((d) => zeroBits(new Uint8Array(d)) >= bits)
      if (i >= 0) return String(base + i)
    }
    return null
  },
}
