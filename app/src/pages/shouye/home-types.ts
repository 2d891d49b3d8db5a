// Answers of the home and catalogue screens: only the fields they use, each one optional.
import type { LinkRecord } from '@/core'
import type { Id } from '@/core/wire'

export interface IndexAnswer {
  advert?: LinkRecord[]
  notice?: { content?: string } | null
  other?: {
    erweima?: string
    /**
     * Typed unknown, so code reading it has to narrow the value before use.
     */
    yushou_rili?: unknown
    jump_appid?: string
    wx_link?: string
    corpid?: string
    is_shou_tan?: Id
    is_hidden_share?: Id
  } | null
}

export interface GiftCoupon {
  id?: Id
  price?: Id
  man_price?: Id
  effective_day?: Id
}

export interface CouponAnswer {
  status?: Id
  goods?: { list?: GiftCoupon[] } | null
}

/** One row of `yushourili`. */
export interface CalendarRow {
  day?: Id
  month?: Id
  imgurl?: string
  title?: string
  goods_id?: Id
}

export interface RankRow {
  headimg?: string
  nickname?: string
  prize_imgurl?: string
  prize_title?: string
}

export interface RankAnswer {
  data?: RankRow[]
  end_date?: Id
  my_rank?: { my_headimg?: string; my_nickname?: string; my_rank?: Id } | null
}

/** One row of `goodsdetail_other1`. */
export interface FlipPrize {
  /**
   * The stock pair is shown as surplus_stock/stock, for example 2/5, and pro is ready-made text
   * that includes its label.
   */
  imgurl?: string
  title?: string
  surplus_stock?: Id
  stock?: Id
  pro?: string
  price?: Id
}

export interface BoxGroup {
  title?: string
  /**
   * Zero is a valid group number, so test for absence and not for truthiness.
   */
  page_no?: Id
}

export interface BoxTier {
  shang_title?: string
  surplus_stock?: Id
  stock?: Id
}

export interface Box {
  num?: Id
  surplus_all_stock?: Id
  /** Draws held by unpaid orders (a server that knows them): a box with nothing else left is not sold out. */
  held_stock?: Id
  goodslist?: BoxTier[]
}
