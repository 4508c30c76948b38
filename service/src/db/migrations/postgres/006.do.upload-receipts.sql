-- The first reply to an upload a phone tagged with its own id; a repeat of that upload (the
-- phone never saw the reply) is answered with it instead of storing the file again.
CREATE TABLE upload_receipts (
  user_id    BIGINT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  path       TEXT COLLATE "C" NOT NULL,
  client_id  TEXT COLLATE "C" NOT NULL,
  reply      TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, path, client_id)
);
