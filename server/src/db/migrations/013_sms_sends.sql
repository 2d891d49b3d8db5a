-- Every SMS sent, for the limits per client address and overall per minute.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_time ON sms_sends(sent_at);
CREATE INDEX sms_sends_client ON sms_sends(client, sent_at);
