-- A customer's e-mail address counts for linking bookings only once verified
-- by a code sent to it; a verified address belongs to one customer.
ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX users_verified_email ON users (lower(email_address))
  WHERE role = 'customer' AND email_verified = 1;

-- One-time codes (e-mail verification, password reset): only their hashes,
-- one live code per account and purpose. Times in milliseconds since 1970.
CREATE TABLE account_codes (
  user_id INTEGER NOT NULL REFERENCES users (id),
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  email TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, purpose)
);
CREATE INDEX account_codes_expires ON account_codes (expires_at);

-- E-mail to send, written in the transaction of the change that causes it and
-- sent off the request path; the text is cleared once it is sent.
CREATE TABLE email_outbox (
  id INTEGER PRIMARY KEY,
  message_key TEXT NOT NULL UNIQUE,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  claimed_until INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER,
  failed_at INTEGER,
  last_error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX email_outbox_due ON email_outbox (next_attempt_at)
  WHERE sent_at IS NULL AND failed_at IS NULL;
