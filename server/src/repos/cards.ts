/*
 * Serves the card shop: series with their odds and options, orders with the cards drawn for them,
 * and the album of what a user holds. An order is inserted as pending, settled once to paid or
 * cancelled, and its drawn cards are recorded row by row. Holdings are not stored here but read
 * from `cabinet_items`, matched by the card code and the series id. Paged lists pair a row query
 * with a count query over the same filter, so the two conditions must change together.
 */
import type { DB } from '../db/open.js'

export type CardKind = 'machine' | 'series'
export type CardOption = 'left_count' | 'center_count' | 'right_count'
export const CARD_OPTIONS: readonly CardOption[] = ['left_count', 'center_count', 'right_count']

export interface CardSeriesRow {
  id: number
  kind: CardKind
  category_id: number | null
  title: string
  price_cents: number
  notice: string
  imgurl: string
  imgurl_detail: string
  banner: string
  box_type: number
  pay_type: number
  sort: number
}

export interface CardTierRow {
  id: number
  title: string
  rank: number
}

export interface CardRow {
  id: number
  series_id: number
  tier_id: number
  card_no: string
  title: string
  imgurl: string
  price_cents: number
}

export interface CardOptionRow {
  series_id: number
  option: CardOption
  title: string
  notice: string
  packs: number
  price_cents: number
  guarantee_tier_id: number | null
}

/**
 * `paid_at` is filled only when the order settles as paid; a cancelled order keeps null.
 */
export interface CardOrderRow {
  id: number
  order_num: string
  user_id: number
  series_id: number
  option: CardOption
  packs: number
  total_cents: number
  state: 'pending' | 'paid' | 'cancelled'
  created_at: number
  paid_at: number | null
}

/**
 * A drawn card joined with its order's user and the card's title and picture. The tier is the one
 * recorded at the draw, so `tier_title` follows that and not the card's present tier.
 */
export interface DrawnRow {
  id: number
  order_id: number
  card_id: number
  tier_id: number
  created_at: number
  user_id: number
  title: string
  imgurl: string
  tier_title: string
}

/** Album entry: a card of the series with the copies a user holds in one section. */
export interface AlbumCardRow extends CardRow {
  tier_title: string
  /**
   * Pieces, not distinct cards: three copies of one card give 3, and none gives 0.
   */
  held: number
}

/** Card code in the cabinet; album cards stack by it. */
export const cardCode = (cardId: number) => `K${cardId}`
/**
 * Accepts a capital K followed by 1 to 12 digits and nothing else: `K42` passes, while `K`, `k42`
 * and `K42a` do not.
 */
export const isCardCode = (code: string) => /^K\d{1,12}$/.test(code)

/** LIKE pattern matching the text literally anywhere (with ESCAPE '\'). */
const likeAny = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

