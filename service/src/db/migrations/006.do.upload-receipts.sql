-- The first reply to an upload a phone tagged with its own id; a repeat of that upload (the
-- phone never saw the reply) is answered with it instead of storing the file again.
CREATE TABLE upload_receipts (
  user_id    INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  path       TEXT NOT NULL,
  client_id  TEXT NOT NULL,
  reply      TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, path, client_id)
) WITHOUT ROWID;
