-- An exchange sent again with the same key (a lost answer asked again) answers the first and exchanges nothing more.
ALTER TABLE recovery_records ADD COLUMN idem_key TEXT;
CREATE UNIQUE INDEX recovery_records_idem ON recovery_records(user_id, idem_key) WHERE idem_key IS NOT NULL;
