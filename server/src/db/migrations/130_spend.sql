-- Spend limits a player sets for themself, and their age answer.
-- limit_cents NULL: no limit. A raise or removal waits: pending = 1 with pending_cents (NULL = removal) from pending_at (ms).
CREATE TABLE spend_limits (
  user_id INTEGER NOT NULL REFERENCES users(id),
  period TEXT NOT NULL CHECK (period IN ('day', 'week', 'month')),
  limit_cents INTEGER CHECK (limit_cents IS NULL OR limit_cents >= 0),
  pending INTEGER NOT NULL DEFAULT 0 CHECK (pending IN (0, 1)),
  pending_cents INTEGER CHECK (pending_cents IS NULL OR pending_cents >= 0),
  pending_at INTEGER,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, period)
);

-- The reminder amount (NULL: none) and the China day its dialog was last due.
CREATE TABLE spend_reminders (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  remind_cents INTEGER CHECK (remind_cents IS NULL OR remind_cents >= 0),
  updated_at INTEGER NOT NULL
);

-- What the pieces of a paid purchase were worth on exchange when they were received.
CREATE TABLE spend_prizes (
  checkout_id INTEGER PRIMARY KEY REFERENCES checkouts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX spend_prizes_user ON spend_prizes(user_id, created_at);
CREATE INDEX checkouts_user_created ON checkouts(user_id, created_at);

-- '' not answered, 'adult', 'minor'.
ALTER TABLE users ADD COLUMN age_group TEXT NOT NULL DEFAULT '' CHECK (age_group IN ('', 'adult', 'minor'));
