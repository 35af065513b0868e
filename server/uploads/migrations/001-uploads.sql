CREATE TABLE uploads (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  kind INTEGER NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  disk_name TEXT NOT NULL,
  access_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_account ON uploads (account_id);
-- The app has always seen file ids from 5001 on.
INSERT INTO sqlite_sequence (name, seq) VALUES ('uploads', 5000);
