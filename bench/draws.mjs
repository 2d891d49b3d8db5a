// Draw throughput: `orderbuy` paid from the balance by concurrent keep-alive clients on one box of known stock, until
// the box is sold out; then the database is checked for exactly the stock sold, each prize as often as it was stocked.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { root, startDemoServer } from '../scripts/demo-server.mjs'

/**
 * Seeding runs in a child process that has exited before the server opens the same SQLite file,
 * and the totals are read back only once the server's stop has been awaited. The nested finally
 * blocks release things in reverse order: server, database handle, then the temporary directory,
 * also when a step throws.
 */
export async function drawThroughput({ clients = 16, stock = 3000, clientDir } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-draws-'))
  const dbPath = path.join(dir, 'draws.sqlite')
  try {
    // Only the last line of the fixture's output is parsed, so anything it prints earlier does no
    // harm. A failing fixture makes execFileSync throw before any server is started.
    const fx = JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'draw-fixture.ts'), dbPath, String(clients), String(stock)], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, NO_COLOR: '1' },
      })
        .trim()
        .split('\n')
        .pop(),
    )
    // Last-one prizes are not in this sum: the fixture lists only ordinary prizes in stock and
    // reports the others as lastPrizes.
    const stocked = fx.stock.reduce((s, p) => s + p.surplus, 0)
    // Each client leaves at its first refusal, so an order limit within reach would end the run
    // with stock still in the box.
    const server = await startDemoServer({ clientDir, env: { DB_PATH: dbPath, ORDER_RATE_PER_MINUTE: '100000000' } })
    let run
    try {
      run = await buyUntilSoldOut(server.port, fx)
    } finally {
      await server.stop()
    }
    const db = new Database(dbPath, { readonly: true })
    try {
      const sold = db.prepare("SELECT COALESCE(SUM(prize_num), 0) FROM draw_orders WHERE box_id = ? AND status = 'drawn'").pluck().get(fx.boxId)
      const pending = db.prepare("SELECT COUNT(*) FROM draw_orders WHERE box_id = ? AND status = 'pending'").pluck().get(fx.boxId)
      const left = db.prepare('SELECT COALESCE(SUM(surplus), 0) FROM box_stock WHERE box_id = ?').pluck().get(fx.boxId)
      // A prize that was never drawn has no row here, hence the fallback to 0 in the comparison.
      // Last-one prizes may appear in the map but are not compared, since fx.stock does not hold
      // them.
      const given = new Map(
        db
          .prepare('SELECT d.prize_id, COUNT(*) AS n FROM draw_order_prizes d JOIN draw_orders o ON o.id = d.order_id WHERE d.box_id = ? AND o.status = ? GROUP BY d.prize_id')
          .all(fx.boxId, 'drawn')
          .map((r) => [r.prize_id, r.n]),
      )
      // Each prize handed out exactly as many times as it was stocked: none lost, none twice.
      const wrongPrizes = fx.stock.filter((p) => (given.get(p.prize_id) ?? 0) !== p.surplus).length
      // An IN list needs one parameter per id: 16 buyers give 16 question marks.
      const placeholders = fx.userIds.map(() => '?').join(',')
      const cabinet = db.prepare(`SELECT COALESCE(SUM(pieces), 0) FROM cabinet_items WHERE user_id IN (${placeholders})`).pluck().get(...fx.userIds)
      // The difference is split so that neither figure goes negative: 3000 stocked and 2998 sold
      // give oversold 0 and unsold 2.
      return { clients, stocked, lastPrizes: fx.lastPrizes, sold, oversold: Math.max(0, sold - stocked), unsold: Math.max(0, stocked - sold), pending, left, wrongPrizes, cabinet, ...run }
    } finally {
      db.close()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Each token is one client with one request in flight, so as many sockets as tokens keep requests
 * from queueing inside the agent, which would add to their latency.
 */
async function buyUntilSoldOut(port, fx) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: fx.tokens.length })
  let seq = 0
  const post = (token) =>
    new Promise((resolve) => {
      // Each order buys one piece, so drawn counts pieces as well as orders. The process id and
      // counter give each order of the run its own idem_key.
      const body = Buffer.from(
        new URLSearchParams({ goods_id: String(fx.goodsId), goods_num: String(fx.boxNum), prize_num: '1', use_money_is: '1', use_integral_is: '2', coupon_id: '', pay_type: '2', idem_key: `bench-${process.pid}-${++seq}` }).toString(),
      )
      const t0 = process.hrtime.bigint()
      const req = http.request(
        { host: '127.0.0.1', port, path: '/api/orderbuy', method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length, token } },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (d) => (text += d))
          res.on('end', () => {
            let env
            try {
              env = JSON.parse(text)
            } catch {
              env = undefined
            }
            resolve({ ms: Number(process.hrtime.bigint() - t0) / 1e6, env, code: res.statusCode })
          })
        },
      )
      // Failures resolve instead of rejecting: a rejection would end Promise.all while other
      // clients are still buying.
      req.on('error', (e) => resolve({ ms: Number(process.hrtime.bigint() - t0) / 1e6, env: undefined, code: 0, error: e.message }))
      req.end(body)
    })

  const lat = []
  const refusals = new Map()
  let drawn = 0
  let lastOk = 0
  const began = process.hrtime.bigint()
  await Promise.all(
    fx.tokens.map(async (token) => {
      // A client stops at its first refusal; once the box is empty every client gets one.
      for (;;) {
        const r = await post(token)
        // Both the outer and the inner status must report success. A reply that was not JSON has
        // no env and falls through to the refusals.
        if (r.env?.status === 1 && Number(r.env.data?.status) === 0) {
          drawn++
          lat.push(r.ms)
          // Time is taken at the latest success, so the closing refusals do not lower the draws
          // per second.
          lastOk = Number(process.hrtime.bigint() - began) / 1e9
          continue
        }
        const why = r.env?.msg || r.error || `HTTP ${r.code}`
        refusals.set(why, (refusals.get(why) ?? 0) + 1)
        return
      }
    }),
  )
  agent.destroy()
  lat.sort((a, b) => a - b)
  // With 3000 sorted latencies p99 reads index 2970. With none the index is -1, and the result is
  // 0.
  const q = (p) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] ?? 0
  return { drawn, seconds: lastOk, drawsPerSecond: lastOk > 0 ? drawn / lastOk : 0, p50: q(0.5), p99: q(0.99), refusals: Object.fromEntries(refusals) }
}
