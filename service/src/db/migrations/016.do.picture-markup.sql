-- The shapes drawn over a picture, as JSON; the original file stays as it was taken.
-- Empty for a picture nobody marked.
ALTER TABLE pictures ADD COLUMN markup TEXT;
-- a marked copy is asked for by the file's name alone
CREATE INDEX pictures_file ON pictures (file);
