/*
 * Fills the database with demo players, series, prizes, boxes and stock, then plays out past draws
 * on the first box of each series that asks for them. Each simulated order takes its pieces from
 * an in-memory copy of the stock and from the stock table together, so the two must change in
 * step. Random choices come from seeded generators, which makes the order of calls to them part of
 * the result. Home page banners, presale days, settings and coupons follow once the series exist.
 */
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { drawFromBox, type Stock } from '../src/domain/draw.js'
import { FAIR_KINDS, fairDraw } from '../src/domain/fair.js'
import { fairRepo } from '../src/repos/fair.js'
import { DEMO_USER_ID } from './core.js'
import { seedOrderCoupons } from './catalogue-coupons.js'
import { players, seriesList, type SeriesSeed } from './catalogue-series.js'

/**
 * Fixed instead of read from the clock, so that repeated seeds match. Months count from zero in
 * Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 1)
const HOUR = 3600_000

/** Small deterministic generator (mulberry32) so the demo records are the same on every seed. */
export function prng(seed: number): (max: number) => number {
  // The whole state is this one unsigned 32-bit number, so a result depends only on the seed and
  // on how many calls came before.
  let a = seed >>> 0
  return (max: number) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would lose them
    // to rounding for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so rand(4) returns 0, 1, 2
    // or 3.
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return Math.floor(r * max)
  }
}

/**
 * Does not insert the demo user, though the first order of series 1 belongs to that user; the row
 * comes from seedCore.
 */
