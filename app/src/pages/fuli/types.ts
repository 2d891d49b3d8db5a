// Wire shapes of the welfare screens.
import type { Id } from '@/core/wire'

export interface WelfareRow {
  id?: Id
  imgurl?: string
  title?: string
  /**
   * Tickets one draw costs. A row without it is listed as needing 0.
   */
  need_draw_num?: Id
}

export interface WelfareTier {
  shang_id?: Id
  shang_title?: string
  shang_color?: string
  pro?: string
}

export interface WelfarePrize {
  id?: Id
  imgurl?: string
  title?: string
  pro?: string
  shang_id?: Id
  shang_title?: string
  shang_color?: string
  price?: Id
  /**
   * At 0 the prize is shown under the sold-out veil.
   */
  surplus_stock?: Id
  real_pro?: Id
}

export interface WelfareGoods {
  id?: Id
  title?: string
  join_user?: string[] | null
  join_count?: Id
  need_draw_num?: Id
  imgurl_detail?: string
}

/**
 * Two names differ only by an underscore: goodslist holds the tiers with their odds, goods_list
 * wraps the prizes themselves.
 */
export interface WelfareDetail {
  draw_num?: Id
  goods?: WelfareGoods | null
  goodslist?: WelfareTier[] | null
  goods_list?: { data?: WelfarePrize[] | null } | null
}

export interface WelfareLogRow {
  luck_no?: Id
  headimg?: string
  nickname?: string
  addtime?: string
  goodslist_imgurl?: string
  goodslist_title?: string
}

export interface WelfareLog {
  /**
   * Tiers to filter the record by. The entry with shang_id 0 stands for all of them.
   */
  category?: { shang_id?: Id; shang_title?: string }[] | null
  data?: WelfareLogRow[] | null
  last_page?: Id
}
