// Answers of the infinite, lord and combo rooms: only the fields they use, each optional.
import type { Id } from '@/core/wire'
export type { Id }

export interface InfiniteQuery {
  goods_id: string
  type_text?: string
}

export interface TierPrize {
  id?: Id
  imgurl?: string
  title?: string
  price?: Id
  goods_type?: Id
}

/**
 * A tier row from `goodslist`. `preview` copies `shang_title` and `pro` from here next to the
 * tapped prize's own picture and title, because a `TierPrize` carries neither.
 */
export interface Tier {
  shang_id?: Id
  shang_title?: string
  pro?: string
  shang_imgurl?: string
  goods_list?: TierPrize[] | null
}

export interface InfiniteGoods {
  id?: Id
  num?: Id
  title?: string
  price?: Id
  type?: Id
  imgurl_detail?: string
  join_user?: unknown
  join_count?: Id
  collection_is?: Id
  rage_is?: Id
  user_rage?: Id
  user_rage_schedule?: Id
  item_card_info?: string
  price_one?: Id
  price_three?: Id
  price_five?: Id
  price_ten?: Id
  lingzhu_is?: Id
  /** Combo room. */
  max_fa?: Id
  user_lian_ji_number?: Id
  user_mb_number?: Id
}

export interface InfiniteDetail {
  goods?: InfiniteGoods | null
  /**
   * Not the prizes, despite the name next to `goodslist`: an object whose `data` rows feed the
   * carousel, whereas `goodslist` below is a plain array that feeds the tiers.
   */
  goods_list?: { data?: { imgurl?: string; title?: string }[] | null } | null
  goodslist?: Tier[] | null
}

export interface LordPerson {
  headimg?: string
  nickname?: string
  time?: string
}

export interface LordAnswer {
  king_user?: { headimg?: string; nickname?: string; count?: Id; z_nums?: Id } | null
  goods?: { lingzhu_fan?: Id } | null
  ling_goods_list?: { imgurl?: string; title?: string }[] | null
  /**
   * One page of the popup's list. `last_page` goes to the paging helper as `lastPage`, next to the
   * rows of that page.
   */
  list?: { data?: LordPerson[] | null; last_page?: Id } | null
}

/** The prize preview: a prize with its tier's title and text. */
export interface PreviewPrize {
  imgurl?: string
  title?: string
  shang_title?: string
  pro?: string
}
