// Answers of the flip-card room: only the fields it uses, each optional.
import type { Id } from '@/core/wire'
import type { RoomGoodsHead } from '@/draw/box-types'
export type { Id }

export interface FlipQuery {
  goods_id: string
  goods_num: Id
  type_text: string
}

export interface FlipGoods extends RoomGoodsHead {
  end_time?: string
}

/** One card of the board as the server sends it. */
export interface FlipCardRow {
  no?: Id
  /** 0 face down, 1 taken, 2 turned to its prize. */
  status?: Id
  h?: string
  u?: string
  goodslist_imgurl?: string
  goodslist_title?: string
}

/** A card with the room's pick mark. */
export interface FlipCard extends FlipCardRow {
  active: boolean
}

export interface FlipDetail {
  goods?: FlipGoods | null
  choose_number?: FlipCardRow[] | null
}
