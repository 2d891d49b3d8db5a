-- An invitation counts once, at the invitee's first paid purchase: credited to the inviter, or passed over when the
-- inviter's China day already had its share of credited invitations.
CREATE TABLE invite_credits (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  credited INTEGER NOT NULL CHECK (credited IN (0, 1)),
  checkout_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_credits_day ON invite_credits(inviter_id, day, credited);
