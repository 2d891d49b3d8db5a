/*
 * Reads series, boxes, prizes, draw history and home page content, and keeps the two counts that
 * decide what a box can sell: surplus per prize in box_stock and reserved in boxes. One SQL
 * expression combines them, so the series list, the box summaries and the reserve check agree.
 * Holding draws changes only reserved and names no prize, while taking pieces lowers the surplus
 * of a given prize. Statements are prepared once per repository and reused by its methods. No
 * transaction is opened here, so a caller that needs several writes to succeed together must wrap
 * them itself.
 */
import type { DB } from '../db/open.js'

export interface GoodsRow {
  id: number
  type: number
  title: string
  price_cents: number
  imgurl: string
  imgurl_detail: string
  boxed: number
  is_shou_zhe: number
  lock_is: number
  sale_time: number
  three_time: number
  five_time: number
  ten_time: number
  twenty_time: number
  sort: number
}

/**
 * The extra columns are computed per query, not stored. join_count counts drawn orders, so a
 * player with three orders counts three times; boxes_left counts boxes with at least one regular
 * piece to sell.
 */
export interface GoodsListRow extends GoodsRow {
  join_count: number
  box_count: number
  boxes_left: number
}

/**
 * is_last separates the prizes that do not count as regular stock: rows where it is not 0 are
 * ignored when working out what a box still sells, yet they come first in stock lists.
 */
export interface PrizeRow {
  id: number
  goods_id: number
  code: string
  title: string
  imgurl: string
  shang_id: number
  shang_title: string
  pro: string
  goods_type: number
  sc_money_cents: number
  money_cents: number
  per_box: number
  is_last: number
  sort: number
}

/**
 * lock_user_id and lock_until are written together, and no query here compares lock_until with the
 * clock, so whoever reads the row must judge whether the lock still holds.
 */
export interface BoxRow {
  id: number
  goods_id: number
  num: number
  lock_user_id: number | null
  lock_until: number
  /** Draws held by unpaid orders; no prize is chosen for them until they are paid. */
  reserved: number
}

/**
 * One prize in one box. surplus is the count in the box before held draws are subtracted, so the
 * surpluses of regular prizes can add up to more than the box will sell.
 */
export interface BoxStockRow extends PrizeRow {
  box_id: number
  surplus: number
}

/**
 * left already has reserved subtracted; do not subtract it again.
 */
export interface BoxSummary {
  id: number
  num: number
  left: number
  /** Draws held by unpaid orders. */
  reserved: number
}

export interface BannerRow {
  id: number
  imgurl: string
  ttype: number
  goods_id: number
  coupon_id: number
}

export interface PresaleRow {
  day: string
  month: string
  imgurl: string
  title: string
  goods_id: number
}

/**
 * at is computed on reading, so for demo records it moves along with the now passed in.
 */
export interface LogRow {
  headimg: string
  nickname: string
  at: number
  imgurl: string
  title: string
  shang_title: string
}

/**
 * spent is a sum of cents, and the prize fields are empty strings when no prize is found in the
 * period.
 */
export interface RankRow {
  user_id: number
  headimg: string
  nickname: string
  spent: number
  prize_imgurl: string
  prize_title: string
}

/** LIKE pattern matching the text literally anywhere (with ESCAPE '\'). */
const likeAny = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** When a record happened: demo records are dated relative to the moment they are read. */
export const atSql = (alias: string) => `COALESCE(@now - ${alias}.seed_age_ms, ${alias}.created_at)`

/** Kinds listed on their own tab only: points draws are priced in points, welfare boxes in tickets. */
export const OWN_TAB_KINDS = [5, 7]
/** Kinds without a room yet (the card machine): left out of the all-kinds list, so no series leads to a room that refuses it. */
export const ROOMLESS_KINDS = [4]

