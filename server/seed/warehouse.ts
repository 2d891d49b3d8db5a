/*
 * Fills one demo user's storage and order history with fixed rows: cabinet pieces, shipping
 * requests, shop orders, exchange records and addresses. Short pairs of prize code and piece count
 * are looked up in one code index, widened into full prize rows and handed to the repositories.
 * The times passed along are counted from a constant, not the clock, so the history does not drift
 * with the day the seed runs. Inserts come before the updates that depend on them, because cabinet
 * timestamps and courier details are both derived from row ids.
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
 * Months count from zero in Date.UTC, so this is 20 November 2026, 02:00 UTC.
 */
const S0 = Date.UTC(2026, 10, 20, 2, 0, 0)
const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * The last tuple element is in yuan and may have a fraction; it becomes whole cents only in
 * prize().
 */
interface Series {
  id: number
  title: string
  prizes: [code: string, tier: string, title: string, yuan: number][]
}

/**
 * Codes must stay unique across all series, since they are the lookup key below. Entries priced 0
 * carry a title saying they cannot be exchanged, and the exchange records further down use none of
 * them.
 */
const series: Series[] = [
  {
    id: 1,
    title: '星海幻想一番赏',
    prizes: [
      ['XH-A', 'A赏', '星海舰长 1/7 比例手办', 399],
      ['XH-B', 'B赏', '银河列车 场景摆件', 189],
      ['XH-C', 'C赏', '星尘 亚克力立牌', 39],
      ['XH-D', 'D赏', '星图 毛绒挂件', 25],
      ['XH-E', 'E赏', '星座 徽章套组', 12],
      ['XH-LAST', '最终赏', '星海舰长 特别涂装版', 520],
      ['XH-STK', 'F赏', '星海 贴纸（不可兑换）', 0],
    ],
  },
  {
    id: 2,
    title: '机甲纪元无限赏',
    prizes: [
      ['JJ-SP', 'SP赏', '赤焰机甲 合金可动', 699],
      ['JJ-A', 'A赏', '蓝翼机甲 拼装模型', 159],
      ['JJ-B', 'B赏', '机甲 金属书签', 18],
      ['JJ-C', 'C赏', '机甲 透卡', 6.5],
      ['JJ-CARD', 'D赏', '机甲纪元 纪念卡（不可兑换）', 0],
    ],
  },
  {
    id: 3,
    title: '萌宠乐园福利盲盒',
    prizes: [
      ['MC-HID', '隐藏款', '月光猫咪 盲盒公仔', 88],
      ['MC-1', '普通款', '柴犬 盲盒公仔', 29.9],
      ['MC-2', '普通款', '仓鼠 盲盒公仔', 29.9],
      ['MC-3', '普通款', '兔兔 盲盒公仔', 29.9],
    ],
  },
  {
    id: 4,
    title: '古风绘卷领主赏',
    prizes: [
      ['GF-LORD', '领主赏', '锦鲤仙子 场景手办', 459],
      ['GF-A', 'A赏', '山水 折扇', 68],
      ['GF-B', 'B赏', '青花 马克杯', 35],
      ['GF-C', 'C赏', '古风 明信片套装', 9.9],
    ],
  },
]

const presale: Series = {
  id: 5,
  title: '预售·冬日物语一番赏',
  prizes: [
    ['DR-A', 'A赏', '冬日少女 景品手办（预售）', 299],
    ['DR-B', 'B赏', '雪屋 夜灯（预售）', 129],
    ['DR-C', 'C赏', '冬日 围巾挂件（预售）', 19],
  ],
}

/**
 * Keeps the series beside each prize so that a code alone is enough to fill in goods_id and
 * goods_title. A repeated code would silently replace the earlier entry.
 */
const byCode = new Map<string, { s: Series; p: Series['prizes'][number] }>()
for (const s of [...series, presale]) for (const p of s.prizes) byCode.set(p[0], { s, p })

/**
 * Expands a code into a full row: prize('JJ-C', 8) finds series 2 and gives money_cents 650,
 * pieces 8 and section 'box'. The price is per piece, not for the whole count.
 */
