-- The device's push client id, kept with the session it came with: every way a session ends takes
-- it along. One address (a subscription's endpoint) belongs to one session at a time.
ALTER TABLE sessions ADD COLUMN push_channel TEXT;
ALTER TABLE sessions ADD COLUMN push_target TEXT;
ALTER TABLE sessions ADD COLUMN push_address TEXT;
ALTER TABLE sessions ADD COLUMN push_lang TEXT;
CREATE UNIQUE INDEX sessions_push_address ON sessions(push_address) WHERE push_address IS NOT NULL;
