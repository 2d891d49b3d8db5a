// Card albums: the album list (warehouse_index type 3), the series album (card_book) and the machine album (warehouse_carddetail_log).
import { claiming, endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page, paged, str, type Fields } from '../http/fields.js'
import { cardImgAbs, money } from '../http/present.js'
import { percentText, seriesOdds, statedOdds } from '../domain/card-draw.js'
import { FREE_POST, POST_MONEY_CENTS } from '../domain/freight.js'
import { albumArgs, cardCode, type AlbumCardRow, type CardSeriesRow } from '../repos/cards.js'
import type { Family } from '../http/family.js'

/**
 * Each size serves as the query limit, the offset step and the page count in the answer, so those
 * three must keep using the same constant.
 */
const ALBUM_SIZE = 10
const CARD_SIZE = 12

const freight = () => ({ free_post: FREE_POST, post_money: money(POST_MONEY_CENTS) })
/**
 * Whole percent of the series held: 2 of 15 gives 13. An empty series gives 0 instead of dividing
 * by zero.
 */
const gailvOf = (held: number, total: number) => (total > 0 ? Math.round((held / total) * 100) : 0)

/** The filter tab: '' or 0 all, 1 held, 2 not held, 3 (machine album) locked in the safe box. */
function filterOf(f: Fields, safeTab: boolean): { owned: 0 | 1 | 2; section: 'card' | 'safe' } | null {
  // The value is compared as text, so anything outside the known tabs yields null, which the
  // endpoints answer as a parameter error.
  const t = str(f, 'type')
  if (t === '' || t === '0') return { owned: 0, section: 'card' }
  if (t === '1' || t === '2') return { owned: Number(t) as 1 | 2, section: 'card' }
  // The safe box tab lists held cards too, hence owned 1, but counts them in the other section.
  if (t === '3' && safeTab) return { owned: 1, section: 'safe' }
  return null
}

/**
 * Both album endpoints take paging and filtering from entries and the shared card fields from
 * common. They differ in their field names and in whether the safe box tab is open.
 */
const cardAlbums: Family = ({ repos }) => {
  const { cards } = repos

  // keywordField exists because the two forms name their search box differently, title and
  // keyword. The offset comes from the page number: page 2 starts at row 12. Null means a bad
  // filter, not an empty page.
  function entries(userId: number, s: CardSeriesRow, f: Fields, keywordField: string, safeTab: boolean) {
    const filter = filterOf(f, safeTab)
    if (!filter) return null
    const p = page(f)
    const args = albumArgs({ user: userId, series: s.id, tier: int(f, 'shang_id', 0, 0), kw: str(f, keywordField, 40), ...filter })
    const { rows, total } = cards.albumPage(args, CARD_SIZE, (p - 1) * CARD_SIZE)
    return { p, rows, total }
  }

  /** Stated chance per pack of each tier, and of one card of it, as the draw uses them. */
  const oddsOf = (seriesId: number) => statedOdds(seriesOdds(cards.odds(seriesId), cards.cardsOf(seriesId)))

  // A tier without odds in this series shows a chance of 0. The chance here is that of the single
  // card, not of its whole tier.
  const common = (base: string, c: AlbumCardRow, odds: ReturnType<typeof oddsOf>) => ({
    real_pro: percentText(odds.get(c.tier_id)?.card ?? 0),
    card_no: c.card_no,
    is: c.held > 0 ? 1 : 0,
    prize_code: cardCode(c.id),
    shang_title: c.tier_title,
    goodslist_imgurl: cardImgAbs(base, c.imgurl),
    goodslist_title: c.title,
  })

  return [
    // The cabinet's album tab (warehouse_index with type 3): the series the user holds cards of, with their progress.
    claiming(
      endpoint('warehouse_index', 'user', ({ fields, user, base }) => {
        const p = page(fields)
        const { rows, total } = cards.albums(user.id, str(fields, 'keyword', 40), ALBUM_SIZE, (p - 1) * ALBUM_SIZE)
        return ok(
          paged(
            rows.map((s) => {
              // One progress lookup per listed series, so the cost of a page grows with
              // ALBUM_SIZE.
              const g = cards.progress(user.id, s.id)
              return { goods_id: s.id, goods_imgurl: cardImgAbs(base, s.imgurl), goods_title: s.title, title: s.title, buy_count: g.held, all_count: g.total, gailv: gailvOf(g.held, g.total) }
            }),
            total,
            p,
            ALBUM_SIZE,
          ),
        )
      }),
      (f) => str(f, 'type') === '3',
    ),
    endpoint('card_book', 'user', ({ fields, user, base }) => {
      const s = cards.series(int(fields, 'card_id', 0, 1))
      if (!s) return fail('卡册不存在')
      // The safe box tab is closed here, so type 3 is refused as a bad parameter.
      const e = entries(user.id, s, fields, 'title', false)
      if (!e) return fail('参数错误')
      // Progress takes no filter: the held and total counts describe the whole series whichever
      // tab or keyword is active.
      const g = cards.progress(user.id, s.id)
      const odds = oddsOf(s.id)
      const list = e.rows.map((c) => ({ id: c.id, imgurl: c.imgurl, title: c.title, price: money(c.price_cents), num: c.held, ...common(base, c, odds) }))
      return ok({
        card_goods: { id: s.id, title: s.title, card_banner: s.banner, imgurl: cardImgAbs(base, s.imgurl), hove_count: g.held, count: g.total, gailv: gailvOf(g.held, g.total) },
        goods_list: paged(list, e.total, e.p, CARD_SIZE),
        yuefei: freight(),
      })
    }),
    endpoint('warehouse_carddetail_log', 'user', ({ fields, user, base }) => {
      const s = cards.series(int(fields, 'goods_id', 0, 1))
      if (!s) return fail('卡册不存在')
      const e = entries(user.id, s, fields, 'keyword', true)
      if (!e) return fail('参数错误')
      const g = cards.progress(user.id, s.id)
      // Worked out once per request and used twice, for the single card's chance in the list and
      // the tier's chance in category.
      const odds = oddsOf(s.id)
      const list = e.rows.map((c) => ({ goodslist_money: money(c.price_cents), prize_num: c.held, ...common(base, c, odds) }))
      // last_page is at least 1, even for an empty result; 25 matching cards give 3 pages.
      return ok({
        goods: { id: s.id, goods_imgurl: cardImgAbs(base, s.banner), goods_title: s.title, imgurl: cardImgAbs(base, s.imgurl), buy_count: g.held, all_count: g.total, gailv: gailvOf(g.held, g.total) },
        category: cards.tiers().map((t) => ({ id: t.id, title: t.title, pro: percentText(odds.get(t.id)?.tier ?? 0) })),
        goodslist: list,
        last_page: Math.max(1, Math.ceil(e.total / CARD_SIZE)),
        yufei: freight(),
      })
    }),
  ]
}
export default cardAlbums
