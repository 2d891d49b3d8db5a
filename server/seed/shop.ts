/*
 * Fills the shop with categories, banners and products from the GOODS table. The helpers at the
 * top build option groups and expand them into spec records when the module loads; seedShop then
 * inserts categories first, because each product needs a category id, and each product before its
 * specs, because they need the product id. Prices and freight are written in yuan in the table and
 * turned into cents only on insert.
 */
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import type { SpecGroup } from '../src/domain/shop.js'
import { shopRepo } from '../src/repos/shop.js'

/**
 * ks holds the chosen option keys joined by commas in group order, such as "1,3", and name joins
 * the option titles the same way.
 */
type Spec = [ks: string, name: string, yuan: number, stock: number]

interface SeedGoods {
  /**
   * Index into the cates array of seedShop, not a database id.
   */
  cate: number
  title: string
  yuan: number
  sold: number
  /** Freight in yuan and the count from which it is free (0: never). */
  freight?: [number, number]
  /**
   * Stored as spec_json. The specs must be built from these same groups, or their ks would name
   * options the product does not list.
   */
  groups?: SpecGroup[]
  /** One record per combination of the groups; without groups the single record's stock. */
  specs?: Spec[]
  /**
   * Read only when specs is absent; otherwise each spec carries its own stock.
   */
  stock?: number
}

const pic = (name: string) => `/static/web/static/shop/${name}.png`

const group = (title: string, ...items: [string, string][]): SpecGroup => ({ title, items: items.map(([k, t]) => ({ k, title: t })) })

/** Every combination of two groups with its stock; `price(i, j)` in yuan. */
function grid(a: SpecGroup, b: SpecGroup, price: (i: number, j: number) => number, stock: (i: number, j: number) => number): Spec[] {
  // The first group varies slowest. For the statue, 699 + i * 200 + j * 50 gives "1,3" at 699,
  // "1,4" at 749, "2,3" at 899 and "2,4" at 949.
  return a.items.flatMap((x, i) => b.items.map((y, j): Spec => [`${x.k},${y.k}`, `${x.title},${y.title}`, price(i, j), stock(i, j)]))
}

/**
 * Keys run on across both groups (1, 2, then 3, 4), so a key names one option within the product.
 */
const statueGroups = [group('版本', ['1', '普通版'], ['2', '豪华版']), group('底座', ['3', '木纹底座'], ['4', '水晶底座'])]
const boxGroups = [group('颜色', ['1', '曜石黑'], ['2', '月光白']), group('尺寸', ['3', '标准款'], ['4', '加大款'])]
const pillowGroups = [group('图案', ['1', '橘猫'], ['2', '柴犬']), group('尺寸', ['3', '40cm'], ['4', '50cm'])]
const mugGroups = [group('颜色', ['1', '星空蓝'], ['2', '樱花粉']), group('容量', ['3', '350ml'], ['4', '500ml'])]
const cabinetGroup = group('层数', ['1', '三层'], ['2', '五层'])
const bookmarkGroup = group('款式', ['1', '机甲A款'], ['2', '机甲B款'], ['3', '机甲C款'])
const lampGroup = group('光色', ['1', '暖白光'], ['2', '冷白光'])

/**
 * Prices and stocks are matched to the items by position, so both arrays need one entry per item.
 */
const one = (g: SpecGroup, prices: number[], stocks: number[]): Spec[] => g.items.map((it, i) => [it.k, it.title, prices[i], stocks[i]])

