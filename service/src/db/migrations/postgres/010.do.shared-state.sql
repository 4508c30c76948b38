-- Several service processes may share this database: a change through one must drop the cached
-- project lists of every other. Each change of what lists show counts this up; a process that
-- finds it moved on since its last look drops what it keeps. (The sweeps take the server's
-- advisory locks, which go with a dead process's connection.)
CREATE TABLE list_version (
  id      BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO list_version (id, version) VALUES (1, 0);

-- Each process that opens the database takes the next number here as its tag; the ids it
-- makes carry the tag, so processes making ids in the same millisecond never make the same.
CREATE TABLE process_tags (
  id     BIGINT PRIMARY KEY CHECK (id = 1),
  issued BIGINT NOT NULL
);
INSERT INTO process_tags (id, issued) VALUES (1, 0);
