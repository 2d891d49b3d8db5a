// The hoarding scenario, shared by the kept test and bench/hoard-probe.mjs: accounts that never pay renew unpaid holds
// from one client address as fast as they can, while one paying buyer from another address buys one draw (or piece) at
// a time in every box and shop spec that has stock.
import type { Built } from '../app.js'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Target {
  name: string
  kind: 'box' | 'spec'
  /** Fields naming it in orderbuy or shop_order_buy (without count, picks or key). */
  fields: Record<string, string>
  boxId: number
  specId: number
  flip: boolean
}

export interface HoardFigures {
  /** Per target: tries made while it had stock (at most the asked number), and how many bought. */
  targets: { name: string; tries: number; bought: number; refusals: string[] }[]
  hoardAttempts: number
  holdsTaken: number
  /** Draws/pieces sold beyond the stock (must be 0), and pieces still held after the holds ran out (must be 0). */
  oversold: number
  heldAfter: number
}

const ADDR = { name: '张三', mobile: '13912345678', address: '浙江省杭州市西湖区文三路1号' }
let keyNo = 0
const key = () => `hoard-${process.pid}-${++keyNo}`

/** Boxes of the kinds that hold draws unpaid (一番赏, 擂台赏, 全局赏, flip) and shop specs, each with stock. */
export function targets(b: Built): Target[] {
  const boxes = b.db
    .prepare(
      `SELECT g.id AS goods_id, g.type, g.title, x.id AS box_id, x.num FROM goods g JOIN boxes x ON x.goods_id = g.id
       WHERE g.type IN (1, 3, 6, 10) ORDER BY g.id, x.num`,
    )
    .all() as { goods_id: number; type: number; title: string; box_id: number; num: number }[]
  const out: Target[] = boxes
    .filter((x) => b.repos.catalogue.left(x.box_id) > 0)
    .map((x) => ({
      name: `${x.title}#${x.num}`,
      kind: 'box',
      fields: { goods_id: String(x.goods_id), goods_num: String(x.num) },
      boxId: x.box_id,
      specId: 0,
      flip: x.type === 10,
    }))
  const specs = b.db.prepare('SELECT s.id, s.goods_id, s.ks, s.name, g.title FROM shop_specs s JOIN shop_goods g ON g.id = s.goods_id WHERE s.stock > 0 ORDER BY s.id').all() as {
    id: number
    goods_id: number
    ks: string
    name: string
    title: string
  }[]
  for (const s of specs) out.push({ name: `${s.title}${s.name ? '·' + s.name : ''}`, kind: 'spec', fields: { goods_id: String(s.goods_id), ks: s.ks }, boxId: 0, specId: s.id, flip: false })
  return out
}

/** A phone account from the given money (cents); answers its token. */
export function account(b: Built, id: number, cents: number): string {
  b.db.prepare('INSERT INTO users (id, mobile, nickname, created_at) VALUES (?, ?, ?, 0)').run(id, '1370000' + String(id).padStart(4, '0'), 'h' + id)
  if (cents > 0) {
    b.services.ledger.change(id, 'money', cents, '测试充值')
    b.services.ledger.change(id, 'integral', cents, '测试充值')
  }
  return b.repos.users.createSession(id)
}

const unsold = (b: Built, t: Target) =>
  t.kind === 'box'
    ? (b.db.prepare('SELECT COALESCE(SUM(s.surplus), 0) FROM box_stock s JOIN goods_prizes p ON p.id = s.prize_id WHERE s.box_id = ? AND p.is_last = 0').pluck().get(t.boxId) as number)
    : (b.db.prepare('SELECT stock FROM shop_specs WHERE id = ?').pluck().get(t.specId) as number) +
      (b.db.prepare("SELECT COALESCE(SUM(num), 0) FROM shop_purchases WHERE spec_id = ? AND state = 'pending'").pluck().get(t.specId) as number)

const freeCards = (b: Built, t: Target, n: number) =>
  b.repos.flip
    .board(t.boxId)
    .filter((c) => c.order_id === null)
    .slice(0, n)
    .map((c) => c.no)

