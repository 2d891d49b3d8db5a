// Card tiers, three card collections and two card machines, with a demo user whose albums are partly filled.
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { addToCabinet } from '../src/repos/cabinet.js'
import { cardCode } from '../src/repos/cards.js'
import { DEMO_USER_ID } from './core.js'

/**
 * Date.UTC counts months from zero, so 10 is November. The seeded card orders are timed forward
 * from this fixed moment, which keeps them the same on each seed.
 */
const C0 = Date.UTC(2026, 10, 28, 4, 0, 0)
const MIN = 60_000

/** id, title, rank (1 rarest). */
const tiers: [number, string, number][] = [
  [1, 'UR', 1],
  [2, 'SSR', 2],
  [3, 'SR', 3],
  [4, 'R', 4],
  [5, 'N', 5],
]

interface SeriesSeed {
  id: number
  kind: 'machine' | 'series'
  category: number | null
  title: string
  /**
   * Price of one pack in yuan, except when boxType is 5, where the number is points and is stored
   * unconverted.
   */
  yuan: number
  notice: string
  boxType: number
  payType: number
  /** Cards per tier, in tier order UR..N. */
  perTier: number[]
  /** Tier weights, in tier order UR..N. */
  weights: number[]
  /**
   * Card names in card order, running on across the tiers from rarest to most common. A list
   * shorter than the sum of perTier would wrap round and reuse names.
   */
  names: string[]
  /** [option, title, notice, packs, price (yuan, or points on a points machine), guaranteed tier id] */
  options: [string, string, string, number, number, number | null][]
}

const series: SeriesSeed[] = [
  {
    id: 1,
    kind: 'series',
    category: 1,
    title: '星海幻想收藏卡',
    yuan: 9.9,
    notice: '每包1张，集齐整套可兑换限定卡框',
    boxType: 2,
    payType: 1,
    perTier: [1, 2, 3, 4, 5],
    weights: [1, 4, 15, 30, 50],
    names: ['星海舰长', '银河列车', '星尘少女', '北极星', '天狼', '织女', '牛郎', '猎户', '仙后', '天鹅', '天琴', '双子', '白羊', '金牛', '巨蟹'],
    options: [
      ['left_count', '单抽', '', 1, 9.9, null],
      ['center_count', '十连抽', '必出SR', 10, 95, 3],
      ['right_count', '三十连抽', '必出SSR', 30, 279, 2],
    ],
  },
  {
    id: 2,
    kind: 'series',
    category: 2,
    title: '幻兽图鉴收藏卡',
    yuan: 5,
    notice: '稀有度越高卡面越闪',
    boxType: 2,
    payType: 1,
    perTier: [1, 2, 2, 3, 4],
    weights: [2, 6, 12, 30, 50],
    names: ['麒麟', '凤凰', '白泽', '九尾', '貔貅', '饕餮', '穷奇', '梼杌', '混沌', '毕方', '精卫', '重明'],
    options: [
      ['left_count', '单抽', '', 1, 5, null],
      ['center_count', '五连抽', '必出R', 5, 24, 4],
      ['right_count', '十连抽', '必出SR', 10, 46, 3],
    ],
  },
  {
    id: 3,
    kind: 'series',
    category: 1,
    title: '机甲纪元收藏卡',
    yuan: 12,
    notice: '',
    boxType: 2,
    payType: 1,
    perTier: [1, 1, 2, 3, 3],
    weights: [1, 3, 16, 30, 50],
    names: ['零式', '苍穹', '烈焰', '寒霜', '雷霆', '暗影', '曙光', '黄昏', '破晓', '极光'],
    options: [
      ['left_count', '单抽', '', 1, 12, null],
      ['center_count', '十连抽', '必出SR', 10, 115, 3],
      ['right_count', '二十连抽', '必出SSR', 20, 225, 2],
    ],
  },
  {
    id: 4,
    kind: 'machine',
    category: null,
    title: '夜行都市',
    yuan: 15,
    notice: '夜行都市抽卡机上新，十连必出SR！',
    boxType: 2,
    payType: 1,
    perTier: [1, 2, 3, 3, 4],
    weights: [1, 5, 14, 30, 50],
    names: ['霓虹', '霜月', '迷雾', '雨巷', '灯塔', '高架', '地铁', '天台', '码头', '钟楼', '长街', '夜市', '渡口'],
    options: [
      ['left_count', '抽一包', '', 1, 15, null],
      ['center_count', '抽十包', '必出SR', 10, 145, 3],
      ['right_count', '抽五包', '', 5, 74, null],
    ],
  },
  {
    id: 5,
    kind: 'machine',
    category: null,
    title: '积分小卡机',
    yuan: 100,
    notice: '',
    boxType: 5,
    payType: 3,
    perTier: [0, 1, 2, 3, 4],
    weights: [1, 5, 14, 30, 50],
    names: ['春芽', '夏蝉', '秋叶', '冬雪', '晨曦', '正午', '黄昏', '深夜', '晴空', '细雨'],
    options: [
      ['left_count', '抽一包', '', 1, 100, null],
      ['center_count', '抽五包', '必出R', 5, 480, 4],
      ['right_count', '抽三包', '', 3, 290, null],
    ],
  },
]

