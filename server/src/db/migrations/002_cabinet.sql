-- The prize cabinet: pieces a user holds, grouped by prize and section.
-- section: 'box' (盒柜, shippable and exchangeable), 'safe' (保险箱, locked), 'presale' (预售).
CREATE TABLE cabinet_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_code TEXT NOT NULL,
  section TEXT NOT NULL DEFAULT 'box' CHECK (section IN ('box', 'safe', 'presale')),
  goods_id INTEGER,
  goods_title TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_title TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  pieces INTEGER NOT NULL CHECK (pieces >= 0),
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, prize_code, section)
);
CREATE INDEX cabinet_user ON cabinet_items(user_id, section, updated_at);
