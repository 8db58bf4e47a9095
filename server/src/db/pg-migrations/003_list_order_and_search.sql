-- Every list is read through an index in the order it is shown, so page 0 of a
-- long list costs a few index steps instead of a sort of all of its rows.
DROP INDEX IF EXISTS notifications_user;
CREATE INDEX notifications_user_order ON notifications (user_id, created_at DESC, id DESC);
-- Who a customer's call requests reached, for linking the customer to an agent.
CREATE INDEX notifications_customer ON notifications (customer_id, user_id);

DROP INDEX IF EXISTS responses_agent;
CREATE INDEX responses_agent_order ON responses (agent_id, created_at DESC, id DESC);

DROP INDEX IF EXISTS users_agent;
CREATE INDEX users_agent_order ON users (agent_id, role, name, id);
CREATE INDEX users_phone ON users (role, phone);
CREATE INDEX users_role_status ON users (role, status);

CREATE INDEX purchases_agent ON purchases (agent_id, customer_id);

DROP INDEX IF EXISTS action_schedules_purchase;
CREATE INDEX action_schedules_order ON action_schedules (purchase_id, time, id);
DROP INDEX IF EXISTS payment_schedules_purchase;
CREATE INDEX payment_schedules_order ON payment_schedules (purchase_id, time, id);

-- Substring search: a trigram index over each list's search_text (already
-- lower-cased by the application), which serves search_text LIKE '%text%'.
-- pg_trgm is a trusted extension: the database's owner may create it.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX projects_search ON projects USING gin (search_text gin_trgm_ops);
CREATE INDEX clusters_search ON clusters USING gin (search_text gin_trgm_ops);
CREATE INDEX units_search ON units USING gin (search_text gin_trgm_ops);
CREATE INDEX notifications_search ON notifications USING gin (search_text gin_trgm_ops);
CREATE INDEX responses_search ON responses USING gin (search_text gin_trgm_ops);
CREATE INDEX users_search ON users USING gin (search_text gin_trgm_ops);
