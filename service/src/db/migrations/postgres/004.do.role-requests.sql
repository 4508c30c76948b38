-- A managing role chosen at registration is a request until a director of the department grants it;
-- meanwhile the account holds the role in role_id (a plain supervisor).
ALTER TABLE users ADD COLUMN requested_role_id BIGINT REFERENCES roles (role_id);
CREATE INDEX users_role_requests ON users (dept_id) WHERE requested_role_id IS NOT NULL;
