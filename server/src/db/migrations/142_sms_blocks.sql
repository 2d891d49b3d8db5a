-- The address block of each SMS sent (/24 for IPv4, /64 for IPv6), for the limit per block.
ALTER TABLE sms_sends ADD COLUMN block TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_block ON sms_sends(block, sent_at);
