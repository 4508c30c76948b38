-- The shapes drawn over a picture, as JSON; the original file stays as it was taken.
-- Empty for a picture nobody marked.
ALTER TABLE pictures ADD COLUMN markup TEXT COLLATE "C";
-- a marked copy is asked for by the file's name alone; the column's byte order lets
-- "name?v=…" be found as a range of this index
CREATE INDEX pictures_file ON pictures (file);
