-- Fair draws of boxes with a fixed stock: a secret seed per box (public once its regular pieces are sold), a client
-- seed per user, and the log of every piece drawn with what decided it. The seed hash is SHA-256 of server_seed's
-- text, computed where it is answered.
CREATE TABLE fair_box_seeds (
  box_id INTEGER PRIMARY KEY REFERENCES boxes(id),
  server_seed TEXT NOT NULL CHECK (length(server_seed) = 64)
);
INSERT INTO fair_box_seeds (box_id, server_seed) SELECT id, lower(hex(randomblob(32))) FROM boxes;
CREATE TRIGGER fair_box_seed AFTER INSERT ON boxes BEGIN
  INSERT INTO fair_box_seeds (box_id, server_seed) VALUES (new.id, lower(hex(randomblob(32))));
END;

CREATE TABLE fair_client_seeds (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  client_seed TEXT NOT NULL CHECK (length(client_seed) BETWEEN 1 AND 32)
);
INSERT INTO fair_client_seeds (user_id, client_seed) SELECT id, lower(hex(randomblob(8))) FROM users;
CREATE TRIGGER fair_client_seed AFTER INSERT ON users BEGIN
  INSERT INTO fair_client_seeds (user_id, client_seed) VALUES (new.id, lower(hex(randomblob(8))));
END;

-- One row per regular piece drawn, seq 1, 2, … per box. left: pieces left before it; idx: the position drawn.
-- The nonce counts per user and box.
CREATE TABLE fair_draws (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  seq INTEGER NOT NULL CHECK (seq > 0),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES draw_orders(id),
  client_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL CHECK (nonce > 0),
  left_count INTEGER NOT NULL CHECK (left_count > 0),
  idx INTEGER NOT NULL CHECK (idx >= 0 AND idx < left_count),
  prize_id INTEGER NOT NULL REFERENCES goods_prizes(id),
  PRIMARY KEY (box_id, seq),
  UNIQUE (box_id, user_id, nonce)
);
CREATE INDEX fair_draws_user ON fair_draws(user_id, order_id);
