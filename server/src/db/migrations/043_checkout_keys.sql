-- An attempt's key is the client's per sheet opening; it names one purchase of one kind.
DROP INDEX checkouts_idem;
CREATE UNIQUE INDEX checkouts_idem ON checkouts(user_id, kind, idem_key) WHERE idem_key IS NOT NULL;
