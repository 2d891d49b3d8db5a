// Which screen a series opens, by its draw kind: the one table for the home list, banner links, favourites,
// the self-made shop and the points tab.
import type { Id } from '@/core/wire'

export interface RoomLink {
  /** Route with a leading "/", as `$c.to` takes it. */
  url: string
  query: Record<string, Id>
}

/** One series row of `goods`, as the home list, the points tab and the self-made shop show it. */
export interface SeriesRow {
  id?: Id
  type?: Id
  type_text?: string
  imgurl?: string
  title?: string
  join_count?: Id
  price?: Id
  sale_stock?: Id
  stock?: Id
}

/** What an opener knows of the series; `type_text` is sent only by openers that have it. */
export interface SeriesRef {
  goods_id: Id
  type_text?: string
  goods_num?: Id
}

interface Room {
  route: string
  query: (s: SeriesRef) => Record<string, Id>
}

const withKindLabel = (s: SeriesRef): Record<string, Id> => {
  const q: Record<string, Id> = { goods_id: s.goods_id }
  if (s.goods_num !== undefined && s.goods_num !== '') q.goods_num = s.goods_num
  if (s.type_text !== undefined) q.type_text = s.type_text
  return q
}

const ICHIBAN: Room = { route: '/pages/shouye/detail', query: withKindLabel }
const INFINITE: Room = { route: '/pages/shouye/detail_wuxian', query: withKindLabel }

/** Draw kind → its room. Kinds not named here (1 一番赏, 3 擂台赏, 5 积分赏, 6 全局赏 …) open the Ichiban room. */
export const ROOMS: Readonly<Record<number, Room>> = {
  2: INFINITE,
  8: INFINITE,
  9: { route: '/package/index/lian-ji', query: withKindLabel },
  10: { route: '/pages/shouye/detail_fp', query: withKindLabel },
  7: { route: '/pages/fuli/fuli-detail', query: (s) => ({ id: s.goods_id }) },
  4: { route: '/pages/chouka/ka', query: (s) => ({ goods_id: s.goods_id }) },
}

export function roomOf(kind: Id | undefined | null): Room {
  return ROOMS[Number(kind)] ?? ICHIBAN
}

/** The room of a series of `kind`, with the query its route takes. */
export function roomLink(kind: Id | undefined | null, s: SeriesRef): RoomLink {
  const r = roomOf(kind)
  return { url: r.route, query: r.query(s) }
}

/** Banner link kinds (`ttype`) that open a room, as the draw kind whose room they open. */
const LINK_KINDS: Readonly<Record<number, number>> = { 2: 1, 3: 2, 4: 9 }

/** The room a banner link opens (with `goods_id` alone), or null when the link is not a room or names no series. */
export function linkRoom(ttype: Id | undefined | null, goodsId: Id | undefined | null): RoomLink | null {
  const kind = LINK_KINDS[Number(ttype)]
  if (kind === undefined || !(Number(goodsId) > 0)) return null
  return roomLink(kind, { goods_id: goodsId as Id })
}
