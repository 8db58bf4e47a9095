-- Accounts of both areas. A user name is unique within its role.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('customer', 'agent')),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  email_address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_account_name TEXT NOT NULL DEFAULT '',
  bank_account_number TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  photo TEXT NOT NULL DEFAULT '',
  referal_code TEXT UNIQUE,
  agent_id INTEGER REFERENCES users (id),
  search_text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (role, username)
);
CREATE INDEX users_agent ON users (agent_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  role TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE devices (
  user_id INTEGER NOT NULL REFERENCES users (id),
  device_id TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, device_id)
);

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT ''
);

CREATE TABLE clusters (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  nup_price INTEGER NOT NULL DEFAULT 0,
  nup_unit_count INTEGER NOT NULL DEFAULT 0,
  lowest_price_estimation INTEGER NOT NULL DEFAULT 0,
  highest_price_estimation INTEGER NOT NULL DEFAULT 0,
  search_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX clusters_project ON clusters (project_id);

CREATE TABLE cluster_images (
  cluster_id INTEGER NOT NULL REFERENCES clusters (id),
  position INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  PRIMARY KEY (cluster_id, position)
);

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  cluster_id INTEGER NOT NULL REFERENCES clusters (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  available INTEGER NOT NULL DEFAULT 1,
  surface_area INTEGER NOT NULL,
  building_area INTEGER NOT NULL,
  ownership_certificate_name TEXT NOT NULL,
  electricity_power INTEGER NOT NULL,
  water_source TEXT NOT NULL,
  floor_count INTEGER NOT NULL,
  bedroom_count INTEGER NOT NULL,
  bathroom_count INTEGER NOT NULL,
  carport INTEGER NOT NULL,
  search_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX units_cluster ON units (cluster_id);

CREATE TABLE unit_images (
  unit_id INTEGER NOT NULL REFERENCES units (id),
  position INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  PRIMARY KEY (unit_id, position)
);

-- Uploaded pictures; the file lives in the data folder under this name.
CREATE TABLE uploads (
  file_name TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  area TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- action_type is 'call_agent' or 'call_agent_nup'; the referenced records are
-- rendered into the action text when the notification is read.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  message TEXT NOT NULL,
  detail INTEGER NOT NULL DEFAULT 0,
  action_type TEXT,
  unit_id INTEGER REFERENCES units (id),
  cluster_id INTEGER REFERENCES clusters (id),
  customer_id INTEGER REFERENCES users (id),
  phone_number TEXT,
  search_text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX notifications_user ON notifications (user_id, id);

CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- A response is about a unit, or (unit_id NULL) about a cluster's priority pass.
CREATE TABLE responses (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES users (id),
  unit_id INTEGER REFERENCES units (id),
  cluster_id INTEGER NOT NULL REFERENCES clusters (id),
  customer_name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  email TEXT NOT NULL,
  description TEXT NOT NULL,
  rating INTEGER NOT NULL REFERENCES ratings (id),
  search_text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX responses_agent ON responses (agent_id, id);

CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES users (id),
  unit_id INTEGER NOT NULL REFERENCES units (id),
  customer_id INTEGER REFERENCES users (id),
  customer_name TEXT NOT NULL,
  no_ktp TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  email TEXT NOT NULL,
  method_id INTEGER REFERENCES payment_methods (id),
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  deal_price TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX purchases_customer ON purchases (customer_id);

CREATE TABLE priority_pass_registrations (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES users (id),
  cluster_id INTEGER NOT NULL REFERENCES clusters (id),
  customer_name TEXT NOT NULL,
  no_ktp TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  email TEXT NOT NULL,
  wishlist_unit TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX priority_pass_cluster ON priority_pass_registrations (cluster_id);

CREATE TABLE schedule_statuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);

CREATE TABLE action_schedules (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases (id),
  name TEXT NOT NULL,
  time TEXT NOT NULL,
  status_id INTEGER NOT NULL REFERENCES schedule_statuses (id)
);
CREATE INDEX action_schedules_purchase ON action_schedules (purchase_id);

CREATE TABLE payment_schedules (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases (id),
  name TEXT NOT NULL,
  time TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status_id INTEGER NOT NULL REFERENCES schedule_statuses (id)
);
CREATE INDEX payment_schedules_purchase ON payment_schedules (purchase_id);

CREATE TABLE purposes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Receiving accounts of the developer; project_id NULL serves every project.
CREATE TABLE bank_accounts (
  id INTEGER PRIMARY KEY,
  project_id INTEGER REFERENCES projects (id),
  bank_name TEXT NOT NULL,
  bank_account_name TEXT NOT NULL,
  bank_account_number TEXT NOT NULL
);

CREATE TABLE payment_confirmations (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases (id),
  customer_id INTEGER NOT NULL REFERENCES users (id),
  submitted_by INTEGER NOT NULL REFERENCES users (id),
  sender_name TEXT NOT NULL,
  sender_bank TEXT NOT NULL,
  sender_account_number TEXT NOT NULL,
  amount INTEGER NOT NULL,
  purpose_id INTEGER NOT NULL REFERENCES purposes (id),
  receiver_bank TEXT NOT NULL,
  ref_number TEXT NOT NULL,
  receipt_url TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX payment_confirmations_purchase ON payment_confirmations (purchase_id);
