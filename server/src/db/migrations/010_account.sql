-- Account: SMS codes, equity levels, tasks and their progress, share coupons, and the links the user centre hands out.

-- One live code per phone; only a salted hash of the code is kept.
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

-- Equity levels: a user is at the highest level whose need_luck the luck value has reached.
CREATE TABLE levels (
  level INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  need_luck INTEGER NOT NULL UNIQUE CHECK (need_luck >= 0)
);

-- type: 0 main (once), 1 daily, 2 weekly. code names the action that counts towards it.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  z_number INTEGER NOT NULL CHECK (z_number >= 0),
  number INTEGER NOT NULL CHECK (number > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Progress per user, task and period ('main', 'd:2026-12-23', 'w:2026-12-21').
CREATE TABLE task_progress (
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  period TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0 CHECK (done >= 0),
  claimed_at INTEGER,
  PRIMARY KEY (user_id, task_id, period)
);

-- Share coupons (潮券): coin that the participants of a shared coupon split between them.
CREATE TABLE share_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  level INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  num_cents INTEGER NOT NULL CHECK (num_cents > 0),
  kl_num2 INTEGER NOT NULL CHECK (kl_num2 > 0),
  shared_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX share_coupons_user ON share_coupons(user_id);

CREATE TABLE share_coupon_claims (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES share_coupons(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (coupon_id, user_id)
);

-- erweima, jump_appid, wx_link, corpid: answered under `other` by `user`.
CREATE TABLE account_links (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
