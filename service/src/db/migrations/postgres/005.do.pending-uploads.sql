-- A picture uploaded ahead of the form that will point at it (a cover) has no row of its own:
-- it is recorded here until it expires, then removed unless a saved record points at it.
CREATE TABLE pending_files (
  file       TEXT COLLATE "C" PRIMARY KEY,
  user_id    BIGINT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX pending_files_expiry ON pending_files (expires_at);

-- What each user uploaded per day (in the service's time zone), for the daily quota.
CREATE TABLE upload_usage (
  user_id BIGINT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  day     TEXT COLLATE "C" NOT NULL,
  bytes   BIGINT NOT NULL,
  PRIMARY KEY (user_id, day)
);
