-- Pieces of one prize from different homes stay apart in the safe box, so each goes back where it came from.
CREATE TABLE cabinet_items_new (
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
  home TEXT NOT NULL DEFAULT 'box' CHECK (home IN ('box', 'presale')),
  UNIQUE (user_id, prize_code, section, home)
);
INSERT INTO cabinet_items_new (id, user_id, prize_code, section, goods_id, goods_title, title, imgurl, shang_title, money_cents, pieces, updated_at, home)
  SELECT id, user_id, prize_code, section, goods_id, goods_title, title, imgurl, shang_title, money_cents, pieces, updated_at,
    CASE WHEN section = 'presale' THEN 'presale' ELSE home END FROM cabinet_items;
DROP TABLE cabinet_items;
ALTER TABLE cabinet_items_new RENAME TO cabinet_items;
CREATE INDEX cabinet_user ON cabinet_items(user_id, section, updated_at);
