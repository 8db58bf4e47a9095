-- Sessions expire after a time without use; last_used is in milliseconds since 1970.
ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used = CAST(unixepoch(created_at) AS INTEGER) * 1000;
CREATE INDEX sessions_user ON sessions (user_id, last_used);

-- The user name as compared: NFKC and case folded, filled in by the application
-- (older rows on start-up). Two accounts of a role never share one.
ALTER TABLE users ADD COLUMN username_key TEXT;
CREATE UNIQUE INDEX users_username_key ON users (role, username_key) WHERE username_key IS NOT NULL;

-- A customer's call-agent requests, for their limits; target is 'unit:ID' or 'cluster:ID'.
CREATE TABLE agent_calls (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES users (id),
  target TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX agent_calls_customer ON agent_calls (customer_id, created_at);
CREATE INDEX agent_calls_target ON agent_calls (customer_id, target, created_at);

-- An upload that a record refers to is claimed; unclaimed ones are deleted after a day.
ALTER TABLE uploads ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0;
UPDATE uploads SET claimed = 1;
CREATE INDEX uploads_unclaimed ON uploads (claimed, created_at);

-- Small facts about this database's own state (demo accounts, pending demo password).
CREATE TABLE app_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
