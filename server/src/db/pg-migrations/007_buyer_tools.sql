-- The yearly interest a project's mortgage simulation starts from, in hundredths
-- of a per cent (750 is 7.5 %); a project without a row starts from the default.
CREATE TABLE kpr_rates (
  project_id INTEGER PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
  rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 3000)
);

-- The units a customer keeps for later, newest first; a bounded number each.
CREATE TABLE shortlist (
  customer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  unit_id INTEGER NOT NULL REFERENCES units (id) ON DELETE CASCADE,
  created_at TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (customer_id, unit_id)
);
CREATE INDEX shortlist_order ON shortlist (customer_id, created_at DESC, unit_id DESC);

-- A notification of a payment decision names the confirmation it is about, so
-- its "See Details" opens that payment in the customer's history.
ALTER TABLE notifications ADD COLUMN payment_id INTEGER REFERENCES payment_confirmations (id);
-- A customer's payment history, newest first.
CREATE INDEX payment_confirmations_customer
  ON payment_confirmations (customer_id, created_at DESC, id DESC);

-- The unit lists' filters and orders, each read through an index in its order:
-- by price (all units, or only available ones) and newest first.
CREATE INDEX units_cluster_price ON units (cluster_id, price, id);
CREATE INDEX units_cluster_available_price ON units (cluster_id, available, price, id);
CREATE INDEX units_cluster_available_id ON units (cluster_id, available, id);
