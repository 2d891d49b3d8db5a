-- The shop: categories, banners, products with spec groups and per-spec stock, and purchases until they are paid.

-- level 1 is the row the shop tab shows (cate1), level 2 the finer one (cate2).
CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL DEFAULT 1 CHECK (level IN (1, 2)),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_banners (
  id INTEGER PRIMARY KEY,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- spec_json: the spec groups, [{ "title", "items": [{ "k", "title" }] }], '[]' for none.
-- Freight: freight_cents per order, free from free_num pieces on (0: never free).
CREATE TABLE shop_goods (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER REFERENCES shop_categories(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  detail_images TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  spec_json TEXT NOT NULL DEFAULT '[]',
  sale_num INTEGER NOT NULL DEFAULT 0 CHECK (sale_num >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  free_num INTEGER NOT NULL DEFAULT 0 CHECK (free_num >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_goods_cate ON shop_goods(cate_id, sort, id);

-- One record per spec combination; ks is the items' keys in group order joined by ',' ('' for a product without groups).
CREATE TABLE shop_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  ks TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (goods_id, ks)
);

-- A purchase holds its pieces of stock while pending; paid writes the shop order, cancelled gives the stock back.
CREATE TABLE shop_purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  spec_id INTEGER NOT NULL REFERENCES shop_specs(id),
  title TEXT NOT NULL,
  spec_name TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  num INTEGER NOT NULL CHECK (num > 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  shop_order_id INTEGER REFERENCES shop_orders(id),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX shop_purchases_user ON shop_purchases(user_id, state);
