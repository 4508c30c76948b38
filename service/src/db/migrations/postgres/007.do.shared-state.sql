-- Several service processes may share this database: a change through one must drop the cached
-- project lists of every other. Each change of what lists show counts this up; a process that
-- finds it moved on since its last look drops what it keeps. (The sweeps take the server's
-- advisory locks, which go with a dead process's connection.)
CREATE TABLE list_version (
  id      BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO list_version (id, version) VALUES (1, 0);
