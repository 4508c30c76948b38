-- The shapes drawn over a room's photo, as JSON, as for a project's pictures; the original
-- file stays as it was taken. Empty for a photo nobody marked.
ALTER TABLE house_pictures ADD COLUMN markup TEXT;
-- a marked copy is asked for by the file's name alone
CREATE INDEX house_pictures_file ON house_pictures (file);
