-- Flip-card series (kind 10): when a series stops selling, and each box laid out as a board of numbered cards.
CREATE TABLE flip_series (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  -- Unix ms; no card is sold after it.
  end_at INTEGER NOT NULL
);

-- One card of a box's board. Free while order_id is NULL; held while its order waits for payment; taken once the
-- order is paid, when prize_id is the prize drawn for it.
CREATE TABLE flip_cards (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  no INTEGER NOT NULL CHECK (no > 0),
  order_id INTEGER REFERENCES draw_orders(id),
  user_id INTEGER REFERENCES users(id),
  prize_id INTEGER REFERENCES goods_prizes(id),
  PRIMARY KEY (box_id, no)
);
CREATE INDEX flip_cards_order ON flip_cards(order_id);

-- The box a favourite was marked on (box series); NULL for series without boxes.
ALTER TABLE collects ADD COLUMN goods_num INTEGER;