/**
 * Multiplying a decimal by 100 can miss the whole number (4.35 * 100 gives 434.99999999999994), so
 * the result is rounded to keep integer cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/** Reference price of one card by tier. */
const refYuan = [88, 38, 12, 4.5, 1.5]

/**
 * Works in two passes over the series. The first writes each series with its odds, cards and draw
 * options and remembers the cards in cardsOf; the second makes paid orders from those remembered
 * cards and puts the demo user's share into the cabinet. Tiers and categories go in first because
 * later rows refer to their ids.
 */
export function seedCards(db: DB, _settings: Settings): void {
  const tier = db.prepare('INSERT INTO card_tiers (id, title, rank) VALUES (?, ?, ?)')
  for (const t of tiers) tier.run(...t)
  const cat = db.prepare('INSERT INTO card_categories (id, title, sort) VALUES (?, ?, ?)')
  cat.run(1, '科幻', 1)
  cat.run(2, '国风', 2)
  cat.run(3, '动漫', 3)

  const s = db.prepare(
    `INSERT INTO card_series (id, kind, category_id, title, price_cents, notice, imgurl, imgurl_detail, banner, box_type, pay_type, sort)
     VALUES (@id, @kind, @category, @title, @price, @notice, @imgurl, @detail, @banner, @boxType, @payType, @id)`,
  )
  const odds = db.prepare('INSERT INTO card_odds (series_id, tier_id, weight) VALUES (?, ?, ?)')
  const card = db.prepare('INSERT INTO cards (id, series_id, tier_id, card_no, title, imgurl, price_cents) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const opt = db.prepare('INSERT INTO card_options (series_id, option, title, notice, packs, price_cents, guarantee_tier_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const cardsOf = new Map<number, { id: number; tier: number; title: string; price: number }[]>()
  // Runs on across all series, so card ids are unique overall: series 1 takes 1 to 15 and series 2
  // starts at 16. Changing a perTier count shifts the ids of the cards after it.
  let cardId = 0
  for (const x of series) {
    // Points stay as they are and yuan become cents: series 5 stores 100, while series 1 turns 9.9
    // into 990.
    const price = x.boxType === 5 ? x.yuan : cents(x.yuan)
    s.run({ ...x, price, imgurl: `series/${x.id}/cover.png`, detail: `series/${x.id}/detail.png`, banner: `series/${x.id}/banner.png` })
    const list: { id: number; tier: number; title: string; price: number }[] = []
    let n = 0
    // The index i ties perTier, weights, tiers and refYuan together, so all four must keep the
    // same order, UR to N.
    x.perTier.forEach((count, i) => {
      // A tier without cards gets no odds row, since a draw landing on it would have no card to
      // give. Series 5 has no UR card, so its weight of 1 is dropped and the stored weights add up
      // to 99.
      if (count > 0) odds.run(x.id, tiers[i][0], x.weights[i])
      for (let k = 0; k < count; k++) {
        const id = ++cardId
        // The name is looked up before n is raised, while the card number and image use n
        // afterwards and so count from 1. In series 2 the first SSR card has n = 1 here: it is
        // titled 凤凰·SSR, then numbered No.02002 with image card/2/2.png.
        const title = `${x.names[n % x.names.length]}·${tiers[i][1]}`
        n++
        card.run(id, x.id, tiers[i][0], `No.${String(x.id).padStart(2, '0')}${String(n).padStart(3, '0')}`, title, `card/${x.id}/${n}.png`, cents(refYuan[i]))
        list.push({ id, tier: tiers[i][0], title, price: cents(refYuan[i]) })
      }
    })
    cardsOf.set(x.id, list)
    for (const [o, title, notice, packs, p, g] of x.options) opt.run(x.id, o, title, notice, packs, x.boxType === 5 ? p : cents(p), g)
  }

  const ad = db.prepare('INSERT INTO card_adverts (imgurl, sort) VALUES (?, ?)')
  ad.run('advert/1.png', 1)
  ad.run('advert/2.png', 2)
  ad.run('advert/3.png', 3)
  const notice = db.prepare('INSERT INTO card_notices (content, headimg) VALUES (?, ?)')
  notice.run('欧气小当家 抽中了 星海舰长·UR', '/static/web/static/img/avatar1.png')
  notice.run('幸运星 抽中了 麒麟·UR', '/static/web/static/img/avatar2.png')
  notice.run('卡牌收藏家 集齐了 机甲纪元', '/static/web/static/img/avatar1.png')
  db.prepare('INSERT INTO card_rules (id, content) VALUES (1, ?)').run(
    '<p>每包含1张卡牌，卡牌在支付完成时随机抽出，抽出的卡牌自动存入卡册。</p><p>各稀有度概率见图鉴；标有“必出”的抽法，每次至少获得一张该稀有度或更稀有的卡牌。</p><p>卡册中的卡牌可申请发货，满5件包邮；也可按参考价兑换为余额。</p>',
  )

  // Paid draws of both users, as the record lists show them, and the demo user's albums filled by them.
  const order = db.prepare(
    `INSERT INTO card_orders (order_num, user_id, series_id, option, packs, total_cents, state, created_at, paid_at) VALUES (?, ?, ?, 'left_count', ?, ?, 'paid', ?, ?)`,
  )
  const drawn = db.prepare('INSERT INTO card_order_cards (order_id, card_id, tier_id, created_at) VALUES (?, ?, ?, ?)')
  // Counts orders over all series and spaces their times. Within a series the step is 18 minutes;
  // from the last order of series 1 (13 * 17 + 13 = 234) to the first of series 2 (14 * 17 = 238)
  // it is 4, so times keep rising.
  let k = 0
  const titleOf = new Map(series.map((x) => [x.id, x.title]))
  const tierTitle = new Map(tiers.map((t) => [t[0], t[1]]))
  for (const x of series) {
    const list = cardsOf.get(x.id) ?? []
    // Deterministic picks: common cards more often than rare ones.
    const picks = list.flatMap((c, i) => Array.from({ length: Math.max(1, c.tier - 1) }, () => ({ c, i })))
    for (let j = 0; j < 14; j++) {
      // In picks a card appears tier - 1 times, but at least once, so series 1 has 1 + 2 + 6 + 12
      // + 20 = 41 entries. With j = 1 the index is (7 + 1) % 41 = 8, the third SR card. No random
      // source is involved, so reseeding repeats the picks.
      const { c } = picks[(j * 7 + x.id) % picks.length]
      // Of the 14 orders, j = 0, 3, 6, 9 and 12 go to user 2 and the other nine to the demo user.
      const user = j % 3 === 0 ? 2 : DEMO_USER_ID
      const at = C0 + (k++ * 17 + j) * MIN
      const id = Number(order.run(`CKSEED${x.id}${String(j).padStart(3, '0')}`, user, x.id, 1, cents(x.yuan), at, at).lastInsertRowid)
      drawn.run(id, c.id, c.tier, at)
      // User 2 gets order and card records but no cabinet pieces.
      if (user !== DEMO_USER_ID) continue
      // The machine "夜行都市" keeps its first two demo draws locked in the safe box.
      const locked = x.id === 4 && j < 3
      // Because j = 0 belongs to user 2, j < 3 locks exactly the demo draws j = 1 and 2. The image
      // number comes from indexOf, which works because picks holds the same objects as list, and
      // list is in card number order.
      addToCabinet(db, DEMO_USER_ID, [
        {
          prize_code: cardCode(c.id),
          goods_id: x.id,
          goods_title: titleOf.get(x.id) ?? '',
          title: c.title,
          imgurl: `/cardimg/card/${x.id}/${list.indexOf(c) + 1}.png`,
          shang_title: tierTitle.get(c.tier) ?? '',
          money_cents: c.price,
          pieces: 1,
          section: locked ? 'safe' : 'card',
        },
      ])
    }
  }
  // Locked pieces belong back in the album.
  db.prepare("UPDATE cabinet_items SET home = 'card' WHERE section = 'safe' AND prize_code LIKE 'K%'").run()
}
