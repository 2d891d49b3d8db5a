// Hashes for the fair-draw verifier, over WebCrypto.
const hex = (buf: ArrayBuffer) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')
const utf8 = (s: string) => new TextEncoder().encode(s)

export interface Crypto {
  sha256Hex: (text: string) => Promise<string>
  hmacSha256Hex: (key: string, message: string) => Promise<string>
  /** Whether this page may use WebCrypto (it needs a secure context). */
  available: () => boolean
}

export const crypto: Crypto = {
  available: () => typeof globalThis.crypto?.subtle?.digest === 'function',
  sha256Hex: async (text) => hex(await globalThis.crypto.subtle.digest('SHA-256', utf8(text))),
  async hmacSha256Hex(key, message) {
    const k = await globalThis.crypto.subtle.importKey('raw', utf8(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    return hex(await globalThis.crypto.subtle.sign('HMAC', k, utf8(message)))
  },
}
