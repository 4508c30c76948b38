-- When a picture's marks were set, so that the log of a day can say what that day held:
-- a warning raised, a warning cleared, a picture marked for expert or standing supervision.
-- Empty for marks set before these were kept.
ALTER TABLE pictures ADD COLUMN warning_time TEXT;
ALTER TABLE pictures ADD COLUMN cleared_time TEXT;
ALTER TABLE pictures ADD COLUMN expert_time TEXT;
ALTER TABLE rectifications ADD COLUMN create_time TEXT;

-- The content of each produced day's log, so that its review can produce the same document
-- again with the reviewer's name, and the next day's draft can start from its weather.
CREATE TABLE logs (
  p_id          INTEGER NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  log_day       TEXT NOT NULL,
  content       TEXT NOT NULL,
  reviewer_id   INTEGER REFERENCES users (user_id),
  reviewer_name TEXT,
  review_time   TEXT,
  PRIMARY KEY (p_id, log_day)
);

-- The inspection's record once produced: producing it again keeps its address.
ALTER TABLE house_projects ADD COLUMN record_file TEXT;
