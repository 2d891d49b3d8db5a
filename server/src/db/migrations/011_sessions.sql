-- Sessions slide: each use moves last_seen_at, and a session unused for the configured days is dead.
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;
CREATE INDEX sessions_user_seen ON sessions(user_id, last_seen_at);
