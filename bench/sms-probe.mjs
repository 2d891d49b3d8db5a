// SMS flood probe: 50 attacking client addresses (each in its own /24) ask for codes as fast as they can, solving every
// proof of work they are asked for; meanwhile 10 new users, each from an address of its own, ask for a code the way the
// client does (WebCrypto solver). Prints how long each user waited and how many codes went out per minute.
// Exit 1 when a user waited 5 s or more or got no code.
// Usage: node --import tsx bench/sms-probe.mjs [--attackers 50] [--seconds 60]
import crypto from 'node:crypto'
import { build } from '../server/src/app.ts'
import { testSettings } from '../server/src/settings.ts'
import { zeroBits } from '../server/src/services/sms-guard.ts'
import { pow } from '../app/src/platform/pow.ts'

const args = process.argv.slice(2)
const opt = (name, d) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : d
}
const attackers = opt('attackers', 50)
const seconds = opt('seconds', 60)

const b = await build(testSettings({ smsFixedCode: '' }))
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const send = async (ip, fields) =>
  (await b.app.inject({ method: 'POST', url: '/api/send_sms', remoteAddress: ip, payload: new URLSearchParams(fields).toString(), headers: FORM })).json()
const phone = () => '13' + String(crypto.randomInt(100_000_000, 999_999_999))

let stop = false
const flood = { requests: 0, codes: 0, solved: 0, hashes: 0 }
async function attacker(a) {
  const ip = `10.${a >> 8}.${a & 255}.9`
  while (!stop) {
    const mobile = phone()
    flood.requests++
    let r = await send(ip, { mobile })
    if (r.data?.pow) {
      const { challenge, bits } = r.data.pow
      let n = 0
      while (zeroBits(crypto.createHash('sha256').update(`${challenge}:${n}`).digest()) < bits) n++
      flood.hashes += n + 1
      flood.solved++
      flood.requests++
      r = await send(ip, { mobile, pow_challenge: challenge, pow_nonce: String(n) })
    }
    if (r.status === 1) flood.codes++
    await new Promise((res) => setImmediate(res))
  }
}

async function newUser(u) {
  const ip = `172.16.${u}.1`
  const mobile = phone()
  const t = performance.now()
  let r = await send(ip, { mobile })
  let bits = 0
  if (r.data?.pow) {
    bits = r.data.pow.bits
    const nonce = await pow.solve(r.data.pow.challenge, bits)
    r = await send(ip, { mobile, pow_challenge: r.data.pow.challenge, pow_nonce: nonce ?? '' })
  }
  return { user: u, status: r.status, msg: r.msg, bits, ms: Math.round(performance.now() - t) }
}

const running = Array.from({ length: attackers }, (_, a) => attacker(a))
const users = []
const t0 = Date.now()
for (let u = 0; u < 10; u++) {
  await new Promise((r) => setTimeout(r, (seconds * 1000) / 10))
  users.push(await newUser(u))
}
stop = true
await Promise.all(running)
const elapsed = (Date.now() - t0) / 1000
const perMinute = b.db.prepare('SELECT COUNT(*) FROM sms_sends WHERE sent_at > ?').pluck().get(Date.now() - 60_000)
await b.app.close()

console.table(users)
console.log(`${attackers} attacking addresses for ${elapsed.toFixed(1)} s: ${flood.requests} requests, ${flood.codes} codes, ${flood.solved} proofs of work solved (${flood.hashes} hashes)`)
console.log(`codes sent in the last minute, everyone together: ${perMinute}`)
const ok = users.every((u) => u.status === 1 && u.ms < 5000)
console.log(ok ? `goal met: 10 of 10 new users got a code, slowest ${Math.max(...users.map((u) => u.ms))} ms` : 'GOAL MISSED')
process.exit(ok ? 0 : 1)
