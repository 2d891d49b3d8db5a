-- Order coupons (优惠券): threshold discounts on a draw order, and the new-user gift that hands some out.

-- kinds: draw kinds the coupon applies to, joined by ","; empty = every kind paid in money.
CREATE TABLE order_coupon_templates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  man_price_cents INTEGER NOT NULL CHECK (man_price_cents >= 0),
  effective_day INTEGER NOT NULL CHECK (effective_day > 0),
  kinds TEXT NOT NULL DEFAULT '',
  is_gift INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A coupon a user holds. order_id is set while an order holds it (pending) and once it is used (used_at).
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  template_id INTEGER REFERENCES order_coupon_templates(id),
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  man_price_cents INTEGER NOT NULL CHECK (man_price_cents >= 0),
  kinds TEXT NOT NULL DEFAULT '',
  end_at INTEGER NOT NULL,
  order_id INTEGER,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, end_at);

CREATE TABLE gift_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  claimed_at INTEGER NOT NULL
);