export function seedCatalogue(db: DB, _settings: Settings): void {
  // One stream serves all series. An added or removed call changes every record after it.
  const rand = prng(20261223)
  const user = db.prepare(
    'INSERT INTO users (id, mobile, nickname, headimg, money_cents, integral_cents, score, luck, level, created_at) VALUES (?, NULL, ?, ?, 0, 0, 0, 0, 1, ?)',
  )
  players.forEach((p) => user.run(p.id, p.nickname, p.headimg, T0))

  const goods = db.prepare(`
    INSERT INTO goods (id, type, title, price_cents, imgurl, imgurl_detail, boxed, is_shou_zhe, lock_is, sale_time, three_time, five_time, ten_time, twenty_time, sort)
    VALUES (@id, @type, @title, @price_cents, @imgurl, @imgurl_detail, @boxed, @is_shou_zhe, @lock_is, @sale_time, @three_time, @five_time, @ten_time, @twenty_time, @sort)`)
  const prize = db.prepare(`
    INSERT INTO goods_prizes (goods_id, code, title, imgurl, shang_id, shang_title, pro, goods_type, sc_money_cents, money_cents, per_box, is_last, sort)
    VALUES (@goods_id, @code, @title, @imgurl, @shang_id, @shang_title, @pro, @goods_type, @sc_money_cents, @money_cents, @per_box, @is_last, @sort)`)
  const box = db.prepare('INSERT INTO boxes (goods_id, num) VALUES (?, ?)')
  const stock = db.prepare('INSERT INTO box_stock (box_id, prize_id, surplus) VALUES (?, ?, ?)')
  const order = db.prepare(`
    INSERT INTO draw_orders (order_num, user_id, goods_id, box_id, prize_num, total_cents, pay_cents, status, created_at, drawn_at, seed_age_ms)
    VALUES (?, ?, ?, ?, ?, ?, 0, 'drawn', ?, ?, ?)`)
  const piece = db.prepare('INSERT INTO draw_order_prizes (order_id, prize_id, box_id) VALUES (?, ?, ?)')
  const take = db.prepare('UPDATE box_stock SET surplus = surplus - 1 WHERE box_id = ? AND prize_id = ?')

  const fair = fairRepo(db)
  // Demo players' client seeds come from the generator, so the records are the same on every seed.
  const seedRand = prng(20261231)
  // Uses one generator call per hex digit. Having its own stream, it leaves the draws from `rand`
  // as they are when players are added.
  const hex = (n: number) => Array.from({ length: n }, () => seedRand(16).toString(16)).join('')
  for (const p of players) fair.setClientSeed(p.id, hex(16))

  // Counts across all series, so order numbers do not start again with each one.
  let orderNo = 0
  seriesList.forEach((s: SeriesSeed, i) => {
    goods.run({
      id: s.id,
      type: s.type,
      title: s.title,
      price_cents: s.price,
      imgurl: `/static/web/static/goods/cover${s.id}.png`,
      imgurl_detail: `/static/web/static/goods/detail${s.id}.png`,
      boxed: s.boxed ? 1 : 0,
      is_shou_zhe: s.shouZhe ? 1 : 0,
      lock_is: s.lock ? 1 : 0,
      sale_time: s.lock?.[0] ?? 0,
      three_time: s.lock?.[1] ?? 0,
      five_time: s.lock?.[2] ?? 0,
      ten_time: s.lock?.[3] ?? 0,
      twenty_time: s.lock?.[4] ?? 0,
      sort: i,
    })
    // The last-one prize is not drawn by chance, so it stays out of the total. In series 1 the
    // total is 60, and the A prize shows 1.67%.
    const total = s.prizes.filter((p) => !p.last).reduce((n, p) => n + p.count, 0)
    // ids[k] belongs to s.prizes[k]; the stock rows and the in-memory copy below rely on this
    // pairing.
    const ids = s.prizes.map((p, k) =>
      Number(
        prize.run({
          goods_id: s.id,
          code: p.code,
          title: p.title,
          imgurl: `/static/web/static/prize/${p.code}.png`,
          shang_id: p.shangId,
          shang_title: p.tier,
          pro: p.last ? '最后一抽赠送' : `概率${((p.count * 100) / total).toFixed(2)}%`,
          goods_type: s.presale ? 2 : 1,
          sc_money_cents: p.value,
          money_cents: p.exchange ? p.value : 0,
          per_box: p.count,
          is_last: p.last ? 1 : 0,
          sort: k,
        }).lastInsertRowid,
      ),
    )
    for (let num = 1; num <= s.boxes; num++) {
      const boxId = Number(box.run(s.id, num).lastInsertRowid)
      s.prizes.forEach((p, k) => stock.run(boxId, ids[k], p.count))
      // Records of other players (and a few of the demo user) on the first box.
      if (num !== 1 || !s.drawn) continue
      // Working copy of the first box, which the draws read instead of querying the table.
      const left: Stock[] = s.prizes.map((p, k) => ({ prize_id: ids[k], surplus: p.count, is_last: !!p.last }))
      let done = 0
      while (done < s.drawn) {
        // Single draws are twice as likely as 3 or 5. The cap makes the orders add up to exactly
        // `drawn`: with 38 of 40 done, a 5 becomes 2.
        const n = Math.min(s.drawn - done, [1, 1, 3, 5][rand(4)])
        const plain = FAIR_KINDS.has(s.type) ? null : drawFromBox(left, n, rand)
        // For the demo user's order the generator is not called at all, which is part of the fixed
        // sequence.
        const who = done === 0 && s.id === 1 ? DEMO_USER_ID : players[rand(players.length)].id
        // Earlier orders get greater ages. Each piece adds three hours and the random part stays
        // under one, so orders never change places: at 40 pieces left the age is 120 hours and a
        // bit.
        const age = (s.drawn - done) * 3 * HOUR + rand(HOUR)
        // Box series draw by the fair rule, so every seeded row verifies.
        const fairPick = FAIR_KINDS.has(s.type)
          ? fairDraw(left, n, { server: fair.serverSeed(boxId)!, client: fair.clientSeed(who)!, firstNonce: fair.lastNonce(boxId, who) + 1 })
          : null
        const pick = fairPick ?? plain
        // Without a result the series simply ends with fewer records. No order row or number has
        // been used at this point.
        if (!pick) break
        const oid = Number(order.run(`DS${String(++orderNo).padStart(6, '0')}`, who, s.id, boxId, n, s.price * n, T0, T0, age).lastInsertRowid)
        // Continues the box's own numbering, and `++seq` below moves on before each row is
        // written.
        let seq = fair.lastSeq(boxId)
        for (const p of fairPick?.log ?? []) {
          fair.add({ box_id: boxId, seq: ++seq, user_id: who, order_id: oid, client_seed: fair.clientSeed(who)!, nonce: p.nonce, left_count: p.left, idx: p.index, prize_id: p.prize_id })
        }
        // The last-one prize is an extra piece: it leaves the stock like the others but is not
        // counted in `n` or `done`.
        const all = pick.lastOne === null ? pick.pieces : [...pick.pieces, pick.lastOne]
        for (const id of all) {
          piece.run(oid, id, boxId)
          take.run(boxId, id)
          const st = left.find((x) => x.prize_id === id)!
          st.surplus--
        }
        done += n
      }
    }
  })

  // Goods and coupon ids are literals, and 0 fills the one a banner does not use. The goods ids
  // must exist in seriesList.
  const banner = db.prepare('INSERT INTO banners (imgurl, ttype, goods_id, coupon_id, sort) VALUES (?, ?, ?, ?, ?)')
  banner.run('/static/web/static/banner/banner1.png', 2, 7, 0, 1)
  banner.run('/static/web/static/banner/banner2.png', 1, 0, 1, 2)
  banner.run('/static/web/static/banner/banner3.png', 3, 2, 0, 3)
  banner.run('/static/web/static/banner/banner4.png', 4, 11, 0, 4)

  // Day and month are display text, so the sort value keeps 08 of January after 31 of December.
  // The entry with goods id 0 announces something that has no series yet.
  const day = db.prepare('INSERT INTO presale_days (day, month, imgurl, title, goods_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
  day.run('26', '12月', '/zcq/shouye/rili1.png', '预售·冬日物语一番赏 开售', 5, 1)
  day.run('31', '12月', '/zcq/shouye/rili2.png', '机甲少女一番赏 第二弹', 21, 2)
  day.run('08', '1月', '/zcq/shouye/rili3.png', '新春限定系列（敬请期待）', 0, 3)
  day.run('15', '1月', '/zcq/shouye/rili4.png', '甜品物语一番赏 补货', 22, 4)

  const setting = db.prepare('INSERT INTO home_settings (key, value) VALUES (?, ?)')
  setting.run('notice', 'Ombrix公告：新系列每周五晚八点上新，首抽5折活动进行中！发货高峰期物流可能延迟，请耐心等待。')
  setting.run('is_shou_tan', '1')
  setting.run('is_hidden_share', '0')

  seedOrderCoupons(db, T0)
}
