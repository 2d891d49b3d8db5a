/*
 * Gives the demo user a warehouse: cabinet and safe pieces, shipping requests, shop orders,
 * exchange records and two addresses. Prizes are named by code and looked up in the catalogue
 * tables, so those rows must exist first; the result goes to the cabinet or the exchange records
 * as it is, or through shipped() into a shipping request. Dates are counted from the fixed S0 and
 * not from the clock.
 */
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { carrierFor } from '../src/domain/freight.js'
import { addToCabinet, type PrizeWon, type Section } from '../src/repos/cabinet.js'
import { addressRepo } from '../src/repos/address.js'
import { shippingRepo } from '../src/repos/shipping.js'
import { warehouseRepo } from '../src/repos/warehouse.js'
import { DEMO_USER_ID } from './core.js'

/**
 * Date.UTC counts months from zero, so 10 is November; 02:00 UTC is 10:00 in China.
 */
const S0 = Date.UTC(2026, 10, 20, 2, 0, 0)
const HOUR = 3600_000
const DAY = 24 * HOUR

/** A seeded piece is the prize record the draws use (name, picture, tier, value), so it merges with a won one. */
function prizeOf(db: DB) {
  // Prepared once and kept by the returned function, which runs it again for each code.
  const get = db.prepare<[string], { code: string; goods_id: number; goods_title: string; title: string; imgurl: string; shang_title: string; money_cents: number }>(
    `SELECT p.code, p.goods_id, g.title AS goods_title, p.title, p.imgurl, p.shang_title, p.money_cents
     FROM goods_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.code = ?`,
  )
  // The piece count and section come from the caller, the rest from the row; section is 'box' when
  // not given.
  return (code: string, pieces: number, section: Section = 'box'): PrizeWon => {
    const r = get.get(code)
    // A mistyped code or a prize gone from the catalogue stops the seeding here instead of leaving
    // a gap in the lists.
    if (!r) throw new Error('unknown seed prize ' + code)
    return {
      prize_code: r.code,
      goods_id: r.goods_id,
      goods_title: r.goods_title,
      title: r.title,
      imgurl: r.imgurl,
      shang_title: r.shang_title,
      money_cents: r.money_cents,
      pieces,
      section,
    }
  }
}

/**
 * The section is taken from the second argument, not from p.section; the calls below pass none, so
 * their lines are all 'box'.
 */
const shipped = (p: PrizeWon, section: Section = 'box') => ({
  prize_code: p.prize_code,
  section,
  goods_id: p.goods_id,
  goods_title: p.goods_title,
  title: p.title,
  imgurl: p.imgurl,
  shang_title: p.shang_title,
  money_cents: p.money_cents,
  pieces: p.pieces,
})

/**
 * Copied as text into the requests and shop orders. The first address book entry at the end
 * repeats the same details by hand, so change both together.
 */
const ADDR = { name: '林小满', mobile: '13800138000', address: '浙江省杭州市西湖区文三路 90 号 东部软件园 3 号楼 502' }

