-- What the service can vouch for about each stored photo (stage, rectification and house
-- photos; covers are no evidence): the hash of the bytes it stored, its own time of receipt,
-- the capture time corrected by the phone's measured clock offset, and where it was taken.
-- The code is an HMAC over id, hash and receipt: it cannot be guessed, and a changed row no
-- longer matches it. Times are milliseconds since 1970.
CREATE TABLE evidence (
  verify_code  TEXT PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('picture', 'rectification', 'house')),
  item_id      BIGINT NOT NULL,
  file         TEXT NOT NULL,
  sha256       TEXT NOT NULL,
  received_ms  BIGINT NOT NULL,
  taken_ms     BIGINT,
  time_trusted INTEGER NOT NULL DEFAULT 0,
  latitude     DOUBLE PRECISION,
  longitude    DOUBLE PRECISION,
  uploader_id  BIGINT,
  UNIQUE (kind, item_id)
);
CREATE INDEX evidence_file ON evidence (file);
