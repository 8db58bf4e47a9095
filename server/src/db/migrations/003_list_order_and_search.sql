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
-- lower-cased by the application, hence case_sensitive 1), kept in step with
-- its table by triggers.
CREATE VIRTUAL TABLE projects_fts USING fts5 (
  search_text, content = 'projects', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER projects_fts_insert AFTER INSERT ON projects BEGIN
  INSERT INTO projects_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER projects_fts_delete AFTER DELETE ON projects BEGIN
  INSERT INTO projects_fts (projects_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER projects_fts_update AFTER UPDATE OF search_text ON projects BEGIN
  INSERT INTO projects_fts (projects_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO projects_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
INSERT INTO projects_fts (projects_fts) VALUES ('rebuild');

CREATE VIRTUAL TABLE clusters_fts USING fts5 (
  search_text, content = 'clusters', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER clusters_fts_insert AFTER INSERT ON clusters BEGIN
  INSERT INTO clusters_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER clusters_fts_delete AFTER DELETE ON clusters BEGIN
  INSERT INTO clusters_fts (clusters_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER clusters_fts_update AFTER UPDATE OF search_text ON clusters BEGIN
  INSERT INTO clusters_fts (clusters_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO clusters_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
INSERT INTO clusters_fts (clusters_fts) VALUES ('rebuild');

CREATE VIRTUAL TABLE units_fts USING fts5 (
  search_text, content = 'units', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER units_fts_insert AFTER INSERT ON units BEGIN
  INSERT INTO units_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER units_fts_delete AFTER DELETE ON units BEGIN
  INSERT INTO units_fts (units_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER units_fts_update AFTER UPDATE OF search_text ON units BEGIN
  INSERT INTO units_fts (units_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO units_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
INSERT INTO units_fts (units_fts) VALUES ('rebuild');

CREATE VIRTUAL TABLE notifications_fts USING fts5 (
  search_text, content = 'notifications', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER notifications_fts_insert AFTER INSERT ON notifications BEGIN
  INSERT INTO notifications_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER notifications_fts_delete AFTER DELETE ON notifications BEGIN
  INSERT INTO notifications_fts (notifications_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER notifications_fts_update AFTER UPDATE OF search_text ON notifications BEGIN
  INSERT INTO notifications_fts (notifications_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO notifications_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
INSERT INTO notifications_fts (notifications_fts) VALUES ('rebuild');

CREATE VIRTUAL TABLE responses_fts USING fts5 (
  search_text, content = 'responses', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER responses_fts_insert AFTER INSERT ON responses BEGIN
  INSERT INTO responses_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER responses_fts_delete AFTER DELETE ON responses BEGIN
  INSERT INTO responses_fts (responses_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER responses_fts_update AFTER UPDATE OF search_text ON responses BEGIN
  INSERT INTO responses_fts (responses_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO responses_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
INSERT INTO responses_fts (responses_fts) VALUES ('rebuild');

CREATE VIRTUAL TABLE users_fts USING fts5 (
  search_text, content = 'users', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER users_fts_insert AFTER INSERT ON users BEGIN
  INSERT INTO users_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER users_fts_delete AFTER DELETE ON users BEGIN
  INSERT INTO users_fts (users_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER users_fts_update AFTER UPDATE OF search_text ON users BEGIN
  INSERT INTO users_fts (users_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO users_fts (rowid, search_text) VALUES (new.id, new.search_text);
END;
INSERT INTO users_fts (users_fts) VALUES ('rebuild');
