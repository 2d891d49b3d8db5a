import crypto from 'node:crypto'
import net from 'node:net'
import type { Fields } from '../http/fields.js'
import { str } from '../http/fields.js'
import type { SmsSendsRepo } from '../repos/sms.js'
import type { Settings } from '../settings.js'

/** A proof of work the client solves: a nonce such that SHA-256 of `${challenge}:${nonce}` starts with `bits` zero bits. */
export interface PowChallenge {
  challenge: string
  bits: number
  algorithm: 'sha256'
}

export type SmsVerdict = { ok: true } | { ok: false; msg: string } | { ok: false; msg: string; pow: PowChallenge }

export const SMS_BUSY_MSG = '发送过于频繁，请稍后再试'
export const POW_MSG = '请求较多，正在进行安全验证，请稍候'
const CHALLENGE_TTL_MS = 2 * 60_000

/** The address block a client is counted in: a.b.c.0/24 for IPv4 (also when mapped into IPv6), the first 64 bits for IPv6. */
export function blockOf(ip: string): string {
  const v4 = ip.startsWith('::ffff:') && net.isIPv4(ip.slice(7)) ? ip.slice(7) : ip
  if (net.isIPv4(v4)) return v4.split('.').slice(0, 3).join('.') + '.0/24'
  if (!net.isIPv6(ip)) return ip
  const [head, tail = ''] = ip.split('::')
  const h = head ? head.split(':') : []
  const t = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h
  return groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':') + '::/64'
}

/** Leading zero bits of a digest. */
export function zeroBits(d: Uint8Array): number {
  let n = 0
  for (const byte of d) {
    if (byte === 0) {
      n += 8
      continue
    }
    return n + Math.clz32(byte) - 24
  }
  return n
}

/**
 * Who may have an SMS code sent: limits per client address and per address block; above the overall rate nobody is
 * refused for it, but every send must carry a fresh proof of work (bound to the phone, used once), whose difficulty
 * grows with the rate. A flood pays for each code it makes us send.
 */
export function makeSmsGuard(sends: SmsSendsRepo, settings: Settings) {
  const secret = crypto.randomBytes(32)
  /** Solved challenges until they expire, so one solution sends one code. */
  const used = new Map<string, number>()
  const mac = (body: string, mobile: string) => crypto.createHmac('sha256', secret).update(`${body}|${mobile}`).digest('base64url').slice(0, 22)

  function bitsAt(rate: number): number {
    const over = Math.floor(Math.log2(rate / settings.smsGlobalMinute))
    return Math.min(settings.smsPowMaxBits, settings.smsPowBits + Math.max(0, over))
  }

  function issue(mobile: string, bits: number, now: number): PowChallenge {
    const body = `${now + CHALLENGE_TTL_MS}.${crypto.randomBytes(9).toString('base64url')}.${bits}`
    return { challenge: `${body}.${mac(body, mobile)}`, bits, algorithm: 'sha256' }
  }

  /** Whether the fields carry a solved, live, unused challenge made for this phone. */
  function solved(f: Fields, mobile: string, now: number): boolean {
    const challenge = str(f, 'pow_challenge', 200)
    const nonce = str(f, 'pow_nonce', 20)
    const m = /^(\d{13})\.([A-Za-z0-9_-]{12})\.(\d{1,2})\.([A-Za-z0-9_-]{22})$/.exec(challenge)
    if (!m || !/^\d{1,15}$/.test(nonce)) return false
    const body = `${m[1]}.${m[2]}.${m[3]}`
    const expected = Buffer.from(mac(body, mobile))
    if (Number(m[1]) <= now || used.has(challenge) || !crypto.timingSafeEqual(Buffer.from(m[4]), expected)) return false
    if (zeroBits(crypto.createHash('sha256').update(`${challenge}:${nonce}`).digest()) < Number(m[3])) return false
    for (const [c, exp] of used) if (exp <= now) used.delete(c)
    used.set(challenge, Number(m[1]))
    return true
  }

  return {
    /** Decides a send; call inside the transaction that records it. */
    check(client: string, mobile: string, f: Fields, now: number): SmsVerdict {
      const minuteAgo = now - 60_000
      if (sends.countByClient(client, minuteAgo) >= settings.smsPerClientMinute) return { ok: false, msg: SMS_BUSY_MSG }
      if (sends.countByBlock(blockOf(client), minuteAgo) >= settings.smsPerBlockMinute) return { ok: false, msg: SMS_BUSY_MSG }
      const rate = sends.countAll(minuteAgo)
      if (rate < settings.smsGlobalMinute || solved(f, mobile, now)) return { ok: true }
      return { ok: false, msg: POW_MSG, pow: issue(mobile, bitsAt(rate + 1), now) }
    },
    record(client: string, now: number) {
      sends.prune(now - 60 * 60_000)
      sends.record(client, blockOf(client), now)
    },
  }
}
export type SmsGuard = ReturnType<typeof makeSmsGuard>
