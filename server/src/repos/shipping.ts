/*
 * Stores shipping requests with their items, and shop orders, and moves both through their
 * delivery states. A request goes from unpaid to applied, shipped and received, or from unpaid to
 * cancelled; a shop order goes from status 1 to 2 to 3. The updates name the state they expect, so
 * a repeated or late call changes nothing and answers false instead of overwriting earlier times.
 * `dueUsers` finds who has something to ship, and `due` and `shopDue` then give that user's rows
 * for `ship` and `shopShip`.
 */
import type { DB } from '../db/open.js'
import type { PrizePieces, Section } from './cabinet.js'

export type ShipState = 'unpaid' | 'applied' | 'shipped' | 'received' | 'cancelled'

export interface ShipRequestRow {
  id: number
  user_id: number
  send_num: string
  state: ShipState
  name: string
  mobile: string
  address: string
  message: string
  pieces: number
  freight_cents: number
  created_at: number
  applied_at: number | null
  /**
   * Earliest time the request may ship, in the same unit as the `now` passed to the due queries.
   * Null keeps it out of those queries, so it is never picked up as due, though `ship` can still
   * be called on it.
   */
  ship_after: number | null
  shipped_at: number | null
  received_at: number | null
  courier_name: string
  courier_number: string
}

export interface ShipItemRow extends PrizePieces {
  id: number
  request_id: number
  section: Section
}

export interface ShopOrderRow {
  id: number
  user_id: number
  order_no: string
  /**
   * 1 is paid and waiting to ship, 2 is shipped, 3 is received. There is no unpaid status, since
   * the row is written when the order is paid.
   */
  status: 1 | 2 | 3
  goods_id: number | null
  goods_name: string
  goods_image: string
  goods_price_cents: number
  goods_num: number
  shou_name: string
  shou_mobile: string
  shou_region: string
  created_at: number
  pay_time: number
  ship_after: number | null
  shipped_at: number | null
  received_at: number | null
  delivery_name: string
  delivery_no: string
}

/**
 * The later times and courier fields are optional so that a request can be created directly in a
 * further state; `create` fills in those left out.
 */
export type NewShipRequest = Pick<ShipRequestRow, 'user_id' | 'send_num' | 'state' | 'name' | 'mobile' | 'address' | 'message' | 'pieces' | 'freight_cents' | 'created_at'> &
  Partial<Pick<ShipRequestRow, 'applied_at' | 'ship_after' | 'shipped_at' | 'received_at' | 'courier_name' | 'courier_number'>>

export type NewShipItem = Omit<ShipItemRow, 'id' | 'request_id'>

/**
 * The delivery fields may be left out here too, and `shopDefaults` supplies them.
 */
export type NewShopOrder = Omit<ShopOrderRow, 'id' | 'ship_after' | 'shipped_at' | 'received_at' | 'delivery_name' | 'delivery_no'> &
  Partial<Pick<ShopOrderRow, 'ship_after' | 'shipped_at' | 'received_at' | 'delivery_name' | 'delivery_no'>>

/**
 * better-sqlite3 throws when a named parameter has no value, so a column added here also needs a
 * field in the input type or an entry in `shopDefaults`.
 */
const SHOP_INSERT_SQL = `INSERT INTO shop_orders (user_id, order_no, status, goods_id, goods_name, goods_image, goods_price_cents, goods_num, shou_name, shou_mobile, shou_region,
         created_at, pay_time, ship_after, shipped_at, received_at, delivery_name, delivery_no)
       VALUES (@user_id, @order_no, @status, @goods_id, @goods_name, @goods_image, @goods_price_cents, @goods_num, @shou_name, @shou_mobile, @shou_region,
         @created_at, @pay_time, @ship_after, @shipped_at, @received_at, @delivery_name, @delivery_no)`
const shopDefaults = { ship_after: null, shipped_at: null, received_at: null, delivery_name: '', delivery_no: '' }


