-- The personal centre: the editable customer profile and its avatar pictures, points, vouchers and feedback.
CREATE TABLE customer_profiles (
  account_id TEXT PRIMARY KEY,
  display_name TEXT,
  bio TEXT NOT NULL DEFAULT '',
  birth_date TEXT,
  gender TEXT,
  avatar_file_id INTEGER REFERENCES profile_avatars (file_id),
  updated_at INTEGER NOT NULL
);

CREATE TABLE profile_avatars (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  access_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Avatar ids follow the shared upload ids in look only; they are their own sequence.
INSERT INTO sqlite_sequence (name, seq) VALUES ('profile_avatars', 9000);

CREATE TABLE points_tasks (
  task_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  reward_points INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE points_task_completions (
  account_id TEXT NOT NULL,
  task_id TEXT NOT NULL REFERENCES points_tasks (task_id),
  completed_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, task_id)
);

CREATE TABLE points_records (
  record_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  change_amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX points_records_by_account ON points_records (account_id, record_id DESC);

CREATE TABLE vouchers (
  voucher_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  amount INTEGER NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX vouchers_by_account ON vouchers (account_id, voucher_id);

-- Accounts that have received the welcome points and vouchers of the fixtures.
CREATE TABLE profile_welcomes (
  account_id TEXT PRIMARY KEY,
  welcomed_at INTEGER NOT NULL
);

CREATE TABLE feedback (
  feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  feedback_type TEXT NOT NULL,
  description TEXT NOT NULL,
  image_file_ids TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
