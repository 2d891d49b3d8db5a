-- Card series (card machines and card collections), their cards, draw options and orders.
-- Album cards are cabinet pieces in the section 'card' (home 'card' while locked in the safe box).
CREATE TABLE cabinet_items_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_code TEXT NOT NULL,
  section TEXT NOT NULL DEFAULT 'box' CHECK (section IN ('box', 'safe', 'presale', 'card')),
  goods_id INTEGER,
  goods_title TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_title TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  pieces INTEGER NOT NULL CHECK (pieces >= 0),
  updated_at INTEGER NOT NULL,
  home TEXT NOT NULL DEFAULT 'box' CHECK (home IN ('box', 'presale', 'card')),
  UNIQUE (user_id, prize_code, section, home)
);
INSERT INTO cabinet_items_new SELECT id, user_id, prize_code, section, goods_id, goods_title, title, imgurl, shang_title, money_cents, pieces, updated_at, home FROM cabinet_items;
DROP TABLE cabinet_items;
ALTER TABLE cabinet_items_new RENAME TO cabinet_items;
CREATE INDEX cabinet_user ON cabinet_items(user_id, section, updated_at);
CREATE INDEX cabinet_user_goods ON cabinet_items(user_id, goods_id, section);

CREATE TABLE ship_request_items_new (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES ship_requests(id),
  prize_code TEXT NOT NULL,
  section TEXT NOT NULL CHECK (section IN ('box', 'safe', 'presale', 'card')),
  goods_id INTEGER,
  goods_title TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_title TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0,
  pieces INTEGER NOT NULL CHECK (pieces > 0)
);
INSERT INTO ship_request_items_new SELECT id, request_id, prize_code, section, goods_id, goods_title, title, imgurl, shang_title, money_cents, pieces FROM ship_request_items;
DROP TABLE ship_request_items;
ALTER TABLE ship_request_items_new RENAME TO ship_request_items;
CREATE INDEX ship_request_items_request ON ship_request_items(request_id);

-- Tiers shared by every card series (card_level); rank 1 is the rarest.
CREATE TABLE card_tiers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  rank INTEGER NOT NULL
);

CREATE TABLE card_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- kind: 'machine' (抽卡机, entered by its share path) or 'series' (卡牌收集, listed by card_goods_list).
-- box_type 5 prices in points; type 3 takes no coin.
CREATE TABLE card_series (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('machine', 'series')),
  category_id INTEGER REFERENCES card_categories(id),
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  notice TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL,
  imgurl_detail TEXT NOT NULL,
  banner TEXT NOT NULL,
  box_type INTEGER NOT NULL DEFAULT 2,
  pay_type INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A series' chance of each tier, in integer weights; a card's chance is its tier's share split evenly among the tier's cards.
CREATE TABLE card_odds (
  series_id INTEGER NOT NULL REFERENCES card_series(id),
  tier_id INTEGER NOT NULL REFERENCES card_tiers(id),
  weight INTEGER NOT NULL CHECK (weight > 0),
  PRIMARY KEY (series_id, tier_id)
);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES card_series(id),
  tier_id INTEGER NOT NULL REFERENCES card_tiers(id),
  card_no TEXT NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0)
);
CREATE INDEX cards_series ON cards(series_id, tier_id, id);

-- The three draw options of a series: packs per draw, price, the tier at least one card of the draw reaches (必出).
CREATE TABLE card_options (
  series_id INTEGER NOT NULL REFERENCES card_series(id),
  option TEXT NOT NULL CHECK (option IN ('left_count', 'center_count', 'right_count')),
  title TEXT NOT NULL,
  notice TEXT NOT NULL DEFAULT '',
  packs INTEGER NOT NULL CHECK (packs > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  guarantee_tier_id INTEGER REFERENCES card_tiers(id),
  PRIMARY KEY (series_id, option)
);

-- state: pending (payment due, no card drawn yet), paid (cards drawn), cancelled.
CREATE TABLE card_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  series_id INTEGER NOT NULL REFERENCES card_series(id),
  option TEXT NOT NULL,
  packs INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX card_orders_series ON card_orders(series_id, state, paid_at);

CREATE TABLE card_order_cards (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES card_orders(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  tier_id INTEGER NOT NULL REFERENCES card_tiers(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX card_order_cards_order ON card_order_cards(order_id, id);
CREATE INDEX card_order_cards_tier ON card_order_cards(tier_id, id);

CREATE TABLE card_adverts (
  id INTEGER PRIMARY KEY,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE card_notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  headimg TEXT NOT NULL DEFAULT ''
);

-- The card series rule text (card_rule).
CREATE TABLE card_rules (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  content TEXT NOT NULL
);
