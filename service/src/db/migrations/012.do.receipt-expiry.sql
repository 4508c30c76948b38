-- Receipts are kept for a month; the hourly sweep finds the old ones by their age.
CREATE INDEX upload_receipts_age ON upload_receipts (created_at);
