// The demo series: every draw kind, box sizes from 20 to 80, tiers A赏 … with a last-one prize.

export interface PrizeSeed {
  /**
   * Also names the picture: seedCatalogue builds the image path from the code, so changing one
   * calls for an image under the new name.
   */
  code: string
  tier: string
  /**
   * Filled in by tiers() from the tier label, not written by hand in the series list.
   */
  shangId: number
  title: string
  /**
   * Pieces in one box, not in the whole series. Each box starts with this many in stock, so 6
   * pieces in a series of 4 boxes make 24.
   */
  count: number
  /** Shown price and exchange value, cents. */
  value: number
  /**
   * When false, the seed stores an exchange amount of 0 but keeps the shown price.
   */
  exchange: boolean
  /**
   * Marks the extra prize that is left out of the percentages and of the regular piece count.
   */
  last?: boolean
}

export interface SeriesSeed {
  /**
   * Written as the row id and used in the cover and detail image names. Banners and presale days
   * in catalogue.ts refer to series by these literal numbers, so renumbering a series means
   * changing them too.
   */
  id: number
  /**
   * Decides how the demo records are drawn: kinds in FAIR_KINDS go through fairDraw, the others
   * through drawFromBox.
   */
  type: number
  title: string
  /** Cents, or points for kind 5. */
  price: number
  /**
   * Boxes are numbered from 1 and each gets the full prize list as its stock.
   */
  boxes: number
  boxed: boolean
  shouZhe?: boolean
  presale?: boolean
  /** Lock seconds for 1, 3, 5, 10 and 20 draws. */
  lock?: [number, number, number, number, number]
  /** Pieces already drawn from box 1 by the demo records. */
  drawn?: number
  /**
   * The order counts: a prize's position becomes its sort value and pairs it with its database id.
   */
  prizes: PrizeSeed[]
}

/**
 * Ids follow the position, 1001 for the first and 1012 for the last, so reordering the list moves
 * names to other ids. Avatars start at 3 because the two users in core.ts have 1 and 2.
 */
export const players = [
  ['夜行的猫', 3], ['一发入魂', 4], ['欧皇附体', 5], ['非酋本酋', 6], ['抽到就是赚到', 7], ['星河漫游者', 8],
  ['收集控', 9], ['隐藏款猎人', 10], ['今天也要出A', 11], ['钢铁直男', 12], ['甜甜圈', 13], ['柠檬不酸', 14],
].map(([nickname, n], i) => ({ id: 1001 + i, nickname: nickname as string, headimg: `/static/web/static/img/avatar${n}.png` }))

/**
 * A label missing here does not fail; tiers() gives it 30.
 */
const shangIds: Record<string, number> = {
  最终赏: 1, SP赏: 2, 领主赏: 3, 隐藏款: 4, A赏: 11, B赏: 12, C赏: 13, D赏: 14, E赏: 15, F赏: 16, 普通款: 20,
}

/**
 * Prices here are in yuan, while PrizeSeed holds cents.
 */
type Tier = [code: string, tier: string, title: string, count: number, yuan: number, exchange?: boolean]

/**
 * Turns the short tuples into prize seeds: 6.5 yuan becomes 650 cents, rounded so that no fraction
 * is stored. A prize priced 0 is never exchangeable, whatever its flag says. The label 最终赏 alone
 * makes a prize the last-one prize.
 */
const tiers = (list: Tier[]): PrizeSeed[] =>
  list.map(([code, tier, title, count, yuan, exchange = true]) => ({
    code,
    tier,
    shangId: shangIds[tier] ?? 30,
    title,
    count,
    value: Math.round(yuan * 100),
    exchange: exchange && yuan > 0,
    last: tier === '最终赏',
  }))

