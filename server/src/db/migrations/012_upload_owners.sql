-- Uploads belong to whoever sent them (user_id); the quota counts a user's recent ones.
CREATE INDEX uploads_user ON uploads(user_id, created_at);
