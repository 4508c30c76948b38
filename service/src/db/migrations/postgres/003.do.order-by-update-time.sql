-- the list orders by the update time it shows, the sequence breaking ties within one second
DROP INDEX projects_order;
DROP INDEX projects_listed;
CREATE INDEX projects_recent ON projects (draft, hidden, is_topping, update_time, update_seq);
