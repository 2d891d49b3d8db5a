-- Unpaid orders that hold stock (box draws, shop pieces): who held what from where, for the limits against hoarding.
-- target: 'box:<id>' or 'spec:<id>'. state: held (waiting for payment), paid, ended (expired or cancelled).
CREATE TABLE holds (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  target TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  client TEXT NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  pieces INTEGER NOT NULL CHECK (pieces > 0),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'held' CHECK (state IN ('held', 'paid', 'ended')),
  ended_at INTEGER
);
CREATE UNIQUE INDEX holds_ref ON holds(kind, ref);
CREATE INDEX holds_target ON holds(target, state);
CREATE INDEX holds_client ON holds(client, state);
CREATE INDEX holds_device ON holds(device, state);
CREATE INDEX holds_user ON holds(user_id, target, ended_at);