export function cardsRepo(db: DB) {
  const series = db.prepare<[number], CardSeriesRow>('SELECT * FROM card_series WHERE id = ?')
  // A category of 0 and an empty keyword each switch their filter off. Rows of kind `machine`
  // never appear here, though `series` finds them by id. The doubled backslash is one backslash in
  // the SQL, matching the escape that `likeAny` writes.
  const seriesList = db.prepare<{ cat: number; kw: string; like: string; limit: number; offset: number }, CardSeriesRow>(
    `SELECT * FROM card_series WHERE kind = 'series' AND (@cat = 0 OR category_id = @cat) AND (@kw = '' OR title LIKE @like ESCAPE '\\')
     ORDER BY sort, id LIMIT @limit OFFSET @offset`,
  )
  const seriesCount = db.prepare<{ cat: number; kw: string; like: string }, number>(
    `SELECT COUNT(*) FROM card_series WHERE kind = 'series' AND (@cat = 0 OR category_id = @cat) AND (@kw = '' OR title LIKE @like ESCAPE '\\')`,
  ).pluck()
  const tiers = db.prepare<[], CardTierRow>('SELECT * FROM card_tiers ORDER BY rank, id')
  const categories = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM card_categories ORDER BY sort, id')
  // Counts the cards of each weighted tier so that `odds` can drop tiers with a count of 0; a
  // weight left on an empty tier would otherwise allow a draw with no card to give.
  const odds = db.prepare<[number], { tier_id: number; weight: number; cards: number }>(
    `SELECT o.tier_id, o.weight, (SELECT COUNT(*) FROM cards c WHERE c.series_id = o.series_id AND c.tier_id = o.tier_id) AS cards
     FROM card_odds o JOIN card_tiers t ON t.id = o.tier_id WHERE o.series_id = ? ORDER BY t.rank, t.id`,
  )
  const cardsOf = db.prepare<[number], CardRow>('SELECT * FROM cards WHERE series_id = ? ORDER BY id')
  // Tier 0 means every tier. The card id breaks ties within a rank, which keeps pages from
  // overlapping.
  const cardPage = db.prepare<{ series: number; tier: number; limit: number; offset: number }, CardRow & { tier_title: string }>(
    `SELECT c.*, t.title AS tier_title FROM cards c JOIN card_tiers t ON t.id = c.tier_id
     WHERE c.series_id = @series AND (@tier = 0 OR c.tier_id = @tier) ORDER BY t.rank, c.id LIMIT @limit OFFSET @offset`,
  )
  const cardCount = db.prepare<{ series: number; tier: number }, number>(
    'SELECT COUNT(*) FROM cards WHERE series_id = @series AND (@tier = 0 OR tier_id = @tier)',
  ).pluck()
  const options = db.prepare<[number], CardOptionRow>('SELECT * FROM card_options WHERE series_id = ?')
  const option = db.prepare<[number, string], CardOptionRow>('SELECT * FROM card_options WHERE series_id = ? AND option = ?')
  const tierOf = db.prepare<[number], CardTierRow>('SELECT * FROM card_tiers WHERE id = ?')

  const insertOrder = db.prepare(
    `INSERT INTO card_orders (order_num, user_id, series_id, option, packs, total_cents, state, created_at)
     VALUES (@order_num, @user_id, @series_id, @option, @packs, @total_cents, 'pending', @created_at)`,
  )
  const orderByNum = db.prepare<[string], CardOrderRow>('SELECT * FROM card_orders WHERE order_num = ?')
  // The `state = 'pending'` test lets an order settle once: if payment and cancellation both
  // arrive, the first changes a row and the second changes none.
  const setState = db.prepare<[string, number | null, number]>("UPDATE card_orders SET state = ?, paid_at = ? WHERE id = ? AND state = 'pending'")
  const insertDrawn = db.prepare('INSERT INTO card_order_cards (order_id, card_id, tier_id, created_at) VALUES (?, ?, ?, ?)')
  const drawnOf = db.prepare<[number], DrawnRow>(
    `SELECT d.*, o.user_id, c.title, c.imgurl, t.title AS tier_title FROM card_order_cards d
     JOIN card_orders o ON o.id = d.order_id JOIN cards c ON c.id = d.card_id JOIN card_tiers t ON t.id = d.tier_id
     WHERE d.order_id = ? ORDER BY d.id`,
  )
  // Same columns as `drawnOf`, but across all orders of a series and newest first. The tier filter
  // uses the tier recorded at the draw.
  const log = db.prepare<{ series: number; tier: number; limit: number; offset: number }, DrawnRow>(
    `SELECT d.*, o.user_id, c.title, c.imgurl, t.title AS tier_title FROM card_order_cards d
     JOIN card_orders o ON o.id = d.order_id JOIN cards c ON c.id = d.card_id JOIN card_tiers t ON t.id = d.tier_id
     WHERE o.series_id = @series AND (@tier = 0 OR d.tier_id = @tier) ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
  )
  const logCount = db.prepare<{ series: number; tier: number }, number>(
    `SELECT COUNT(*) FROM card_order_cards d JOIN card_orders o ON o.id = d.order_id
     WHERE o.series_id = @series AND (@tier = 0 OR d.tier_id = @tier)`,
  ).pluck()

  // Shared by the album rows and their count. The keyword may match the title or the card number,
  // and the brackets around the OR keep it from loosening the series and tier tests.
  const albumWhere = `c.series_id = @series AND (@tier = 0 OR c.tier_id = @tier)
    AND (@kw = '' OR c.title LIKE @like ESCAPE '\\' OR c.card_no LIKE @like ESCAPE '\\')`
  // Builds the same code as `cardCode`, so card 42 is looked up as `K42`; changing one without the
  // other would show every card as not held. SUM is needed because the safe box may keep one code
  // in several rows with different homes. COALESCE turns "no rows" into 0, which the not-held
  // filter compares with.
  const heldExpr = `COALESCE((SELECT SUM(i.pieces) FROM cabinet_items i WHERE i.user_id = @user AND i.prize_code = 'K' || c.id AND i.section = @section), 0)`
  // Uses the alias `held`, so it has to stand outside the subquery that computes it.
  const ownedFilter = `(@owned = 0 OR (@owned = 1 AND held > 0) OR (@owned = 2 AND held = 0))`
  // The inner query computes `held` for each card and the outer one filters and pages on it. The
  // tier's rank is selected inside only so that the outer ORDER BY can reach it.
  const album = db.prepare<AlbumArgs & { limit: number; offset: number }, AlbumCardRow>(
    `SELECT * FROM (SELECT c.*, t.title AS tier_title, t.rank AS rank, ${heldExpr} AS held FROM cards c JOIN card_tiers t ON t.id = c.tier_id WHERE ${albumWhere})
     WHERE ${ownedFilter} ORDER BY rank, id LIMIT @limit OFFSET @offset`,
  )
  const albumCount = db.prepare<AlbumArgs, number>(
    `SELECT COUNT(*) FROM (SELECT ${heldExpr} AS held FROM cards c WHERE ${albumWhere}) WHERE ${ownedFilter}`,
  ).pluck()
  /** Distinct cards held (album or safe box) and cards in the series. */
  const progress = db.prepare<[number, number], { held: number; total: number }>(
    `SELECT (SELECT COUNT(DISTINCT i.prize_code) FROM cabinet_items i WHERE i.user_id = ? AND i.goods_id = c0.id AND i.pieces > 0
              AND (i.section = 'card' OR (i.section = 'safe' AND i.home = 'card'))) AS held,
            (SELECT COUNT(*) FROM cards WHERE series_id = c0.id) AS total
     FROM card_series c0 WHERE c0.id = ?`,
  )
  // Lists series of which the user holds at least one piece. For cards `goods_id` carries the
  // series id, so the section and home tests matter: a boxed prize with `goods_id` 7 must not make
  // card series 7 appear. EXISTS returns a series once however many of its cards are held.
  const albums = db.prepare<{ user: number; kw: string; like: string; limit: number; offset: number }, CardSeriesRow>(
    `SELECT s.* FROM card_series s WHERE EXISTS (SELECT 1 FROM cabinet_items i WHERE i.user_id = @user AND i.goods_id = s.id AND i.pieces > 0
       AND (i.section = 'card' OR (i.section = 'safe' AND i.home = 'card')))
     AND (@kw = '' OR s.title LIKE @like ESCAPE '\\') ORDER BY s.sort, s.id LIMIT @limit OFFSET @offset`,
  )
  const albumsCount = db.prepare<{ user: number; kw: string; like: string }, number>(
    `SELECT COUNT(*) FROM card_series s WHERE EXISTS (SELECT 1 FROM cabinet_items i WHERE i.user_id = @user AND i.goods_id = s.id AND i.pieces > 0
       AND (i.section = 'card' OR (i.section = 'safe' AND i.home = 'card')))
     AND (@kw = '' OR s.title LIKE @like ESCAPE '\\')`,
  ).pluck()

  const adverts = db.prepare<[], { imgurl: string }>('SELECT imgurl FROM card_adverts ORDER BY sort, id')
  const notices = db.prepare<[], { content: string; headimg: string }>('SELECT content, headimg FROM card_notices ORDER BY id')
  // The rules text is the single row with id 1; `rule()` gives an empty string when that row is
  // absent.
  const rule = db.prepare<[], string>('SELECT content FROM card_rules WHERE id = 1').pluck()

  return {
    series: (id: number) => series.get(id),
    // Rows and total share the filter object `f`, while limit and offset go to the row query
    // alone, so the total covers all pages.
    seriesPage(category: number, keyword: string, limit: number, offset: number) {
      const f = { cat: category, kw: keyword, like: likeAny(keyword) }
      return { rows: seriesList.all({ ...f, limit, offset }), total: seriesCount.get(f) ?? 0 }
    },
    tiers: () => tiers.all(),
    tier: (id: number) => tierOf.get(id),
    categories: () => categories.all(),
    /** Tier weights of a series with the number of cards in each tier (tiers without cards never draw). */
    odds: (seriesId: number) => odds.all(seriesId).filter((o) => o.cards > 0),
    cardsOf: (seriesId: number) => cardsOf.all(seriesId),
    cardPage(seriesId: number, tier: number, limit: number, offset: number) {
      return { rows: cardPage.all({ series: seriesId, tier, limit, offset }), total: cardCount.get({ series: seriesId, tier }) ?? 0 }
    },
    options: (seriesId: number) => options.all(seriesId),
    // Takes a plain string, so an option name that does not exist simply yields undefined.
    option: (seriesId: number, opt: string) => option.get(seriesId, opt),

    // The state is not a parameter: the SQL writes `pending`, the only state `settle` can move on
    // from.
    insertOrder: (o: Pick<CardOrderRow, 'order_num' | 'user_id' | 'series_id' | 'option' | 'packs' | 'total_cents' | 'created_at'>) =>
      Number(insertOrder.run(o).lastInsertRowid),
    order: (orderNum: string) => orderByNum.get(orderNum),
    /** Moves a pending order on; false when it is no longer pending. */
    settle: (id: number, to: 'paid' | 'cancelled', now: number) => setState.run(to, to === 'paid' ? now : null, id).changes === 1,
    // Records one card per call and does not look at the order's state or its number of packs. The
    // caller settles the order and makes one call for each card drawn.
    addDrawn: (orderId: number, cardId: number, tierId: number, now: number) => void insertDrawn.run(orderId, cardId, tierId, now),
    drawn: (orderId: number) => drawnOf.all(orderId),
    logPage(seriesId: number, tier: number, limit: number, offset: number) {
      return { rows: log.all({ series: seriesId, tier, limit, offset }), total: logCount.get({ series: seriesId, tier }) ?? 0 }
    },

    albumPage(a: AlbumArgs, limit: number, offset: number) {
      return { rows: album.all({ ...a, limit, offset }), total: albumCount.get(a) ?? 0 }
    },
    // A series id that does not exist gives zeros rather than undefined, so callers can always
    // read both numbers.
    progress: (userId: number, seriesId: number) => progress.get(userId, seriesId) ?? { held: 0, total: 0 },
    albums(userId: number, keyword: string, limit: number, offset: number) {
      const f = { user: userId, kw: keyword, like: likeAny(keyword) }
      return { rows: albums.all({ ...f, limit, offset }), total: albumsCount.get(f) ?? 0 }
    },

    adverts: () => adverts.all(),
    notices: () => notices.all(),
    rule: () => rule.get() ?? '',
  }
}

export interface AlbumArgs {
  user: number
  series: number
  /**
   * 0 selects every tier.
   */
  tier: number
  kw: string
  like: string
  /** 0 all, 1 held, 2 not held. */
  owned: 0 | 1 | 2
  /**
   * Where copies are counted. Only this section is summed, so with `card` a copy kept in the safe
   * box shows as not held, whereas `progress` counts both places.
   */
  section: 'card' | 'safe'
}

/**
 * Derives `like` from `kw` so that the two agree and wildcards are escaped: the keyword `50%`
 * becomes `%50\%%`, which finds a literal percent sign.
 */
export const albumArgs = (a: Omit<AlbumArgs, 'like'>): AlbumArgs => ({ ...a, like: likeAny(a.kw) })
export type CardsRepo = ReturnType<typeof cardsRepo>
