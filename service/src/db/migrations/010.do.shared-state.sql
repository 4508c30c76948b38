-- Several service processes may share this database: a change through one must drop the cached
-- project lists of every other. Each change of what lists show counts this up; a process that
-- finds it moved on since its last look drops what it keeps.
CREATE TABLE list_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO list_version (id, version) VALUES (1, 0);

-- Work that one process at a time may do (the sweeps): held by a name until it expires, so a
-- process killed while holding one stops nobody for long.
CREATE TABLE locks (
  name       TEXT PRIMARY KEY,
  holder     TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Each process that opens the database takes the next number here as its tag; the ids it
-- makes carry the tag, so processes making ids in the same millisecond never make the same.
CREATE TABLE process_tags (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  issued INTEGER NOT NULL
);
INSERT INTO process_tags (id, issued) VALUES (1, 0);
