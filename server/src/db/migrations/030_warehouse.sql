-- Where a locked piece goes back to when it leaves the safe box.
ALTER TABLE cabinet_items ADD COLUMN home TEXT NOT NULL DEFAULT 'box' CHECK (home IN ('box', 'presale'));

-- The address book. At most one default address per user.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- Shipping requests out of the cabinet.
-- state: unpaid (freight due, pieces reserved), applied (1), shipped (2), received (3), cancelled (freight not paid, pieces returned).
CREATE TABLE ship_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  send_num TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'applied', 'shipped', 'received', 'cancelled')),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  pieces INTEGER NOT NULL CHECK (pieces > 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  created_at INTEGER NOT NULL,
  applied_at INTEGER,
  -- When an applied request counts as shipped; NULL waits for the warehouse.
  ship_after INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  courier_name TEXT NOT NULL DEFAULT '',
  courier_number TEXT NOT NULL DEFAULT ''
);
CREATE INDEX ship_requests_user ON ship_requests(user_id, state, id);

CREATE TABLE ship_request_items (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES ship_requests(id),
  prize_code TEXT NOT NULL,
  section TEXT NOT NULL CHECK (section IN ('box', 'safe', 'presale')),
  goods_id INTEGER,
  goods_title TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_title TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0,
  pieces INTEGER NOT NULL CHECK (pieces > 0)
);
CREATE INDEX ship_request_items_request ON ship_request_items(request_id);

-- Shop orders as the cabinet and the order screens list them.
-- status: 1 paid, waiting to ship; 2 shipped; 3 received.
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  goods_id INTEGER,
  goods_name TEXT NOT NULL,
  goods_image TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  shou_name TEXT NOT NULL,
  shou_mobile TEXT NOT NULL,
  shou_region TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  pay_time INTEGER NOT NULL,
  ship_after INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  delivery_name TEXT NOT NULL DEFAULT '',
  delivery_no TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, status, id);

-- Exchanges of cabinet pieces for their value.
CREATE TABLE recovery_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pieces INTEGER NOT NULL CHECK (pieces > 0),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX recovery_records_user ON recovery_records(user_id, id);

CREATE TABLE recovery_record_items (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES recovery_records(id),
  prize_code TEXT NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_title TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL,
  pieces INTEGER NOT NULL CHECK (pieces > 0)
);
CREATE INDEX recovery_record_items_record ON recovery_record_items(record_id);
