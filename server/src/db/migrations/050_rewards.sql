-- Rewards: share coupon levels and merges, the coupon centre, equity level rewards and notes, the seven-day sign-in.

-- What a share coupon of each level is worth in a merge (points) and holds when a merge makes one.
CREATE TABLE share_coupon_levels (
  level INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  level_img TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL CHECK (points > 0),
  num_cents INTEGER NOT NULL CHECK (num_cents > 0),
  kl_num2 INTEGER NOT NULL CHECK (kl_num2 > 0)
);

-- Set once the last participant joined and the coin was split.
ALTER TABLE share_coupons ADD COLUMN opened_at INTEGER;

-- A merge: the coupons it took (removed from share_coupons, listed here as JSON) and the one it made
-- (no reference: a later merge may take that one too).
CREATE TABLE share_coupon_merges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  result_id INTEGER NOT NULL,
  source_json TEXT NOT NULL,
  sum_points INTEGER NOT NULL,
  cost_score INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX share_coupon_claims_user ON share_coupon_claims(user_id, created_at);

-- Order coupons offered in the coupon centre; each account takes each one once.
CREATE TABLE center_coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  man_price_cents INTEGER NOT NULL CHECK (man_price_cents >= 0),
  effective_day INTEGER NOT NULL CHECK (effective_day > 0),
  kinds TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE center_coupon_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES center_coupons(id),
  user_coupon_id INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, coupon_id)
);

-- Rewards of an equity level. tier 'pu': all given on a claim; 'gao': one of them, drawn at random.
-- kind 'coupon' gives an order coupon (price, threshold, days valid); 'integral' coin and 'score' points by amount.
CREATE TABLE level_rewards (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL REFERENCES levels(level),
  tier TEXT NOT NULL CHECK (tier IN ('pu', 'gao')),
  kind TEXT NOT NULL CHECK (kind IN ('coupon', 'integral', 'score')),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  z_num INTEGER,
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  man_price_cents INTEGER NOT NULL DEFAULT 0,
  effective_day INTEGER NOT NULL DEFAULT 7,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX level_rewards_level ON level_rewards(level, tier, sort);

CREATE TABLE level_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  level INTEGER NOT NULL REFERENCES levels(level),
  gao_reward_id INTEGER,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, level)
);

-- The equity notes pages.
CREATE TABLE equity_notes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Coin of each day of the seven-day row.
CREATE TABLE sign_amounts (
  day INTEGER PRIMARY KEY CHECK (day BETWEEN 1 AND 7),
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= 0)
);
-- One row per account and China calendar day; streak is the place in the row (1..7) that day took.
CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  streak INTEGER NOT NULL CHECK (streak BETWEEN 1 AND 7),
  coin_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
