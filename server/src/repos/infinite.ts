/*
 * Keeps the state around infinite series: order flags and pieces taken back by a reset, item
 * cards, rage, the lord seat with its draw counts per period, and combo counts with the treasure
 * draws they earn. Orders and pieces live in the general draw tables, and side tables add what is
 * special here, joined so that an order without a side row still reads as an ordinary one.
 * Counters grow through upserts, and spending is guarded in the SQL itself, with the changed row
 * count telling the caller whether it worked. No transaction is opened here, so callers wrap steps
 * that must succeed together.
 */
import type { DB } from '../db/open.js'
import { atSql, type GoodsRow } from './catalogue.js'
import type { LogRow } from './catalogue.js'

/**
 * The goods row merged with its `infinite_series` settings; amounts ending in `_cents` are whole
 * cents.
 */
export interface InfiniteSeriesRow extends GoodsRow {
  price_three_cents: number
  price_five_cents: number
  price_ten_cents: number
  lingzhu_is: number
  lingzhu_fan_cents: number
  rage_is: number
  rage_max: number
  max_fa: number
  combo_per_mibao: number
}

export interface InfinitePrizeRow {
  id: number
  code: string
  title: string
  imgurl: string
  shang_id: number
  shang_title: string
  goods_type: number
  sc_money_cents: number
  money_cents: number
  /** The prize's weight in its pool. */
  per_box: number
}

/** One piece an order took, with what the reset needs to know of it. */
export interface PieceRow {
  /**
   * The id of the `draw_order_prizes` row, not of the prize. It is the value `piecesByIds` and
   * `markReset` expect.
   */
  id: number
  order_id: number
  user_id: number
  goods_id: number
  status: string
  prize_id: number
  code: string
  title: string
  imgurl: string
  shang_title: string
  goods_type: number
  money_cents: number
  is_mibao: number
  /** 1 once a reset took it back. */
  reset: number
}

/** A draw-record row, as the box rooms' (LogRow). */
export type InfiniteLogRow = LogRow

/**
 * Shared by two lists that each fill one of the numbers: challengers carry `count` with `z_nums`
 * fixed at 0, and seat history carries `z_nums` with `count` fixed at 0.
 */
export interface PersonRow {
  user_id: number
  headimg: string
  nickname: string
  count: number
  z_nums: number
  created_at: number
}

export interface ItemCardRow {
  id: number
  title: string
  source: string
  created_at: number
}

