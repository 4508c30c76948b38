-- The shapes drawn over a room's photo, as JSON, as for a project's pictures; the original
-- file stays as it was taken. Empty for a photo nobody marked.
ALTER TABLE house_pictures ADD COLUMN markup TEXT COLLATE "C";
-- a marked copy is asked for by the file's name alone; the column's byte order lets
-- "name?v=…" be found as a range of this index
CREATE INDEX house_pictures_file ON house_pictures (file);