function prize(code: string, pieces: number, section: Section = 'box'): PrizeWon {
  const hit = byCode.get(code)
  // A mistyped code in one of the lists below stops the seed here instead of storing a row without
  // a title or price.
  if (!hit) throw new Error('unknown seed prize ' + code)
  const [, tier, title, yuan] = hit.p
  return {
    prize_code: code,
    goods_id: hit.s.id,
    goods_title: hit.s.title,
    title,
    imgurl: `/static/web/static/prize/${code.toLowerCase()}.png`,
    shang_title: tier,
    money_cents: Math.round(yuan * 100),
    pieces,
    section,
  }
}

/**
 * Copies a prize into the line shape used by shipping requests. The section comes from the second
 * argument, not from p.section, so a presale prize would be labelled 'box' unless the caller says
 * otherwise.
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
 * The keys match the shipping request columns, so the object is spread straight into each request;
 * shop orders map the same values to their own shou_ fields.
 */
const ADDR = { name: '林小满', mobile: '13800138000', address: '浙江省杭州市西湖区文三路 90 号 东部软件园 3 号楼 502' }

export function seedWarehouse(db: DB, _settings: Settings): void {
  const u = DEMO_USER_ID

  // Cabinet: four series of prizes (two pages), presale pieces and a few locked ones.
  const box: [string, number][] = [
    ['XH-A', 1], ['XH-B', 2], ['XH-C', 3], ['XH-D', 4], ['XH-E', 6], ['XH-LAST', 1], ['XH-STK', 5],
    ['JJ-SP', 1], ['JJ-A', 2], ['JJ-B', 3], ['JJ-C', 8], ['JJ-CARD', 2],
    ['MC-HID', 1], ['MC-1', 2], ['MC-2', 1], ['MC-3', 3],
    ['GF-A', 1], ['GF-B', 2], ['GF-C', 4],
  ]
  addToCabinet(db, u, box.map(([c, n]) => prize(c, n, 'box')))
  // Presale pieces name their section explicitly because prize() falls back to 'box'.
  addToCabinet(db, u, [prize('DR-A', 1, 'presale'), prize('DR-B', 2, 'presale'), prize('DR-C', 3, 'presale')])
  // These pieces go in one at a time with an explicit section and time. They must be stored before
  // the update below, which restamps every cabinet row this user has by then.
  const cab = warehouseRepo(db)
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
  // Appends the 12 received requests to the 6 above, giving 18 in total; the position in this
  // joined list drives both the request number and the dates.
  for (const items of received) orders.push({ state: 'received', items })
  orders.forEach((o, i) => {
    const list = o.items.map(([c, n]) => shipped(prize(c, n)))
    const pieces = list.reduce((s, l) => s + l.pieces, 0)
    // Older requests further back: received ones first, then shipped, then applied.
    const applied = S0 - (orders.length - i) * DAY + (i % 5) * HOUR
    // Numbers follow from the index: i = 3 gives FH202611031111. Freight is free from 5 pieces, so
    // the first request (2 + 3) pays 0 while the third, with a single piece, pays 1000 cents.
    // Timestamps for stages not yet reached stay null.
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
    // Courier details are derived from the row id, which exists only after the insert, hence the
    // second write. Requests still in 'applied' get no courier.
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
  // Matched to goods by position, so both lists must keep the same length.
  const statuses: (1 | 2 | 3)[] = [1, 1, 2, 2, 3, 3, 3]
  goods.forEach(([name, yuan, num], i) => {
    // Orders lie two days apart, the first 14 days before S0. For i = 4 payment falls 6 days
    // before S0, shipping 5 days before and receipt 2 days before.
    const paid = S0 - (goods.length - i) * 2 * DAY
    const status = statuses[i]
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
    // Multiplies the per-piece price by the count: 4 JJ-C at 650 plus 1 JJ-B at 1800 makes 4400
    // cents for 5 pieces.
    const total = list.reduce((s, l) => s + l.pieces * l.money_cents, 0)
    cab.addRecord(u, pieces, total, S0 - (exchanged.length - i) * DAY - 3 * HOUR, list)
  })

  // Exactly one of the two entries is marked as default.
  const book = addressRepo(db)
  book.add(u, { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号 东部软件园 3 号楼 502', is_default: 1 }, S0)
  book.add(u, { name: '林大山', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园南区 高新南七道 18 号', is_default: 0 }, S0 + HOUR)
}