export function seedWarehouse(db: DB, _settings: Settings): void {
  const u = DEMO_USER_ID
  const prize = prizeOf(db)

  // Cabinet: four series of prizes (two pages), presale pieces and a few locked ones.
  const box: [string, number][] = [
    ['XH-A', 1], ['XH-B', 2], ['XH-C', 3], ['XH-D', 4], ['XH-E', 6], ['XH-LAST', 1], ['XH-STK', 5],
    ['JJ-SP', 1], ['JJ-A', 2], ['JJ-B', 3], ['JJ-C', 8],
    ['MC-HID', 1], ['MC-1', 2], ['MC-2', 1], ['MC-3', 3],
    ['GF-A', 1], ['GF-B', 2], ['GF-C', 4],
  ]
  addToCabinet(db, u, box.map(([c, n]) => prize(c, n, 'box')))
  addToCabinet(db, u, [prize('DR-A', 1, 'presale'), prize('DR-B', 2, 'presale'), prize('DR-C', 3, 'presale')])
  const cab = warehouseRepo(db)
  // JJ-SP and DR-A are also in the cabinet lists above, so the user holds them in both places;
  // GF-LORD is put only here.
  cab.put(u, 'safe', prize('GF-LORD', 1), S0, 'box')
  cab.put(u, 'safe', prize('JJ-SP', 1), S0, 'box')
  cab.put(u, 'safe', prize('DR-A', 1), S0, 'presale')
  // Same order of rows on every seed, newest won first.
  db.prepare('UPDATE cabinet_items SET updated_at = ? + id * 60000 WHERE user_id = ?').run(S0, u)

  // Shipping requests in every status; status 3 fills more than one page.
  const ship = shippingRepo(db)
  const orders: { state: 'applied' | 'shipped' | 'received'; items: [string, number][] }[] = [
    { state: 'applied', items: [['XH-C', 2], ['JJ-B', 3]] },
    { state: 'applied', items: [['MC-1', 5]] },
    { state: 'applied', items: [['GF-B', 1]] },
    { state: 'shipped', items: [['XH-B', 1], ['XH-D', 2], ['MC-2', 2]] },
    { state: 'shipped', items: [['JJ-A', 1]] },
    { state: 'shipped', items: [['GF-C', 6]] },
  ]
  const received: [string, number][][] = [
    [['XH-A', 1]], [['JJ-C', 5]], [['MC-3', 2], ['MC-1', 3]], [['GF-A', 1], ['GF-B', 4]], [['XH-E', 6]], [['JJ-B', 2]],
    [['MC-HID', 1]], [['XH-D', 3], ['XH-C', 2]], [['JJ-SP', 1]], [['GF-C', 5]], [['XH-LAST', 1]], [['MC-2', 5]],
  ]
  // Received requests follow the six above, at indexes 6 to 17. The index feeds both number and
  // date, so a request inserted earlier shifts those after it.
  for (const items of received) orders.push({ state: 'received', items })
  // Both parts of send_num grow with i, which keeps the numbers distinct: i = 1 gives FH, 20261101
  // and 1037.
  orders.forEach((o, i) => {
    const list = o.items.map(([c, n]) => shipped(prize(c, n)))
    // Decides the freight: 2 XH-C and 3 JJ-B make 5 pieces and ship free, while a single GF-B
    // costs 1000 cents.
    const pieces = list.reduce((s, l) => s + l.pieces, 0)
    // Older requests further back: received ones first, then shipped, then applied.
    const applied = S0 - (orders.length - i) * DAY + (i % 5) * HOUR
    const id = ship.create(
      {
        user_id: u,
        send_num: `FH${20261100 + i}${String(1000 + i * 37)}`,
        state: o.state,
        ...ADDR,
        message: '',
        pieces,
        freight_cents: pieces >= 5 ? 0 : 1000,
        created_at: applied,
        applied_at: applied,
        ship_after: null,
        shipped_at: o.state === 'applied' ? null : applied + 20 * HOUR,
        received_at: o.state === 'received' ? applied + 3 * DAY : null,
      },
      list,
    )
    // The courier details are derived from the row id, known only after the insert, hence a second
    // statement. Requests still in 'applied' skip it.
    if (o.state !== 'applied') {
      const c = carrierFor('send', id)
      db.prepare('UPDATE ship_requests SET courier_name = ?, courier_number = ? WHERE id = ?').run(c.name, c.number, id)
    }
  })

  // Shop orders in every status.
  const goods: [string, number, number][] = [
    ['Ombrix 限定收纳盒', 59, 1],
    ['手办防尘展示柜（三层）', 199, 1],
    ['亚克力立牌底座 10 枚装', 19.9, 2],
    ['星海幻想 主题帆布袋', 39, 1],
    ['机甲纪元 金属书签礼盒', 49, 3],
    ['萌宠乐园 抱枕', 69, 1],
    ['古风绘卷 书法明信片', 15, 4],
  ]
  // Matched to goods by index, so both lists need the same length; a product without a status
  // would count as not 1 and get a shipping date.
  const statuses: (1 | 2 | 3)[] = [1, 1, 2, 2, 3, 3, 3]
  goods.forEach(([name, yuan, num], i) => {
    // Orders lie two days apart: of the seven, the first is paid 14 days before S0 and the last 2
    // days before.
    const paid = S0 - (goods.length - i) * 2 * DAY
    const status = statuses[i]
    // The price is for one unit, with the quantity kept apart. Rounding matters for 19.9, since
    // 19.9 * 100 falls just below 1990 in floating point.
    const id = ship.insertShopOrder({
      user_id: u,
      order_no: `SO${20261100 + i}${String(5000 + i * 53)}`,
      status,
      goods_id: null,
      goods_name: name,
      goods_image: `/static/web/static/shop/goods${i + 1}.png`,
      goods_price_cents: Math.round(yuan * 100),
      goods_num: num,
      shou_name: ADDR.name,
      shou_mobile: ADDR.mobile,
      shou_region: ADDR.address,
      created_at: paid,
      pay_time: paid,
      shipped_at: status === 1 ? null : paid + DAY,
      received_at: status === 3 ? paid + 4 * DAY : null,
    })
    if (status !== 1) {
      const c = carrierFor('shop', id)
      db.prepare('UPDATE shop_orders SET delivery_name = ?, delivery_no = ? WHERE id = ?').run(c.name, c.number, id)
    }
  })

  // Exchange records, more than one page.
  const exchanged: [string, number][][] = [
    [['XH-E', 3]], [['JJ-C', 4], ['JJ-B', 1]], [['MC-1', 2]], [['GF-C', 3]], [['XH-C', 1], ['XH-D', 1]], [['JJ-A', 1]],
    [['MC-3', 1]], [['XH-B', 1]], [['GF-B', 2]], [['JJ-C', 2]], [['MC-2', 1], ['MC-1', 1]], [['XH-E', 2]],
  ]
  exchanged.forEach((items, i) => {
    const list = items.map(([c, n]) => prize(c, n))
    const pieces = list.reduce((s, l) => s + l.pieces, 0)
    // Valued at the catalogue's money_cents per piece, so changing a prize's value there changes
    // these totals on the next seed.
    const total = list.reduce((s, l) => s + l.pieces * l.money_cents, 0)
    // The twelve records run from 12 days and 3 hours before S0 to 1 day and 3 hours before it,
    // oldest first.
    cab.addRecord(u, pieces, total, S0 - (exchanged.length - i) * DAY - 3 * HOUR, list)
  })

  // Just one of the two entries is marked as default; keep it so when adding more.
  const book = addressRepo(db)
  book.add(u, { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号 东部软件园 3 号楼 502', is_default: 1 }, S0)
  book.add(u, { name: '林大山', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园南区 高新南七道 18 号', is_default: 0 }, S0 + HOUR)
}
