-- Catalogue: series, their boxes and prize stock, draw orders, favourites, home banners and the presale calendar.

-- A series. type: draw kind 1-10. price_cents is points (not cents) for kind 5.
-- boxed = 1 when the series is sold box by box and answers its box counts.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 10),
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  imgurl TEXT NOT NULL DEFAULT '',
  imgurl_detail TEXT NOT NULL DEFAULT '',
  boxed INTEGER NOT NULL DEFAULT 1,
  is_shou_zhe INTEGER NOT NULL DEFAULT 0,
  lock_is INTEGER NOT NULL DEFAULT 0,
  sale_time INTEGER NOT NULL DEFAULT 0,
  three_time INTEGER NOT NULL DEFAULT 0,
  five_time INTEGER NOT NULL DEFAULT 0,
  ten_time INTEGER NOT NULL DEFAULT 0,
  twenty_time INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_type ON goods(type, sort);

-- The prizes of one full box of a series. is_last = 1: the last-one prize, given with the last prize of a box.
CREATE TABLE goods_prizes (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_id INTEGER NOT NULL,
  shang_title TEXT NOT NULL,
  pro TEXT NOT NULL DEFAULT '',
  goods_type INTEGER NOT NULL DEFAULT 1,
  sc_money_cents INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  per_box INTEGER NOT NULL CHECK (per_box > 0),
  is_last INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_prizes_goods ON goods_prizes(goods_id, sort);

-- A box. lock_until: Unix seconds; the box is held for lock_user_id until then.
CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  num INTEGER NOT NULL CHECK (num > 0),
  lock_user_id INTEGER REFERENCES users(id),
  lock_until INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, num)
);

-- Pieces of each prize still in a box; reserved pieces are already taken out.
CREATE TABLE box_stock (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  prize_id INTEGER NOT NULL REFERENCES goods_prizes(id),
  surplus INTEGER NOT NULL CHECK (surplus >= 0),
  PRIMARY KEY (box_id, prize_id)
);

-- A draw order. status: pending (reserved, waiting for payment), drawn, cancelled.
-- Amounts are cents, except score (points). seed_age_ms: demo records, dated that long before the moment they are read.
CREATE TABLE draw_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  prize_num INTEGER NOT NULL CHECK (prize_num > 0),
  total_cents INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  integral_cents INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  pay_cents INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('pending', 'drawn', 'cancelled')),
  created_at INTEGER NOT NULL,
  drawn_at INTEGER,
  seed_age_ms INTEGER
);
CREATE INDEX draw_orders_user_goods ON draw_orders(user_id, goods_id, status);
CREATE INDEX draw_orders_pending ON draw_orders(status, created_at);
CREATE INDEX draw_orders_goods ON draw_orders(goods_id, status);

-- The pieces an order took, one row per piece.
CREATE TABLE draw_order_prizes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES draw_orders(id),
  prize_id INTEGER NOT NULL REFERENCES goods_prizes(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id)
);
CREATE INDEX draw_order_prizes_order ON draw_order_prizes(order_id);
CREATE INDEX draw_order_prizes_box ON draw_order_prizes(box_id);

CREATE TABLE collects (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

-- Home banners. ttype: 1 coupon centre, 2 Ichiban room, 3 infinite room, 4 combo room.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  imgurl TEXT NOT NULL,
  ttype INTEGER NOT NULL,
  goods_id INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE presale_days (
  id INTEGER PRIMARY KEY,
  day TEXT NOT NULL,
  month TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  title TEXT NOT NULL,
  goods_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- notice, is_shou_tan, is_hidden_share.
CREATE TABLE home_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
