// Wire types of the cabinet screens: only the fields the screens use, optional where the server may leave them out.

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
  id?: number | string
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
