// Answers of the box-based draw room: only the fields it uses, each optional.
import type { Id } from '@/core/wire'
export type { Id }

export interface RoomQuery {
  goods_id: string
  goods_num: Id
  type_text?: string
}

/** What every room's answer says first of its series: the box of how many, title, price, kind, counts. */
export interface RoomGoodsHead {
  id?: Id
  num?: Id
  stock?: Id
  title?: string
  price?: Id
  type?: Id
  imgurl_detail?: string
  goodslist_surplus_stock?: Id
  goodslist_stock?: Id
}

export interface RoomGoods extends RoomGoodsHead {
  collection_is?: Id
  lock_is?: Id
  sale_time?: Id
  three_time?: Id
  five_time?: Id
  ten_time?: Id
  twenty_time?: Id
}

export interface LockInfo {
  goods_lock_surplus_time?: Id
  goods_lock_user_headimg?: string
  goods_lock_user_nickname?: string
}

export interface BoxPrize {
  imgurl?: string
  title?: string
  shang_title?: string
  pro?: string
  goods_type?: Id
  surplus_stock?: Id
  stock?: Id
  sc_money?: Id
}

export interface GoodsDetail {
  goods?: RoomGoods | null
  lock_info?: LockInfo | null
  join_user?: string[] | null
  join_count?: Id
  goodslist?: BoxPrize[] | null
}

export type { Tier, RecordRow as LogRow } from './use-tier-records'

/** The two tabs under a room's prizes: tab 1 shows the prizes, tab 2 the records. */
export const ROOM_TABS = ['商品预览', '中赏记录'] as const
