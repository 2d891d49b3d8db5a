// The shop's answers, with only the fields the two screens use; any may be missing.
import type { Id } from '@/core/wire'

export interface ShopCate {
  id?: Id
  imgurl?: string
  title?: string
}

export interface ShopIndex {
  cate1?: ShopCate[]
  cate2?: unknown
  advert?: { imgurl?: string }[]
}

export interface ShopRow {
  id?: Id
  image?: string
  title?: string
  price?: Id
}

export interface SpecItem {
  k?: Id
  title?: string
  /** Client-side: the one chosen item of its group. */
  dis?: boolean
}

export interface SpecGroup {
  title?: string
  items?: SpecItem[]
}

export interface ShopGoods {
  id?: Id
  detail_image?: string[]
  seckill_price?: Id
  sale_num?: Id
  title?: string
  content?: string
  spec_data?: SpecGroup[]
}

export interface SpecInfo {
  name?: string
  pic?: string
  seckill_price?: Id
  stock?: Id
  /** Pieces held by unpaid orders (a server that knows them). */
  held_stock?: Id
}

export interface SpecAnswer {
  type?: Id
  spec_info?: SpecInfo
}

export interface PriceGoods {
  pic?: string
  goods_name?: string
  name?: string
  price?: Id
  num?: Id
  freight?: Id
}

export interface PriceData {
  goods?: PriceGoods
  use_integral?: Id
  integral?: Id
  use_money?: Id
  money?: Id
  total_price?: Id
  pay_price?: Id
}

export interface ShopBuyAnswer {
  status?: Id
  res?: unknown
  msg?: string
  expire_time?: Id
}