const GOODS: SeedGoods[] = [
  { cate: 0, title: 'Ombrix 星海限定雕像', yuan: 699, sold: 86, groups: statueGroups, specs: grid(statueGroups[0], statueGroups[1], (i, j) => 699 + i * 200 + j * 50, () => 20) },
  { cate: 1, title: 'Ombrix 限定收纳盒', yuan: 59, sold: 1320, groups: boxGroups, specs: grid(boxGroups[0], boxGroups[1], (_i, j) => 59 + j * 20, (i, j) => (i === 1 && j === 1 ? 0 : 50)) },
  { cate: 1, title: '手办防尘展示柜', yuan: 199, sold: 412, groups: [cabinetGroup], specs: one(cabinetGroup, [199, 299], [30, 12]) },
  { cate: 1, title: '亚克力立牌底座 10 枚装', yuan: 19.9, sold: 2210, freight: [8, 2], stock: 300 },
  { cate: 2, title: '星海幻想 主题帆布袋', yuan: 39, sold: 655, stock: 120 },
  { cate: 2, title: '机甲纪元 金属书签礼盒', yuan: 49, sold: 318, groups: [bookmarkGroup], specs: one(bookmarkGroup, [49, 49, 59], [40, 25, 10]) },
  { cate: 0, title: '萌宠乐园 抱枕', yuan: 69, sold: 904, groups: pillowGroups, specs: grid(pillowGroups[0], pillowGroups[1], (_i, j) => 69 + j * 20, () => 35) },
  { cate: 2, title: '古风绘卷 书法明信片', yuan: 15, sold: 1780, freight: [6, 0], stock: 500 },
  { cate: 1, title: '徽章收纳册', yuan: 29.9, sold: 560, stock: 200 },
  { cate: 1, title: '手办补光灯', yuan: 89, sold: 233, groups: [lampGroup], specs: one(lampGroup, [89, 89], [18, 22]) },
  { cate: 0, title: '盲盒展示台', yuan: 49, sold: 377, freight: [10, 3], stock: 80 },
  { cate: 2, title: '限定马克杯', yuan: 45, sold: 689, groups: mugGroups, specs: grid(mugGroups[0], mugGroups[1], (_i, j) => 45 + j * 10, () => 60) },
  { cate: 0, title: '潮玩钥匙扣', yuan: 9.9, sold: 4120, stock: 999 },
]

const content = (title: string, n: number) =>
  `<p><strong>${title}</strong></p><p>官方正品，品质保证。下单后48小时内发货，全国包邮地区以页面提示为准。</p>` +
  `<p><img src="${pic(`content${n}`)}" alt="${title}"></p><p>温馨提示：商品图片仅供参考，请以实物为准。</p>`

/** Three categories, banners and thirteen products: some without specs, some with one or two spec groups, one spec sold out. */
export function seedShop(db: DB, _settings: Settings): void {
  const s = shopRepo(db)
  const cates = [
    s.insertCategory(1, '潮玩周边', pic('cate1'), 1),
    s.insertCategory(1, '收纳展示', pic('cate2'), 2),
    s.insertCategory(1, '文创礼品', pic('cate3'), 3),
  ]
  // The id is not kept, so no product here is filed under this category.
  s.insertCategory(2, '新品上架', pic('cate4'), 1)
  for (let i = 1; i <= 3; i++) s.insertBanner(pic(`banner${i}`), i)

  GOODS.forEach((g, i) => {
    // The position in GOODS sets both the image names and the sort value, so moving an entry
    // changes its pictures too.
    const n = i + 1
    // Math.round matters for prices such as 19.9, where the product with 100 falls just short of
    // 1990 in floating point. Freight [8, 2] becomes 800 cents, free from 2 pieces; with no
    // freight entry both values are 0.
    const id = s.insertGoods({
      cate_id: cates[g.cate],
      title: g.title,
      image: pic(`goods${n}`),
      detail_images: JSON.stringify([pic(`goods${n}`), pic(`goods${n}_2`), pic(`goods${n}_3`)]),
      content: content(g.title, n),
      price_cents: Math.round(g.yuan * 100),
      spec_json: JSON.stringify(g.groups ?? []),
      sale_num: g.sold,
      freight_cents: Math.round((g.freight?.[0] ?? 0) * 100),
      free_num: g.freight?.[1] ?? 0,
      on_sale: 1,
      sort: n,
    })
    // A product without specs still gets one spec record, holding its own price and stock and
    // reusing the main product image.
    const specs: Spec[] = g.specs ?? [['', '', g.yuan, g.stock ?? 0]]
    specs.forEach(([ks, name, yuan, stock], j) =>
      s.insertSpec({ goods_id: id, ks, name, pic: g.specs ? pic(`goods${n}_spec${j + 1}`) : pic(`goods${n}`), price_cents: Math.round(yuan * 100), stock }),
    )
  })
}
