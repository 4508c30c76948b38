-- What a produced notice said, kept beside its document: the contractor's reply page shows
-- it without reading the .docx. `pictures` is a JSON list of { file, note }.
CREATE TABLE notice_details (
  w_id         INTEGER PRIMARY KEY REFERENCES project_files (w_id) ON DELETE CASCADE,
  number       TEXT NOT NULL DEFAULT '',
  construction TEXT NOT NULL DEFAULT '',
  subject      TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  deadline     TEXT NOT NULL DEFAULT '',
  -- the deadline as YYYY-MM-DD when it reads as a day: a notice past it without an accepted reply is overdue
  deadline_day TEXT,
  pictures     TEXT NOT NULL DEFAULT '[]'
);

-- Reply links. Only the token's hash is kept; a notice may have several live links (one
-- printed, one sent), all ended together.
CREATE TABLE notice_links (
  token_hash  TEXT PRIMARY KEY,
  w_id        INTEGER NOT NULL REFERENCES project_files (w_id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  created_by  INTEGER REFERENCES users (user_id),
  create_time TEXT NOT NULL
);
CREATE INDEX notice_links_notice ON notice_links (w_id);

-- The contractor's reply to a notice and the supervisor's re-check. state: 1 replied,
-- 2 passed, 3 not passed (a notice without row waits for its reply). `photos` is a JSON
-- list of reply photo ids.
CREATE TABLE notice_replies (
  w_id        INTEGER PRIMARY KEY REFERENCES project_files (w_id) ON DELETE CASCADE,
  state       INTEGER NOT NULL,
  content     TEXT NOT NULL,
  cause       TEXT NOT NULL DEFAULT '',
  measures    TEXT NOT NULL DEFAULT '',
  manager     TEXT NOT NULL,
  photos      TEXT NOT NULL DEFAULT '[]',
  reply_time  TEXT NOT NULL,
  opinion     TEXT NOT NULL DEFAULT '',
  reviewer_id INTEGER REFERENCES users (user_id),
  -- as the reviewer was named when signing the opinion
  reviewer_name TEXT NOT NULL DEFAULT '',
  review_time TEXT,
  -- the reply document, a project file of the notice's category
  document_id INTEGER REFERENCES project_files (w_id) ON DELETE SET NULL
);

-- After-photos sent through a reply link, kept like any project file.
CREATE TABLE notice_reply_photos (
  photo_id    INTEGER PRIMARY KEY,
  w_id        INTEGER NOT NULL REFERENCES project_files (w_id) ON DELETE CASCADE,
  file        TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX notice_reply_photos_notice ON notice_reply_photos (w_id);

-- Every change of a notice's reply: who (a user, or the contractor's named manager) and when.
CREATE TABLE notice_events (
  event_id   INTEGER PRIMARY KEY,
  w_id       INTEGER NOT NULL REFERENCES project_files (w_id) ON DELETE CASCADE,
  action     TEXT NOT NULL,
  user_id    INTEGER REFERENCES users (user_id),
  actor      TEXT NOT NULL,
  event_time TEXT NOT NULL
);
CREATE INDEX notice_events_notice ON notice_events (w_id);
