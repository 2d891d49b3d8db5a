// Answers of the equity centre.
import type { Id } from '@/core/wire'

export interface LevelReward {
  title?: string
  imgurl?: string
  z_num?: Id | null
}

export interface LevelEntry {
  id?: Id
  level?: Id
  is_ling?: Id
  pu_jiang?: LevelReward[]
  gao_jiang?: LevelReward[]
}

export interface EquityAnswer {
  user_img?: string
  quan_yi_level?: { level?: Id; title?: string; cha?: Id; jindu?: Id }
  level_list?: LevelEntry[]
  danye_list?: { title?: string; content?: string }[]
}

/** A prize of a level claim: type 1 an order coupon, anything else an item. */
export interface ClaimPrize {
  type?: Id
  jian_price?: Id
  title?: string
  end_time?: string
  imgurl?: string
}
