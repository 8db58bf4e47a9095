-- What several server instances must count together: the sign-in limits (keys
-- are hashes of the user name and the client's address, never the text), the
-- request counters of the rate limits and each address's upload bytes of the
-- day. Times are in milliseconds since 1970; rows past their time are swept.
CREATE TABLE login_names (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure INTEGER NOT NULL,
  next_check INTEGER NOT NULL
);
CREATE INDEX login_names_last_failure ON login_names (last_failure);
CREATE TABLE login_pairs (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  since INTEGER NOT NULL
);
CREATE INDEX login_pairs_since ON login_pairs (since);
-- Addresses that signed in at a name, which the growing delay lets through.
CREATE TABLE login_known (
  key TEXT PRIMARY KEY,
  at INTEGER NOT NULL
);
CREATE INDEX login_known_at ON login_known (at);

CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_expires ON rate_limits (expires_at);

CREATE TABLE upload_budgets (
  key TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  since INTEGER NOT NULL
);
CREATE INDEX upload_budgets_since ON upload_budgets (since);

-- Pictures kept in the database, so that every instance serves every picture.
CREATE TABLE pictures (
  file_name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX pictures_created ON pictures (created_at);