export function catalogueRepo(db: DB) {
  // Gives '5, 7, 4'. It goes straight into the SQL text, which is acceptable because the values
  // are constants of this module and not input.
  const hidden = [...OWN_TAB_KINDS, ...ROOMLESS_KINDS].join(', ')
  // Type 0 means every kind except the hidden ones; any other value selects exactly that kind, so
  // a hidden kind can still be listed by asking for it. An empty keyword switches the title filter
  // off.
  const listWhere = `(CASE WHEN @type = 0 THEN g.type NOT IN (${hidden}) ELSE g.type = @type END) AND (@kw = '' OR g.title LIKE @like ESCAPE '\\')`
  /** Regular pieces a box still sells: those in it less the draws unpaid orders hold. */
  const leftOf = (b: string) => `(COALESCE((SELECT SUM(s.surplus) FROM box_stock s JOIN goods_prizes p ON p.id = s.prize_id WHERE s.box_id = ${b}.id AND p.is_last = 0), 0) - ${b}.reserved)`
  const list = db.prepare<{ type: number; kw: string; like: string; limit: number; offset: number }, GoodsListRow>(`
    SELECT g.*,
      (SELECT COUNT(*) FROM draw_orders o WHERE o.goods_id = g.id AND o.status = 'drawn') AS join_count,
      (SELECT COUNT(*) FROM boxes b WHERE b.goods_id = g.id) AS box_count,
      (SELECT COUNT(*) FROM boxes b WHERE b.goods_id = g.id AND ${leftOf('b')} > 0) AS boxes_left
    FROM goods g WHERE ${listWhere} ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`)
  // Shares its condition with the list query, so the total matches the rows that paging walks
  // through.
  const count = db.prepare<{ type: number; kw: string; like: string }, number>(`SELECT COUNT(*) FROM goods g WHERE ${listWhere}`).pluck()
  const byId = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?')
  const box = db.prepare<[number, number], BoxRow>('SELECT * FROM boxes WHERE goods_id = ? AND num = ?')
  const boxById = db.prepare<[number], BoxRow>('SELECT * FROM boxes WHERE id = ?')
  const boxCount = db.prepare<[number], number>('SELECT COUNT(*) FROM boxes WHERE goods_id = ?').pluck()
  const boxes = db.prepare<[number], BoxSummary>(`SELECT b.id, b.num, ${leftOf('b')} AS left, b.reserved FROM boxes b WHERE b.goods_id = ? ORDER BY b.num`)
  const boxLeft = db.prepare<[number], number>(`SELECT ${leftOf('b')} FROM boxes b WHERE b.id = ?`).pluck()
  // Has no guard of its own; the reserve method checks what is left before running it.
  const reserve = db.prepare<[number, number]>('UPDATE boxes SET reserved = reserved + ? WHERE id = ?')
  // The last condition keeps reserved from dropping below zero: giving back 3 when 2 are held
  // matches no row and changes nothing.
  const unreserve = db.prepare<[number, number, number]>('UPDATE boxes SET reserved = reserved - ? WHERE id = ? AND reserved >= ?')
  // Prizes with a surplus of 0 are returned too, so sold-out prizes stay in the list.
  const stock = db.prepare<[number], BoxStockRow>(`
    SELECT p.*, s.box_id, s.surplus FROM box_stock s JOIN goods_prizes p ON p.id = s.prize_id
    WHERE s.box_id = ? ORDER BY p.is_last DESC, p.sort, p.id`)
  const stockOfBoxes = db.prepare<[number], BoxStockRow>(`
    SELECT p.*, s.box_id, s.surplus FROM box_stock s JOIN goods_prizes p ON p.id = s.prize_id JOIN boxes b ON b.id = s.box_id
    WHERE b.goods_id = ? ORDER BY p.is_last DESC, p.sort, p.id`)
  // Check and subtraction are one statement, so surplus cannot go negative: taking 3 from a
  // surplus of 2 updates no row, and the method reports false.
  const take = db.prepare<[number, number, number, number]>(
    'UPDATE box_stock SET surplus = surplus - ? WHERE box_id = ? AND prize_id = ? AND surplus >= ?',
  )
  const give = db.prepare<[number, number, number]>('UPDATE box_stock SET surplus = surplus + ? WHERE box_id = ? AND prize_id = ?')
  const lock = db.prepare<[number | null, number, number]>('UPDATE boxes SET lock_user_id = ?, lock_until = ? WHERE id = ?')
  // One row per tier. MIN(is_last) puts a tier first only when all its prizes are last ones; a
  // tier mixing 1 and 0 yields 0 and sorts among the regular tiers. MIN(shang_title) settles on
  // one title should the rows differ.
  const tiers = db.prepare<[number], { shang_id: number; shang_title: string }>(
    'SELECT shang_id, MIN(shang_title) AS shang_title FROM goods_prizes WHERE goods_id = ? GROUP BY shang_id ORDER BY MIN(is_last) DESC, shang_id',
  )
  const isCollected = db.prepare<[number, number], number>('SELECT COUNT(*) FROM collects WHERE user_id = ? AND goods_id = ?').pluck()
  const joinCount = db.prepare<[number], number>("SELECT COUNT(*) FROM draw_orders WHERE goods_id = ? AND status = 'drawn'").pluck()
  // Grouping by user shows each player once, placed by their newest drawn order, and the limit
  // keeps the latest three.
  const joinUsers = db.prepare<{ goods: number; now: number }, { headimg: string }>(`
    SELECT u.headimg FROM draw_orders o JOIN users u ON u.id = o.user_id
    WHERE o.goods_id = @goods AND o.status = 'drawn'
    GROUP BY u.id ORDER BY MAX(${atSql('o')}) DESC LIMIT 3`)
  // A box or shang of 0 turns that filter off. The log query and its count share this text so that
  // the total fits the rows.
  const logWhere = `o.goods_id = @goods AND o.status = 'drawn' AND (@box = 0 OR op.box_id = @box) AND (@shang = 0 OR p.shang_id = @shang)`
  // Prizes of one order share the same time, so op.id breaks the tie and keeps pages from
  // overlapping.
  const logs = db.prepare<{ goods: number; box: number; shang: number; now: number; limit: number; offset: number }, LogRow>(`
    SELECT u.headimg, u.nickname, ${atSql('o')} AS at, p.imgurl, p.title, p.shang_title
    FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id JOIN users u ON u.id = o.user_id
    WHERE ${logWhere} ORDER BY at DESC, op.id DESC LIMIT @limit OFFSET @offset`)
  const logCount = db.prepare<{ goods: number; box: number; shang: number }, number>(`
    SELECT COUNT(*) FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id
    WHERE ${logWhere}`).pluck()
  // Players by money spent in a period, each with the most valuable prize won in it.
  const rank = db.prepare<{ from: number; to: number; now: number; limit: number }, RankRow>(`
    WITH spent AS (
      SELECT o.user_id, SUM(o.total_cents) AS spent, MAX(${atSql('o')}) AS last_at FROM draw_orders o
      JOIN goods g ON g.id = o.goods_id
      WHERE o.status = 'drawn' AND g.type <> 5 AND ${atSql('o')} >= @from AND ${atSql('o')} < @to GROUP BY o.user_id
    )
    SELECT s.user_id, u.headimg, u.nickname, s.spent,
      COALESCE((SELECT p.imgurl FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id
        WHERE o.user_id = s.user_id AND o.status = 'drawn' AND ${atSql('o')} >= @from AND ${atSql('o')} < @to ORDER BY p.money_cents DESC, op.id LIMIT 1), '') AS prize_imgurl,
      COALESCE((SELECT p.title FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id
        WHERE o.user_id = s.user_id AND o.status = 'drawn' AND ${atSql('o')} >= @from AND ${atSql('o')} < @to ORDER BY p.money_cents DESC, op.id LIMIT 1), '') AS prize_title
    FROM spent s JOIN users u ON u.id = s.user_id
    ORDER BY s.spent DESC, s.last_at, s.user_id LIMIT @limit`)
  const userBrief = db.prepare<[number], { headimg: string; nickname: string }>('SELECT headimg, nickname FROM users WHERE id = ?')
  const banners = db.prepare<[], BannerRow>('SELECT id, imgurl, ttype, goods_id, coupon_id FROM banners ORDER BY sort, id')
  const presale = db.prepare<[], PresaleRow>('SELECT day, month, imgurl, title, goods_id FROM presale_days ORDER BY sort, id')
  const settings = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM home_settings')
  // A picture used by several series appears several times here. The map built from these rows
  // keeps the title read last for each address, and rows with an empty address are dropped before
  // that.
  const pictures = db.prepare<[], { imgurl: string; title: string }>(`
    SELECT imgurl, title FROM goods UNION ALL SELECT imgurl_detail, title FROM goods
    UNION ALL SELECT p.imgurl, g.title FROM goods_prizes p JOIN goods g ON g.id = p.goods_id`)

  return {
    list(type: number, kw: string, limit: number, offset: number) {
      // kw is passed unescaped for the empty test, while like holds the escaped pattern: '50%'
      // becomes '%50\%%', so the percent sign typed by a user matches only itself.
      const q = { type, kw, like: likeAny(kw) }
      return { rows: list.all({ ...q, limit, offset }), total: count.get(q) ?? 0 }
    },
    byId: (id: number) => byId.get(id),
    box: (goodsId: number, num: number) => box.get(goodsId, num),
    boxById: (id: number) => boxById.get(id),
    boxCount: (goodsId: number) => boxCount.get(goodsId) ?? 0,
    boxes: (goodsId: number) => boxes.all(goodsId),
    stock: (boxId: number) => stock.all(boxId),
    stockOfSeries: (goodsId: number) => stockOfBoxes.all(goodsId),
    /** Takes pieces out of a box; false when fewer are left. */
    take: (boxId: number, prizeId: number, n: number) => take.run(n, boxId, prizeId, n).changes === 1,
    // The result is discarded, so giving back to a box and prize without a stock row goes
    // unnoticed. Nothing caps the surplus either; the caller must return no more than was taken.
    give: (boxId: number, prizeId: number, n: number) => void give.run(n, boxId, prizeId),
    lock: (boxId: number, userId: number | null, until: number) => void lock.run(userId, until, boxId),
    /** Regular pieces the box still sells (less what unpaid orders hold). */
    left: (boxId: number) => boxLeft.get(boxId) ?? 0,
    /** Holds a count of draws for an unpaid order; false (nothing held) when fewer are left. */
    reserve(boxId: number, n: number): boolean {
      // With 10 regular pieces and 3 held, 7 are left: a request for 8 is refused, one for 7
      // succeeds and leaves 0. An unknown box counts as 0 left. Nothing is awaited between this
      // check and the update, so no other request in the same process can run in between.
      if ((boxLeft.get(boxId) ?? 0) < n) return false
      reserve.run(n, boxId)
      return true
    },
    /** Gives back a count an order held; false when the box holds fewer. */
    unreserve: (boxId: number, n: number) => unreserve.run(n, boxId, n).changes === 1,
    tiers: (goodsId: number) => tiers.all(goodsId),
    isCollected: (userId: number, goodsId: number) => (isCollected.get(userId, goodsId) ?? 0) > 0,
    joinCount: (goodsId: number) => joinCount.get(goodsId) ?? 0,
    joinUsers: (goodsId: number, now: number) => joinUsers.all({ goods: goodsId, now }).map((r) => r.headimg),
    logs(goodsId: number, boxId: number, shangId: number, now: number, limit: number, offset: number) {
      // Only the filters, which is all the count needs; time and paging are added for the rows.
      const q = { goods: goodsId, box: boxId, shang: shangId }
      return { rows: logs.all({ ...q, now, limit, offset }), total: logCount.get(q) ?? 0 }
    },
    // from is included and to is not, so adjoining periods never count an order twice for the same
    // now.
    rank: (from: number, to: number, now: number, limit: number) => rank.all({ from, to, now, limit }),
    userBrief: (id: number) => userBrief.get(id),
    banners: () => banners.all(),
    presale: () => presale.all(),
    settings: () => Object.fromEntries(settings.all().map((r) => [r.key, r.value])) as Record<string, string>,
    /** Series title of every picture path of the catalogue (series covers, details and prizes). */
    pictureTitles: () => new Map(pictures.all().filter((r) => r.imgurl).map((r) => [r.imgurl, r.title])),
  }
}
export type CatalogueRepo = ReturnType<typeof catalogueRepo>