export function shippingRepo(db: DB) {
  const insertRequest = db.prepare(
    `INSERT INTO ship_requests (user_id, send_num, state, name, mobile, address, message, pieces, freight_cents, created_at,
       applied_at, ship_after, shipped_at, received_at, courier_name, courier_number)
     VALUES (@user_id, @send_num, @state, @name, @mobile, @address, @message, @pieces, @freight_cents, @created_at,
       @applied_at, @ship_after, @shipped_at, @received_at, @courier_name, @courier_number)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO ship_request_items (request_id, prize_code, section, goods_id, goods_title, title, imgurl, shang_title, money_cents, pieces)
     VALUES (@request_id, @prize_code, @section, @goods_id, @goods_title, @title, @imgurl, @shang_title, @money_cents, @pieces)`,
  )
  const byId = db.prepare<[number], ShipRequestRow>('SELECT * FROM ship_requests WHERE id = ?')
  // A prize code found in several unpaid requests is returned once.
  const unpaidCodes = db
    .prepare<[number], string>(
      "SELECT DISTINCT i.prize_code FROM ship_request_items i JOIN ship_requests r ON r.id = i.request_id WHERE r.user_id = ? AND r.state = 'unpaid'",
    )
    .pluck()
  const ofUser = db.prepare<[number, number], ShipRequestRow>('SELECT * FROM ship_requests WHERE id = ? AND user_id = ?')
  // The last parameter is the state the row must be in now; any other state leaves it unchanged.
  const setState = db.prepare<[ShipState, number, ShipState]>('UPDATE ship_requests SET state = ? WHERE id = ? AND state = ?')
  const apply = db.prepare<[number, number | null, number]>(
    "UPDATE ship_requests SET state = 'applied', applied_at = ?, ship_after = ? WHERE id = ? AND state = 'unpaid'",
  )
  // The bound is inclusive: a request with `ship_after` equal to `now` is already due.
  const due = db.prepare<[number, number], ShipRequestRow>(
    "SELECT * FROM ship_requests WHERE user_id = ? AND state = 'applied' AND ship_after IS NOT NULL AND ship_after <= ?",
  )
  const ship = db.prepare<[number, string, string, number]>(
    "UPDATE ship_requests SET state = 'shipped', shipped_at = ?, courier_name = ?, courier_number = ? WHERE id = ? AND state = 'applied'",
  )
  // Matches on the user as well as the id, so a request belonging to someone else is not marked
  // and the call answers false. A request not yet shipped cannot be received either.
  const receive = db.prepare<[number, number, number]>(
    "UPDATE ship_requests SET state = 'received', received_at = ? WHERE id = ? AND user_id = ? AND state = 'shipped'",
  )
  const dueAll = db.prepare<{ now: number }, { user_id: number }>(
    `SELECT user_id FROM ship_requests WHERE state = 'applied' AND ship_after IS NOT NULL AND ship_after <= @now
     UNION SELECT user_id FROM shop_orders WHERE status = 1 AND ship_after IS NOT NULL AND ship_after <= @now`,
  )
  const shopInsert = db.prepare(SHOP_INSERT_SQL)
  // Unpaid requests have no `applied_at` yet, so they sort by creation time; once applied for, a
  // request sorts by that later time.
  const list = db.prepare<[number, ShipState, number, number], ShipRequestRow>(
    'SELECT * FROM ship_requests WHERE user_id = ? AND state = ? ORDER BY COALESCE(applied_at, created_at) DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number, ShipState], number>('SELECT COUNT(*) FROM ship_requests WHERE user_id = ? AND state = ?').pluck()
  // Items of several requests come back in one list ordered by item id, so the caller groups them
  // by `request_id`.
  const items = db.prepare<[string], ShipItemRow>(
    'SELECT * FROM ship_request_items WHERE request_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  )

  const shopList = db.prepare<[number, number, number, number], ShopOrderRow>(
    'SELECT * FROM shop_orders WHERE user_id = ? AND status = ? ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const shopCount = db.prepare<[number, number], number>('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND status = ?').pluck()
  const shopOf = db.prepare<[number, number], ShopOrderRow>('SELECT * FROM shop_orders WHERE id = ? AND user_id = ?')
  const shopDue = db.prepare<[number, number], ShopOrderRow>(
    'SELECT * FROM shop_orders WHERE user_id = ? AND status = 1 AND ship_after IS NOT NULL AND ship_after <= ?',
  )
  const shopShip = db.prepare<[number, string, string, number]>(
    'UPDATE shop_orders SET status = 2, shipped_at = ?, delivery_name = ?, delivery_no = ? WHERE id = ? AND status = 1',
  )
  // Same guard as for requests: the order must be the user's own and already shipped.
  const shopReceive = db.prepare<[number, number, number]>(
    'UPDATE shop_orders SET status = 3, received_at = ? WHERE id = ? AND user_id = ? AND status = 2',
  )

  return {
    /** Prize codes in the user's shipping requests whose freight is still to pay. */
    unpaidCodes: (userId: number): string[] => unpaidCodes.all(userId),
    create(r: NewShipRequest, list: NewShipItem[]): number {
      // The defaults come first and `r` is spread over them, so values the caller gives win. The
      // request must be written before its items because they need its new id, and `Number`
      // settles the row id, which the library types as number or bigint.
      const id = Number(
        insertRequest.run({ applied_at: null, ship_after: null, shipped_at: null, received_at: null, courier_name: '', courier_number: '', ...r })
          .lastInsertRowid,
      )
      // An empty list leaves a request without items. The inserts are separate statements with no
      // transaction here, so call `create` inside one to avoid a request with half its items.
      for (const i of list) insertItem.run({ ...i, request_id: id })
      return id
    },
    byId: (id: number) => byId.get(id),
    ofUser: (id: number, user: number) => ofUser.get(id, user),
    /** Freight paid: the request is applied for and ships at `shipAfter`. */
    apply: (id: number, now: number, shipAfter: number | null) => apply.run(now, shipAfter, id).changes === 1,
    // A request whose freight has been paid is past this point and answers false.
    cancelUnpaid: (id: number) => setState.run('cancelled', id, 'unpaid').changes === 1,
    due: (user: number, now: number) => due.all(user, now),
    // `at` is stored as given, so the shipping time can differ from the moment of the call. A
    // second call finds the state already shipped and leaves the first courier details alone.
    ship: (id: number, at: number, courier: string, number: string) => ship.run(at, courier, number, id).changes === 1,
    receive: (id: number, user: number, now: number) => receive.run(now, id, user).changes === 1,
    /** Users with a request or shop order due to ship at `now`. */
    dueUsers: (now: number) => dueAll.all({ now }).map((r) => r.user_id),
    list: (user: number, state: ShipState, limit: number, offset: number) => list.all(user, state, limit, offset),
    count: (user: number, state: ShipState) => count.get(user, state) ?? 0,
    // Takes any number of request ids as one JSON array; an empty array gives no items.
    items: (ids: number[]) => items.all(JSON.stringify(ids)),

    shopList: (user: number, status: number, limit: number, offset: number) => shopList.all(user, status, limit, offset),
    shopCount: (user: number, status: number) => shopCount.get(user, status) ?? 0,
    // Undefined both when the order does not exist and when it belongs to another user.
    shopOf: (id: number, user: number) => shopOf.get(id, user),
    shopDue: (user: number, now: number) => shopDue.all(user, now),
    shopShip: (id: number, at: number, courier: string, number: string) => shopShip.run(at, courier, number, id).changes === 1,
    shopReceive: (id: number, user: number, now: number) => shopReceive.run(now, id, user).changes === 1,
    /** Writes a paid shop order so the cabinet and the order screens list it; call inside the paying transaction. */
    insertShopOrder: (o: NewShopOrder) => Number(shopInsert.run({ ...shopDefaults, ...o }).lastInsertRowid),
  }
}
export type ShippingRepo = ReturnType<typeof shippingRepo>
