-- The counts that decide a refusal (failed sign-ins per number, address and device; lookups and
-- requests per address and minute) live here, so that every process on this database refuses at
-- the same count. A row means nothing once `expires_at` has passed; the hourly sweep removes it.
CREATE TABLE limit_counts (
  scope      TEXT NOT NULL,
  name       TEXT NOT NULL,
  count      BIGINT NOT NULL,
  started_at BIGINT NOT NULL,
  last_at    BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (scope, name)
);
CREATE INDEX limit_counts_expiry ON limit_counts (expires_at);