export function infiniteRepo(db: DB) {
  // The inner join makes this undefined for goods that exist but have no `infinite_series` row.
  const series = db.prepare<[number], InfiniteSeriesRow>('SELECT g.*, s.* FROM goods g JOIN infinite_series s ON s.goods_id = g.id WHERE g.id = ?')
  const prizes = db.prepare<[number, number], InfinitePrizeRow>(
    'SELECT id, code, title, imgurl, shang_id, shang_title, goods_type, sc_money_cents, money_cents, per_box FROM goods_prizes WHERE goods_id = ? AND pool = ? AND is_last = 0 ORDER BY sort, id',
  )
  const setOrder = db.prepare<[number, number, number | null]>('INSERT INTO infinite_orders (order_id, is_mibao, reset_of) VALUES (?, ?, ?)')
  const pieceSql = `
    SELECT op.id, op.order_id, o.user_id, o.goods_id, o.status, p.id AS prize_id, p.code, p.title, p.imgurl, p.shang_title, p.goods_type, p.money_cents,
      COALESCE(io.is_mibao, 0) AS is_mibao, (r.row_id IS NOT NULL) AS reset
    FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id
    LEFT JOIN infinite_orders io ON io.order_id = o.id LEFT JOIN infinite_reset_rows r ON r.row_id = op.id`
  // Returns the pieces of an order whatever its status, including those already reset; the caller
  // checks `status` and `reset`.
  const pieces = db.prepare<[number], PieceRow>(`${pieceSql} WHERE op.order_id = ? ORDER BY op.id`)
  // Passing the ids as one JSON array lets a single prepared statement serve a list of any length.
  // An empty list gives no rows, a repeated id gives its piece once, unknown ids are skipped, and
  // the result follows piece id rather than the order asked for.
  const piecesByIds = db.prepare<[string], PieceRow>(`${pieceSql} WHERE op.id IN (SELECT value FROM json_each(?)) ORDER BY op.id`)
  // A piece that already has a reset row is ignored rather than raising an error, and the zero
  // change count is what `markReset` reports as false. This keeps one piece from being taken back
  // twice.
  const markReset = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO infinite_reset_rows (row_id, new_order_id, created_at) VALUES (?, ?, ?)')
  const isMibao = db.prepare<[number], number>('SELECT is_mibao FROM infinite_orders WHERE order_id = ?').pluck()

  const logWhere = `o.goods_id = @goods AND o.status = 'drawn' AND COALESCE(io.is_mibao, 0) = @mibao AND (@shang = 0 OR p.shang_id = @shang)
    AND NOT EXISTS (SELECT 1 FROM infinite_reset_rows r WHERE r.row_id = op.id)`
  const logFrom = `FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id JOIN goods_prizes p ON p.id = op.prize_id
    JOIN users u ON u.id = o.user_id LEFT JOIN infinite_orders io ON io.order_id = o.id`
  const logs = db.prepare<{ goods: number; mibao: number; shang: number; now: number; limit: number; offset: number }, InfiniteLogRow>(
    `SELECT u.headimg, u.nickname, ${atSql('o')} AS at, p.imgurl, p.title, p.shang_title ${logFrom} WHERE ${logWhere} ORDER BY at DESC, op.id DESC LIMIT @limit OFFSET @offset`,
  )
  const logCount = db.prepare<{ goods: number; mibao: number; shang: number }, number>(`SELECT COUNT(*) ${logFrom} WHERE ${logWhere}`).pluck()
  // A tier takes the place of its lowest-sorted prize: one with prizes at sort 3 and 7 comes
  // before one whose only prize is at 5. The tier id settles ties.
  const tiers = db.prepare<[number, number], { shang_id: number; shang_title: string }>(
    'SELECT shang_id, shang_title FROM goods_prizes WHERE goods_id = ? AND pool = ? AND is_last = 0 GROUP BY shang_id ORDER BY MIN(sort), shang_id',
  )

  const cardCount = db.prepare<[number], number>('SELECT COUNT(*) FROM item_cards WHERE user_id = ? AND used_at IS NULL').pluck()
  const cards = db.prepare<[number, number, number], ItemCardRow>(
    'SELECT id, title, source, created_at FROM item_cards WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const addCard = db.prepare<[number, string, string, number]>('INSERT INTO item_cards (user_id, title, source, created_at) VALUES (?, ?, ?, ?)')
  // The inner select picks the unused card with the lowest id. With none left it yields NULL,
  // which matches no row, so nothing changes and `spendCard` answers false.
  const spendCard = db.prepare<[number, string, number]>(
    'UPDATE item_cards SET used_at = ?, used_ref = ? WHERE id = (SELECT id FROM item_cards WHERE user_id = ? AND used_at IS NULL ORDER BY id LIMIT 1)',
  )

  const rage = db.prepare<[number, number], number>('SELECT rage FROM infinite_rage WHERE user_id = ? AND goods_id = ?').pluck()
  // Replaces the stored value, unlike the draw and combo counters below, which add to theirs; the
  // caller passes the new total.
  const setRage = db.prepare<[number, number, number]>(
    'INSERT INTO infinite_rage (user_id, goods_id, rage) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO UPDATE SET rage = excluded.rage',
  )

  // Adds to an existing row: a stored count of 7 and 3 new draws become 10. `updated_at` moves on
  // each call, and the challenger ranking uses it to settle ties.
  const addDraws = db.prepare<[number, number, number, number, number]>(`
    INSERT INTO lord_draws (goods_id, period, user_id, count, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (goods_id, period, user_id) DO UPDATE SET count = count + excluded.count, updated_at = excluded.updated_at`)
  const drawsOf = db.prepare<[number, number, number], number>('SELECT count FROM lord_draws WHERE goods_id = ? AND period = ? AND user_id = ?').pluck()
  // Seats are appended, not overwritten, so the current holder is the newest row of the period.
  const seat = db.prepare<[number, number], { id: number; user_id: number; z_nums: number; created_at: number }>(
    'SELECT id, user_id, z_nums, created_at FROM lord_seats WHERE goods_id = ? AND period = ? ORDER BY id DESC LIMIT 1',
  )
  const takeSeat = db.prepare<[number, number, number, number]>('INSERT INTO lord_seats (goods_id, period, user_id, created_at) VALUES (?, ?, ?, ?)')
  const addZ = db.prepare<[number, number]>('UPDATE lord_seats SET z_nums = z_nums + ? WHERE id = ?')
  // Ranks by draws and leaves out the user passed as holder. With two users at 12 draws, the one
  // whose count last changed earlier comes first, so reaching the number sooner wins. The user id
  // makes the order complete for paging.
  const challengers = db.prepare<[number, number, number, number, number], PersonRow>(`
    SELECT d.user_id, u.headimg, u.nickname, d.count, 0 AS z_nums, d.updated_at AS created_at
    FROM lord_draws d JOIN users u ON u.id = d.user_id WHERE d.goods_id = ? AND d.period = ? AND d.user_id <> ? AND d.count > 0
    ORDER BY d.count DESC, d.updated_at, d.user_id LIMIT ? OFFSET ?`)
  const challengerCount = db.prepare<[number, number, number], number>(
    'SELECT COUNT(*) FROM lord_draws WHERE goods_id = ? AND period = ? AND user_id <> ? AND count > 0',
  ).pluck()
  // Covers the seats of all periods of the goods, newest first, so a user who took a seat twice
  // appears twice.
  const history = db.prepare<[number, number, number], PersonRow>(`
    SELECT s.user_id, u.headimg, u.nickname, 0 AS count, s.z_nums, s.created_at
    FROM lord_seats s JOIN users u ON u.id = s.user_id WHERE s.goods_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`)
  const historyCount = db.prepare<[number], number>('SELECT COUNT(*) FROM lord_seats WHERE goods_id = ?').pluck()

  // The day is a plain text key, so reading and adding must use the same format and the same idea
  // of when a day starts.
  const dayCount = db.prepare<[number, number, string], number>('SELECT count FROM combo_days WHERE goods_id = ? AND user_id = ? AND day = ?').pluck()
  const addDay = db.prepare<[number, number, string, number]>(`
    INSERT INTO combo_days (goods_id, user_id, day, count) VALUES (?, ?, ?, ?)
    ON CONFLICT (goods_id, user_id, day) DO UPDATE SET count = count + excluded.count`)
  const treasure = db.prepare<[number, number], { combo_total: number; held: number }>('SELECT combo_total, held FROM combo_treasure WHERE goods_id = ? AND user_id = ?')
  // Raises both numbers at once. `combo_total` has no statement that lowers it, while `held` also
  // goes down when treasure draws are spent.
  const addCombo = db.prepare<[number, number, number, number]>(`
    INSERT INTO combo_treasure (goods_id, user_id, combo_total, held) VALUES (?, ?, ?, ?)
    ON CONFLICT (goods_id, user_id) DO UPDATE SET combo_total = combo_total + excluded.combo_total, held = held + excluded.held`)
  // The check and the subtraction are one statement, so `held` cannot go below zero through it.
  // With 2 held and 3 asked for, no row matches and both stay as they were.
  const spendTreasure = db.prepare<[number, number, number, number]>('UPDATE combo_treasure SET held = held - ? WHERE goods_id = ? AND user_id = ? AND held >= ?')

  return {
    series: (goodsId: number) => series.get(goodsId),
    /** Prizes of a pool (0: the series' own, 1: the combo treasure pool), in display order. */
    prizes: (goodsId: number, pool: 0 | 1) => prizes.all(goodsId, pool),
    tiers: (goodsId: number, pool: 0 | 1) => tiers.all(goodsId, pool),
    // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
    setOrder: (orderId: number, mibao: boolean, resetOf: number | null = null) => void setOrder.run(orderId, mibao ? 1 : 0, resetOf),
    // An order with no `infinite_orders` row answers false.
    isMibao: (orderId: number) => (isMibao.get(orderId) ?? 0) === 1,
    pieces: (orderId: number) => pieces.all(orderId),
    piecesByIds: (ids: number[]) => piecesByIds.all(JSON.stringify(ids)),
    /** False when a reset already took the piece back. */
    markReset: (rowId: number, newOrderId: number, now: number) => markReset.run(rowId, newOrderId, now).changes === 1,
    logs(goodsId: number, mibao: boolean, shangId: number, now: number, limit: number, offset: number) {
      // These three values are the whole filter and go to both queries; `now`, `limit` and
      // `offset` matter to the page alone.
      const q = { goods: goodsId, mibao: mibao ? 1 : 0, shang: shangId }
      return { rows: logs.all({ ...q, now, limit, offset }), total: logCount.get(q) ?? 0 }
    },

    itemCardCount: (userId: number) => cardCount.get(userId) ?? 0,
    /** The unused item cards of a user, newest first (the `item_card_list` rows). */
    itemCards(userId: number, limit = 20, offset = 0) {
      // `total` counts the user's unused cards beyond this page as well.
      return { rows: cards.all(userId, limit, offset), total: cardCount.get(userId) ?? 0 }
    },
    addCards(userId: number, n: number, title: string, source: string, now: number) {
      // Inserts one row per card, so each can be spent separately; n of 0 or less adds none. A
      // failure midway leaves the earlier cards in place unless the caller holds a transaction.
      for (let i = 0; i < n; i++) addCard.run(userId, title, source, now)
    },
    /** Spends the oldest unused card; false when there is none. */
    spendCard: (userId: number, ref: string, now: number) => spendCard.run(now, ref, userId).changes === 1,

    rage: (userId: number, goodsId: number) => rage.get(userId, goodsId) ?? 0,
    setRage: (userId: number, goodsId: number, value: number) => void setRage.run(userId, goodsId, value),

    /** Adds paid draws to a user's period count and answers the new count. */
    addLordDraws(goodsId: number, period: number, userId: number, n: number, now: number): number {
      addDraws.run(goodsId, period, userId, n, now)
      // Read back after the upsert, so the answer includes draws stored earlier in the period.
      return drawsOf.get(goodsId, period, userId) ?? 0
    },
    lordDraws: (goodsId: number, period: number, userId: number) => drawsOf.get(goodsId, period, userId) ?? 0,
    // Undefined while nobody has taken the seat in that period.
    seat: (goodsId: number, period: number) => seat.get(goodsId, period),
    takeSeat: (goodsId: number, period: number, userId: number, now: number) => void takeSeat.run(goodsId, period, userId, now),
    addZNums: (seatId: number, n: number) => void addZ.run(n, seatId),
    challengers(goodsId: number, period: number, holderId: number, limit: number, offset: number) {
      // The total leaves out the same holder and zero counts as the page does.
      return { rows: challengers.all(goodsId, period, holderId, limit, offset), total: challengerCount.get(goodsId, period, holderId) ?? 0 }
    },
    history(goodsId: number, limit: number, offset: number) {
      return { rows: history.all(goodsId, limit, offset), total: historyCount.get(goodsId) ?? 0 }
    },

    comboToday: (goodsId: number, userId: number, day: string) => dayCount.get(goodsId, userId, day) ?? 0,
    addComboToday: (goodsId: number, userId: number, day: string, n: number) => void addDay.run(goodsId, userId, day, n),
    // A user with no row yet reads as zeros, so callers need no special case for a first draw.
    treasure: (goodsId: number, userId: number) => treasure.get(goodsId, userId) ?? { combo_total: 0, held: 0 },
    addCombo: (goodsId: number, userId: number, draws: number, earned: number) => void addCombo.run(goodsId, userId, draws, earned),
    /** Takes n treasure draws; false (nothing changed) when fewer are held. */
    spendTreasure: (goodsId: number, userId: number, n: number) => spendTreasure.run(n, goodsId, userId, n).changes === 1,
  }
}
export type InfiniteRepo = ReturnType<typeof infiniteRepo>