/** A box of `size` regular prizes spread over A赏 … E赏 (and F赏 for larger boxes), plus a last-one prize. */
function ichiban(prefix: string, name: string, size: number, last = true): PrizeSeed[] {
  // The counts of A to F must add up to `size`. For 80 they are 1, 2, 8, 20, 25 and 24; for 20
  // they are 1, 2, 3, 5 and 9 with no F. Below 9 nothing is left for E.
  const a = 1
  const b = 2
  const c = Math.max(3, Math.round(size * 0.1))
  const d = Math.round(size * 0.25)
  const rest = size - a - b - c - d
  // Rounding down leaves an odd piece with E: a rest of 49 gives 24 to F and 25 to E.
  const f = size >= 50 ? Math.floor(rest / 2) : 0
  const e = rest - f
  const list: Tier[] = [
    [`${prefix}-A`, 'A赏', `${name} 1/7 比例手办`, a, 399],
    [`${prefix}-B`, 'B赏', `${name} 场景摆件`, b, 189],
    [`${prefix}-C`, 'C赏', `${name} 亚克力立牌`, c, 39],
    [`${prefix}-D`, 'D赏', `${name} 毛绒挂件`, d, 25],
    [`${prefix}-E`, 'E赏', `${name} 徽章套组`, e, 12],
  ]
  if (f) list.push([`${prefix}-F`, 'F赏', `${name} 贴纸（不可兑换）`, f, 0, false])
  // Comes on top of `size`, so a box of 80 holds 81 pieces in stock.
  if (last) list.push([`${prefix}-LAST`, '最终赏', `${name} 特别涂装版`, 1, 520])
  return tiers(list)
}

/**
 * Every series built here has the same 8220 pieces, so the top prize shows 20 / 8220, or 0.24%.
 * Only the label of that top tier varies.
 */
const endless = (prefix: string, name: string, top: string): PrizeSeed[] =>
  tiers([
    [`${prefix}-SP`, top, `${name} 合金可动`, 20, 699],
    [`${prefix}-A`, 'A赏', `${name} 拼装模型`, 200, 159],
    [`${prefix}-B`, 'B赏', `${name} 金属书签`, 2000, 18],
    [`${prefix}-C`, 'C赏', `${name} 透卡`, 6000, 6.5],
  ])

/**
 * The position gives the sort value and also the order in which series use the shared random
 * generator, so a series with records inserted in the middle changes the records of those after
 * it. Keep `drawn` within the regular pieces of one box: the first series has 60 and uses 40.
 */