async function order(b: Built, t: Target, count: number, token: string, client: string, pay: boolean) {
  const money = pay ? { use_money_is: '1', use_integral_is: '1', is_money: '1', is_integral: '1' } : { use_money_is: '2', use_integral_is: '2', is_money: '2', is_integral: '2' }
  const fields: Record<string, string> =
    t.kind === 'box'
      ? { ...t.fields, prize_num: String(count), coupon_id: '', ...money, ...(t.flip ? { choose_num: freeCards(b, t, count).join(',') } : {}) }
      : { ...t.fields, ...ADDR, num: String(count), message: '', ...money }
  const res = await b.app.inject({
    method: 'POST',
    url: `/api/${t.kind === 'box' ? 'orderbuy' : 'shop_order_buy'}`,
    payload: new URLSearchParams({ ...fields, idem_key: key() }).toString(),
    headers: { ...FORM, token },
    remoteAddress: client,
  })
  return res.json() as { status: number; msg: string; data?: { status?: number } }
}

/**
 * Runs the scenario: `hoarders` zero-balance accounts from one address keep renewing the largest hold the server lets
 * them take, in every target, while the buyer makes `tries` one-piece purchases in each target, paid from the balance.
 * Afterwards `expire` must move time past the hold; then nothing may still be held.
 */
export async function hoard(b: Built, opts: { hoarders: number; tries: number; expire: () => Promise<void> | void; firstId?: number }): Promise<HoardFigures> {
  const list = targets(b)
  const first = opts.firstId ?? 9000
  const start = new Map(list.map((t) => [t.name, unsold(b, t)]))
  const hoarders = Array.from({ length: opts.hoarders }, (_, i) => account(b, first + i, 0))
  const buyer = account(b, first + opts.hoarders, 1_000_000_000)
  const figures: HoardFigures = { targets: [], hoardAttempts: 0, holdsTaken: 0, oversold: 0, heldAfter: 0 }
  let stop = false

  const hoarder = async (token: string, i: number) => {
    let n = i
    while (!stop) {
      const t = list[n++ % list.length]
      let want = Math.max(1, Math.min(100, unsold(b, t)))
      // Take what the server allows: a refusal that names a smaller count is asked again with it.
      for (let again = 0; again < 2 && !stop; again++) {
        figures.hoardAttempts++
        const r = await order(b, t, want, token, '10.66.0.1', false)
        if (r.status === 1 && r.data?.status === 1) {
          figures.holdsTaken++
          break
        }
        const m = /最多可下单(\d+)/.exec(r.msg)
        if (!m) break
        want = Number(m[1])
      }
      await new Promise((r) => setImmediate(r))
    }
  }

  const buying = async () => {
    for (const t of list) {
      const row = { name: t.name, tries: 0, bought: 0, refusals: [] as string[] }
      // A box with fewer pieces than tries is bought out by the buyer: only tries while it has stock count.
      for (let i = 0; i < opts.tries && unsold(b, t) > 0; i++) {
        row.tries++
        const r = await order(b, t, 1, buyer, '10.77.0.1', true)
        if (r.status === 1 && r.data?.status !== 1) row.bought++
        else row.refusals.push(r.msg)
        await new Promise((res) => setImmediate(res))
      }
      figures.targets.push(row)
    }
  }

  const running = hoarders.map((t, i) => hoarder(t, i))
  await buying()
  stop = true
  await Promise.all(running)

  const sold = (t: Target) => figures.targets.find((r) => r.name === t.name)?.bought ?? 0
  for (const t of list) {
    const left = unsold(b, t)
    // What the buyer bought came out of the stock, and nothing else did (the hoarders never paid).
    figures.oversold += Math.abs(start.get(t.name)! - left - sold(t)) + (left < 0 ? -left : 0)
  }
  await opts.expire()
  b.services.checkout.sweep()
  for (const t of list) {
    figures.heldAfter +=
      t.kind === 'box'
        ? (b.db.prepare('SELECT reserved FROM boxes WHERE id = ?').pluck().get(t.boxId) as number)
        : (b.db.prepare("SELECT COALESCE(SUM(num), 0) FROM shop_purchases WHERE spec_id = ? AND state = 'pending'").pluck().get(t.specId) as number)
  }
  return figures
}
