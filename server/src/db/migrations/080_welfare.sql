-- Welfare boxes (kind 7, paid in tickets), the self-made series labels, and spending rewards by period.

-- Tickets one welfare draw spends; 0 on every other kind.
ALTER TABLE goods ADD COLUMN need_draw_num INTEGER NOT NULL DEFAULT 0 CHECK (need_draw_num >= 0);
-- 1: the operator's own series, listed by the self-made shop under its labels.
ALTER TABLE goods ADD COLUMN self_made INTEGER NOT NULL DEFAULT 0;
CREATE INDEX goods_self_made ON goods(self_made, type, id);

-- The one free ticket of a China day, given once per user and day (day = 'YYYY-MM-DD').
CREATE TABLE ticket_daily (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Spending-reward levels: reaching give_money_cents of spending in a period entitles to the level's prizes once.
CREATE TABLE spending_levels (
  id INTEGER PRIMARY KEY,
  give_money_cents INTEGER NOT NULL CHECK (give_money_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE spending_level_prizes (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES spending_levels(id),
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_title TEXT NOT NULL DEFAULT '消费奖励',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spending_level_prizes_level ON spending_level_prizes(level_id, sort);
-- period: 'YYYY-MM' (China time); the primary key makes a level claimable once per user and period.
CREATE TABLE spending_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  level_id INTEGER NOT NULL REFERENCES spending_levels(id),
  period TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, level_id, period)
);
