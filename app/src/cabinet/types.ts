// Wire types of the cabinet and its record screens: only the fields the screens use, optional where the server may leave them out.
import type { Id } from '@/core/wire'

export interface CabinetItem {
  prize_code?: string
  goodslist_title?: string
  goodslist_imgurl?: string
  shang_title?: string
  prize_num?: number | string
  goodslist_money?: number | string
  /** Pieces selected; the client's own, 0 whenever the item is loaded. */
  chooseNum: number
}

export interface CabinetGroup {
  goods_title?: string
  orderlist?: Omit<CabinetItem, 'chooseNum'>[]
}

export interface Yufei {
  free_post?: number | string
  post_money?: number | string
}

export interface CabinetPage {
  data?: CabinetGroup[]
  last_page?: number
  yufei?: Yufei
}

export interface OrderItem {
  goodslist_imgurl?: string
  goodslist_title?: string
  shang_title?: string
  prize_num?: number | string
  goodslist_money?: number | string
}

export interface OrderRow {
  id?: Id
  addtime?: string
  status?: number | string
  status_name?: string
  order_list?: OrderItem[]
  goods_info?: { goods_price?: number | string; goods_image?: string; goods_name?: string; goods_num?: number | string }
}

export interface OrderPage {
  data?: OrderRow[]
  last_page?: number
}

export interface SendAnswer {
  status?: number | string
  res?: unknown
}

export interface Address {
  id?: Id
  name?: string
  mobile?: string
  province?: string
  city?: string
  county?: string
  address?: string
  is_default?: number | string
  [k: string]: unknown
}

/** The editor's form: the address plus the switch and, when editing, the id it is saved under. */
export interface AddressForm extends Address {
  default: boolean
  address_id?: string
}

/** Exchange record row (user/hsjl). */
export interface RecoveryRow {
  addtime?: string
  count?: number | string
  money?: number | string
  order_list?: OrderItem[]
}

/** One shipping request or one shop order (user/order): the first non-empty field of each pair is shown. */
export interface OrderDetail {
  name?: string
  shou_name?: string
  mobile?: string
  shou_mobile?: string
  address?: string
  shou_region?: string
  addtime?: string
  pay_time?: string
  send_num?: string
  order_no?: string
  goods_image?: string
  goods_num?: number | string
  goods_name?: string
  goods?: OrderItem[]
}

export interface TraceEntry {
  status?: string
  time?: string
}

/** Logistics of a shipping request or a shop order (user/wuliu_detail). */
export interface Logistics {
  goodslist_imgurl?: string
  goods_image?: string
  delivery_status?: string
  status_name?: string
  courier_name?: string
  delivery_name?: string
  courier_number?: string
  delivery_no?: string
  delivery_list?: TraceEntry[]
  data?: TraceEntry[]
}
