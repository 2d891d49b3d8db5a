-- Wallet: membership levels by paid spending, invitation commissions, and the withdrawal log.

-- A user is at the highest level whose condition their paid spending has reached (level 0 needs nothing).
CREATE TABLE vip_levels (
  vip INTEGER PRIMARY KEY CHECK (vip >= 0),
  title TEXT NOT NULL,
  condition_cents INTEGER NOT NULL UNIQUE CHECK (condition_cents >= 0),
  notice TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT ''
);

-- One commission per paid purchase of an invitee; the amount is credited to the inviter's reward ledger in the
-- transaction that settles the purchase (ref 'commission:<id>').
CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  invitee_id INTEGER NOT NULL REFERENCES users(id),
  checkout_id INTEGER NOT NULL UNIQUE,
  spend_cents INTEGER NOT NULL CHECK (spend_cents > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX commissions_inviter ON commissions(inviter_id, invitee_id);

-- When an invitee joined their inviter (users.pid), for the invitation list.
ALTER TABLE users ADD COLUMN invited_at INTEGER;
CREATE INDEX users_pid ON users(pid, invited_at);

-- status: 0 under review, 1 paid out, 2 refused (reason says why).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- Paid spending per user is read from settled checkouts.
CREATE INDEX checkouts_paid ON checkouts(user_id, status, kind);
