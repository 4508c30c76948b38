-- update_time has whole seconds; saves within one second still need a stable newest-first order
ALTER TABLE projects ADD COLUMN update_seq BIGINT NOT NULL DEFAULT 0;
UPDATE projects SET update_seq = p_id;
CREATE INDEX projects_order ON projects (draft, hidden, is_topping, update_seq);
