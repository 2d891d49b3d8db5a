// Wire shapes of the purchase sequence: only the fields it uses, each optional.
import type { Id } from '@/core/wire'
export type { Id }

/** The series of a room's last detail answer. */
export interface PurchaseGoods {
  id?: Id
  num?: Id
  type?: Id
  /** The box's own freight terms, where the room detail answers them. */
  free_post?: Id
  post_money?: Id
}

export interface OrderPreview {
  goods?: {
    imgurl_detail?: string
    title?: string
    price?: Id
    prize_num?: Id
    is_shou_zhe?: Id
    shou_zhe_price?: Id
  } | null
  coupon_id?: Id | null
  coupon_price?: Id | null
  order_total?: Id
  zhe?: Id | null
  /** The membership discount's amount, where the server answers it. */
  zhe_money?: Id
  use_integral_money?: Id
  integral?: Id
  use_money?: Id
  money?: Id
  use_score?: Id
  score?: Id
  price?: Id
}

export interface BuyAnswer {
  status?: Id
  res?: unknown
  order_num?: string
  /** End of the server's hold of the unpaid order, Unix seconds. */
  expire_time?: Id
}

export interface PrizeRow {
  goodslist_imgurl?: string
  shang_title?: string
  prize_num?: Id
  goodslist_title?: string
  goodslist_money?: Id
}

export interface PollAnswer {
  data?: PrizeRow[] | null
}

export type { CouponRow } from '@/core/app-events'
