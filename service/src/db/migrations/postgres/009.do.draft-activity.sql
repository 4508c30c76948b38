-- When a draft was last worked on or asked for: the sweep removes only drafts left alone
-- for a day, not one whose set-up screen is still open. Empty before its first activity.
ALTER TABLE projects ADD COLUMN active_time TEXT COLLATE "C";
