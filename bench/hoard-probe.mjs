// Hoarding probe: 30 zero-balance accounts from one client address renew unpaid holds as fast as they can in every
// 一番赏/擂台赏/全局赏/flip box and shop spec, while a paying buyer from another address makes 20 one-piece purchases
// in each (fewer where the buyer itself buys a box out). Prints the figures; then waits out the hold and checks that
// every held piece is back. Exit 1 when a goal is missed.
// Usage: node --import tsx bench/hoard-probe.mjs [--hoarders 30] [--tries 20] [--hold 3]
import { build } from '../server/src/app.ts'
import { testSettings } from '../server/src/settings.ts'
import { hoard } from '../server/src/test/hoard.ts'

const args = process.argv.slice(2)
const opt = (name, d) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : d
}
const hoarders = opt('hoarders', 30)
const tries = opt('tries', 20)
const holdSeconds = opt('hold', 3)

const b = await build(testSettings({ holdSeconds, orderRatePerMinute: 1_000_000 }))
const t0 = Date.now()
let stoppedAt = 0
const f = await hoard(b, {
  hoarders,
  tries,
  expire: async () => {
    stoppedAt = Date.now()
    await new Promise((r) => setTimeout(r, holdSeconds * 1000 + 50))
  },
})
await b.app.close()

const rows = f.targets.map((t) => ({ target: t.name, tries: t.tries, bought: t.bought, refused: [...new Set(t.refusals)].join(' / ') }))
console.table(rows)
const worst = Math.min(...f.targets.map((t) => t.bought - Math.min(19, t.tries - 1)))
console.log(`hoarders ${hoarders}, hold ${holdSeconds} s: ${f.hoardAttempts} hold attempts, ${f.holdsTaken} holds taken in ${((stoppedAt - t0) / 1000).toFixed(1)} s`)
console.log(`buyer: ${f.targets.reduce((n, t) => n + t.bought, 0)} of ${f.targets.reduce((n, t) => n + t.tries, 0)} purchases in ${f.targets.length} boxes and specs; fewest ${Math.min(...f.targets.filter((t) => t.tries === tries).map((t) => t.bought))} of ${tries}`)
console.log(`oversold ${f.oversold}; still held ${holdSeconds} s after the hoarders stopped: ${f.heldAfter}`)
const ok = worst >= 0 && f.oversold === 0 && f.heldAfter === 0
console.log(ok ? 'goal met' : 'GOAL MISSED')
process.exit(ok ? 0 : 1)
