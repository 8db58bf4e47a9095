-- Browser subscriptions for Web Push; like a device, an endpoint belongs to
-- whoever subscribed on it last.
CREATE TABLE web_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX web_subscriptions_user ON web_subscriptions (user_id);

-- Push messages still to be sent, written in the notification's own
-- transaction and removed once the push service took them, refused them or
-- they expired. A row whose next_attempt_at has passed is due; a sender
-- that claims it moves next_attempt_at past its lease, so a sender that
-- dies leaves the row to be claimed again. Times in ms since 1970.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  notification_id INTEGER NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  subscription_id INTEGER REFERENCES web_subscriptions (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL UNIQUE,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_outbox_due ON push_outbox (next_attempt_at);
CREATE INDEX push_outbox_subscription ON push_outbox (subscription_id);

-- When the owner's list first showed the notification; unread while NULL.
ALTER TABLE notifications ADD COLUMN read_at TEXT;
CREATE INDEX notifications_unread ON notifications (user_id) WHERE read_at IS NULL;
