-- Infinite (2), lord (8) and combo (9) series: draws with replacement from weighted prizes, bundles, item cards,
-- rage, the lord seat and the combo counters. Orders and their pieces are draw_orders / draw_order_prizes rows on the
-- series' single box; prizes are goods_prizes rows whose per_box is the prize's weight.

-- Bundle prices (one draw is goods.price_cents), the lord reward, the rage threshold and the combo rules of a series.
CREATE TABLE infinite_series (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  price_three_cents INTEGER NOT NULL CHECK (price_three_cents > 0),
  price_five_cents INTEGER NOT NULL CHECK (price_five_cents > 0),
  price_ten_cents INTEGER NOT NULL CHECK (price_ten_cents > 0),
  lingzhu_is INTEGER NOT NULL DEFAULT 0 CHECK (lingzhu_is IN (0, 1)),
  lingzhu_fan_cents INTEGER NOT NULL DEFAULT 0 CHECK (lingzhu_fan_cents >= 0),
  rage_is INTEGER NOT NULL DEFAULT 0 CHECK (rage_is IN (0, 1)),
  rage_max INTEGER NOT NULL DEFAULT 0 CHECK (rage_max >= 0),
  -- Combo draws a user may make per China day, and combo draws that earn one treasure draw.
  max_fa INTEGER NOT NULL DEFAULT 0 CHECK (max_fa >= 0),
  combo_per_mibao INTEGER NOT NULL DEFAULT 0 CHECK (combo_per_mibao >= 0)
);

-- 1: the prize belongs to the treasure pool (秘宝池) of a combo series.
ALTER TABLE goods_prizes ADD COLUMN pool INTEGER NOT NULL DEFAULT 0;

-- What an infinite order is beyond its draw_orders row: treasure draw, or a reset of an earlier order.
CREATE TABLE infinite_orders (
  order_id INTEGER PRIMARY KEY REFERENCES draw_orders(id),
  is_mibao INTEGER NOT NULL DEFAULT 0 CHECK (is_mibao IN (0, 1)),
  reset_of INTEGER REFERENCES draw_orders(id)
);

-- Pieces taken back by a reset (each at most once: the primary key settles a race).
CREATE TABLE infinite_reset_rows (
  row_id INTEGER PRIMARY KEY REFERENCES draw_order_prizes(id),
  new_order_id INTEGER NOT NULL REFERENCES draw_orders(id),
  created_at INTEGER NOT NULL
);

-- Item cards (重置卡): one row per card; used_at set when a reset spends it.
CREATE TABLE item_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  used_ref TEXT NOT NULL DEFAULT ''
);
CREATE INDEX item_cards_user ON item_cards(user_id, used_at, id);

-- Rage of a user on a series, below the series' rage_max.
CREATE TABLE infinite_rage (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  rage INTEGER NOT NULL CHECK (rage >= 0),
  PRIMARY KEY (user_id, goods_id)
);

-- Paid draws per user on a lord series in a period (period: start of the China week, ms).
CREATE TABLE lord_draws (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  period INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  count INTEGER NOT NULL CHECK (count >= 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (goods_id, period, user_id)
);

-- Who took the seat and when; the latest row of a period is the holder. z_nums: others' draws while holding it.
CREATE TABLE lord_seats (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  period INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  z_nums INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX lord_seats_goods ON lord_seats(goods_id, period, id);

-- Combo draws of a user on a China day, and the treasure draws held.
CREATE TABLE combo_days (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (goods_id, user_id, day)
);
CREATE TABLE combo_treasure (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- All combo draws ever, for counting towards the next treasure draw.
  combo_total INTEGER NOT NULL DEFAULT 0,
  held INTEGER NOT NULL DEFAULT 0 CHECK (held >= 0),
  PRIMARY KEY (goods_id, user_id)
);
