-- Ledgers for every balance, checkouts (one per purchase attempt), and draws reserved as a count.

-- Tickets (抽奖券) and rewards (奖励金, cents) join the balances; every balance moves only with a ledger row.
ALTER TABLE users ADD COLUMN ticket INTEGER NOT NULL DEFAULT 0 CHECK (ticket >= 0);
ALTER TABLE users ADD COLUMN reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0);

CREATE TABLE ledger_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  currency TEXT NOT NULL CHECK (currency IN ('money', 'integral', 'score', 'ticket', 'reward')),
  change INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- What moved it, e.g. 'checkout:12' or 'recovery:3'; '' for older rows.
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO ledger_new (id, user_id, currency, change, balance, title, created_at)
  SELECT id, user_id, currency, change, balance, title, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_new RENAME TO ledger;
CREATE INDEX ledger_user ON ledger(user_id, currency, id);

-- Balances held before ledgers were complete become an opening row, so every balance equals the sum of its ledger.
INSERT INTO ledger (user_id, currency, change, balance, title, created_at)
  SELECT u.id, 'money', u.money_cents - COALESCE((SELECT SUM(change) FROM ledger l WHERE l.user_id = u.id AND l.currency = 'money'), 0), u.money_cents, '期初余额', 0
  FROM users u WHERE u.money_cents <> COALESCE((SELECT SUM(change) FROM ledger l WHERE l.user_id = u.id AND l.currency = 'money'), 0);
INSERT INTO ledger (user_id, currency, change, balance, title, created_at)
  SELECT u.id, 'integral', u.integral_cents - COALESCE((SELECT SUM(change) FROM ledger l WHERE l.user_id = u.id AND l.currency = 'integral'), 0), u.integral_cents, '期初余额', 0
  FROM users u WHERE u.integral_cents <> COALESCE((SELECT SUM(change) FROM ledger l WHERE l.user_id = u.id AND l.currency = 'integral'), 0);
INSERT INTO ledger (user_id, currency, change, balance, title, created_at)
  SELECT u.id, 'score', u.score - COALESCE((SELECT SUM(change) FROM ledger l WHERE l.user_id = u.id AND l.currency = 'score'), 0), u.score, '期初余额', 0
  FROM users u WHERE u.score <> COALESCE((SELECT SUM(change) FROM ledger l WHERE l.user_id = u.id AND l.currency = 'score'), 0);

-- One purchase attempt of any kind: what it holds (coupon) and charged (balances), and the answer a repeated key gets.
-- status: pending (payment due until expires_at), paid, cancelled.
CREATE TABLE checkouts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  idem_key TEXT,
  title TEXT NOT NULL DEFAULT '',
  coupon_id INTEGER,
  integral_cents INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  pay_cents INTEGER NOT NULL DEFAULT 0,
  pay_no TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  answer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER,
  settled_at INTEGER,
  UNIQUE (kind, ref)
);
CREATE UNIQUE INDEX checkouts_idem ON checkouts(user_id, idem_key) WHERE idem_key IS NOT NULL;
CREATE INDEX checkouts_pending ON checkouts(status, expires_at);
CREATE INDEX checkouts_user ON checkouts(user_id, kind, status);

-- Draws held by unpaid orders: the box's remaining count is its regular pieces less these; no prize is chosen for them.
ALTER TABLE boxes ADD COLUMN reserved INTEGER NOT NULL DEFAULT 0 CHECK (reserved >= 0);

-- Reservations of the older kind took their prizes out of the box: put them back and refund them.
UPDATE box_stock SET surplus = surplus + (
  SELECT COUNT(*) FROM draw_order_prizes op JOIN draw_orders o ON o.id = op.order_id
  WHERE o.status = 'pending' AND op.box_id = box_stock.box_id AND op.prize_id = box_stock.prize_id);
DELETE FROM draw_order_prizes WHERE order_id IN (SELECT id FROM draw_orders WHERE status = 'pending');
UPDATE user_coupons SET order_id = NULL WHERE used_at IS NULL AND order_id IN (SELECT id FROM draw_orders WHERE status = 'pending');
INSERT INTO ledger (user_id, currency, change, balance, title, created_at)
  SELECT user_id, 'money', SUM(money_cents), 0, '抽赏订单取消退回', 0 FROM draw_orders WHERE status = 'pending' AND money_cents > 0 GROUP BY user_id;
INSERT INTO ledger (user_id, currency, change, balance, title, created_at)
  SELECT user_id, 'integral', SUM(integral_cents), 0, '抽赏订单取消退回', 0 FROM draw_orders WHERE status = 'pending' AND integral_cents > 0 GROUP BY user_id;
INSERT INTO ledger (user_id, currency, change, balance, title, created_at)
  SELECT user_id, 'score', SUM(score), 0, '抽赏订单取消退回', 0 FROM draw_orders WHERE status = 'pending' AND score > 0 GROUP BY user_id;
UPDATE users SET
  money_cents = money_cents + COALESCE((SELECT SUM(money_cents) FROM draw_orders o WHERE o.user_id = users.id AND o.status = 'pending'), 0),
  integral_cents = integral_cents + COALESCE((SELECT SUM(integral_cents) FROM draw_orders o WHERE o.user_id = users.id AND o.status = 'pending'), 0),
  score = score + COALESCE((SELECT SUM(score) FROM draw_orders o WHERE o.user_id = users.id AND o.status = 'pending'), 0);
UPDATE payments SET status = 'cancelled', settled_at = 0 WHERE status = 'pending' AND kind = 'draw';
UPDATE draw_orders SET status = 'cancelled' WHERE status = 'pending';
-- Legacy balances on those refund rows: recomputed as running sums.
UPDATE ledger SET balance = (SELECT SUM(l2.change) FROM ledger l2 WHERE l2.user_id = ledger.user_id AND l2.currency = ledger.currency AND l2.id <= ledger.id)
  WHERE title = '抽赏订单取消退回' AND created_at = 0;
