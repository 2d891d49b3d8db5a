// Wire shapes of the card screens, only the fields they use; anything may be missing.
import type { Id } from '@/core/wire'

export type CardOption = 'left_count' | 'center_count' | 'right_count'

export interface CardPreview {
  goods: { imgurl_detail?: string; title?: string; price?: Id; prize_num?: Id; first_num?: Id } | null
  order_total: Id
  use_integral: Id
  integral: Id
  use_money: Id
  money: Id
  price: Id
}

export interface CardBuyAnswer {
  status: Id
  res: unknown
  order_num: string
  expire_time: Id
}

export interface Tier {
  id: Id
  title?: string
  pro?: string
}

export interface LogRow {
  user_info?: { headimg?: string; nickname?: string } | null
  addtime?: string
  goodslist_imgurl?: string
  goodslist_title?: string
  prize_num?: Id
}

export interface CardSet {
  left_title?: string
  left_notice?: string
  right_title?: string
  right_notice?: string
  center_title?: string
  center_notice?: string
  center_shang_name?: string
  right_shang_name?: string
}

export interface Pack {
  special_imgurl?: string
  prize_imgurl?: string
  goodslist_imgurl?: string
  goodslist_title?: string
  shang_title?: string
  prize_num?: Id
  open?: boolean
}

/** One album row of `warehouse_index` type 3: the card series and how many of its cards the user holds. */
export interface AlbumRow {
  goods_id: Id
  goods_imgurl?: string
  goods_title?: string
  title?: string
  buy_count?: Id
  all_count?: Id
  /** Collection progress in percent. */
  gailv?: Id
}
