-- The developer's staff, who sign in to the back office at /admin. Accounts are
-- made from the command line with a one-time password that must be changed at
-- the first sign-in. Times are in milliseconds since 1970, set by the application.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  -- The name as compared (NFKC and case folded).
  username_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- A staff member's signed-in browser; the cookie holds the token, we keep its hash.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
CREATE INDEX staff_sessions_last_used ON staff_sessions (last_used);

-- A payment confirmation is checked by staff: 'pending' until it is marked
-- 'received' or 'rejected' (with a reason).
ALTER TABLE payment_confirmations ADD COLUMN status TEXT NOT NULL DEFAULT 'pending'
  CHECK (status IN ('pending', 'received', 'rejected'));
ALTER TABLE payment_confirmations ADD COLUMN decision_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE payment_confirmations ADD COLUMN decided_by INTEGER REFERENCES staff (id);
ALTER TABLE payment_confirmations ADD COLUMN decided_at TEXT;
CREATE INDEX payment_confirmations_order ON payment_confirmations (created_at DESC, id DESC);
CREATE INDEX payment_confirmations_status ON payment_confirmations (status, created_at DESC, id DESC);

CREATE INDEX purchases_unit ON purchases (unit_id);
CREATE INDEX responses_unit ON responses (unit_id);
CREATE INDEX notifications_unit ON notifications (unit_id);

-- Who changed what and when: staff, agents, customers and the system. Written
-- in the same transaction as the change; entries are never changed or removed.
CREATE TABLE audit_trail (
  id INTEGER PRIMARY KEY,
  -- UTC, "YYYY-MM-DD HH:MM:SS".
  at TEXT NOT NULL,
  -- 'staff', 'agent', 'customer' or 'system'.
  actor_role TEXT NOT NULL,
  actor_id INTEGER,
  -- The actor's name at the time of the change.
  actor_name TEXT NOT NULL,
  -- 'create', 'update', 'delete', 'decide' ...
  action TEXT NOT NULL,
  -- The kind of record changed ('project', 'unit', 'payment', 'booking' ...) and its id.
  entity TEXT NOT NULL,
  entity_id INTEGER NOT NULL,
  summary TEXT NOT NULL,
  -- JSON: the fields written, or for an update each changed field's old and new value.
  changes TEXT NOT NULL
);
CREATE INDEX audit_trail_entity ON audit_trail (entity, entity_id, id);
CREATE INDEX audit_trail_actor ON audit_trail (actor_role, actor_id, id);

CREATE TRIGGER audit_trail_no_update BEFORE UPDATE ON audit_trail
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;
CREATE TRIGGER audit_trail_no_delete BEFORE DELETE ON audit_trail
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;