export const seriesList: SeriesSeed[] = [
  {
    id: 1, type: 1, title: '星海幻想一番赏', price: 2990, boxes: 4, boxed: true, shouZhe: true, drawn: 40,
    prizes: tiers([
      ['XH-A', 'A赏', '星海舰长 1/7 比例手办', 1, 399],
      ['XH-B', 'B赏', '银河列车 场景摆件', 2, 189],
      ['XH-C', 'C赏', '星尘 亚克力立牌', 6, 39],
      ['XH-D', 'D赏', '星图 毛绒挂件', 10, 25],
      ['XH-E', 'E赏', '星座 徽章套组', 20, 12],
      ['XH-STK', 'F赏', '星海 贴纸（不可兑换）', 21, 0, false],
      ['XH-LAST', '最终赏', '星海舰长 特别涂装版', 1, 520],
    ]),
  },
  { id: 2, type: 2, title: '机甲纪元无限赏', price: 990, boxes: 1, boxed: false, drawn: 30, prizes: endless('JJ', '机甲纪元', 'SP赏') },
  {
    id: 3, type: 7, title: '萌宠乐园福利盲盒', price: 1990, boxes: 1, boxed: false, drawn: 12,
    prizes: tiers([
      ['MC-HID', '隐藏款', '月光猫咪 盲盒公仔', 10, 88],
      ['MC-1', '普通款', '柴犬 盲盒公仔', 300, 29.9],
      ['MC-2', '普通款', '仓鼠 盲盒公仔', 300, 29.9],
      ['MC-3', '普通款', '兔兔 盲盒公仔', 300, 29.9],
    ]),
  },
  {
    id: 4, type: 8, title: '古风绘卷领主赏', price: 1500, boxes: 1, boxed: false, drawn: 16,
    prizes: tiers([
      ['GF-LORD', '领主赏', '锦鲤仙子 场景手办', 10, 459],
      ['GF-A', 'A赏', '山水 折扇', 200, 68],
      ['GF-B', 'B赏', '青花 马克杯', 1000, 35],
      ['GF-C', 'C赏', '古风 明信片套装', 4000, 9.9],
    ]),
  },
  {
    id: 5, type: 1, title: '预售·冬日物语一番赏', price: 3900, boxes: 3, boxed: true, presale: true, drawn: 8,
    prizes: tiers([
      ['DR-A', 'A赏', '冬日少女 景品手办（预售）', 1, 299],
      ['DR-B', 'B赏', '雪屋 夜灯（预售）', 4, 129],
      ['DR-C', 'C赏', '冬日 围巾挂件（预售）', 25, 19],
      ['DR-LAST', '最终赏', '冬日少女 雪夜限定版（预售）', 1, 399],
    ]),
  },
  { id: 6, type: 1, title: '夏日祭典一番赏（锁箱）', price: 2500, boxes: 3, boxed: true, shouZhe: true, lock: [30, 60, 90, 120, 180], drawn: 6, prizes: ichiban('XR', '夏日祭典', 40) },
  { id: 7, type: 1, title: '魔法学院一番赏', price: 1990, boxes: 5, boxed: true, drawn: 20, prizes: ichiban('MF', '魔法学院', 80) },
  { id: 8, type: 6, title: '银河秘宝全局赏', price: 1200, boxes: 1, boxed: true, drawn: 18, prizes: ichiban('YH', '银河秘宝', 80) },
  { id: 9, type: 3, title: '武斗擂台赏', price: 1600, boxes: 3, boxed: true, drawn: 5, prizes: ichiban('WD', '武斗', 20) },
  { id: 10, type: 5, title: '周边积分赏', price: 300, boxes: 3, boxed: true, drawn: 6, prizes: ichiban('JF', '积分周边', 30, false) },
  { id: 11, type: 9, title: '烈焰连击赏', price: 1000, boxes: 1, boxed: false, drawn: 10, prizes: endless('LY', '烈焰', 'SP赏') },
  { id: 12, type: 10, title: '幸运翻牌', price: 880, boxes: 3, boxed: true, drawn: 4, prizes: ichiban('XY', '幸运', 20, false) },
  { id: 13, type: 4, title: '星耀卡包抽卡机', price: 500, boxes: 1, boxed: false, prizes: endless('XK', '星耀卡', 'SP赏') },
  { id: 14, type: 2, title: '萌兽无限赏', price: 660, boxes: 1, boxed: false, drawn: 8, prizes: endless('MS', '萌兽', 'SP赏') },
  { id: 15, type: 8, title: '龙城领主赏', price: 1800, boxes: 1, boxed: false, drawn: 6, prizes: endless('LC', '龙城', '领主赏') },
  { id: 16, type: 9, title: '电光连击赏', price: 1200, boxes: 1, boxed: false, prizes: endless('DG', '电光', 'SP赏') },
  { id: 17, type: 10, title: '樱花翻牌', price: 990, boxes: 2, boxed: true, prizes: ichiban('YG', '樱花', 24, false) },
  { id: 18, type: 6, title: '深海全局赏', price: 1500, boxes: 1, boxed: true, drawn: 9, prizes: ichiban('SH', '深海', 60) },
  { id: 19, type: 3, title: '巅峰擂台赏', price: 2000, boxes: 2, boxed: true, prizes: ichiban('DF', '巅峰', 30) },
  { id: 20, type: 5, title: '限定积分赏', price: 500, boxes: 2, boxed: true, prizes: ichiban('XD', '限定周边', 20, false) },
  { id: 21, type: 1, title: '机甲少女一番赏', price: 3500, boxes: 3, boxed: true, shouZhe: true, drawn: 12, prizes: ichiban('JS', '机甲少女', 50) },
  { id: 22, type: 1, title: '甜品物语一番赏', price: 2200, boxes: 3, boxed: true, drawn: 10, prizes: ichiban('TP', '甜品物语', 24) },
  // Small enough for a newcomer to sell out with the demo balance and check every draw in 公平验证.
  {
    id: 23, type: 1, title: '小试牛刀一番赏', price: 100, boxes: 1, boxed: true,
    prizes: tiers([
      ['XS-A', 'A赏', '小试牛刀 Q版手办', 1, 59],
      ['XS-B', 'B赏', '小试牛刀 亚克力立牌', 2, 19],
      ['XS-C', 'C赏', '小试牛刀 徽章', 3, 6],
      ['XS-D', 'D赏', '小试牛刀 贴纸', 4, 2],
      ['XS-LAST', '最终赏', '小试牛刀 金色徽章', 1, 29],
    ]),
  },
]
