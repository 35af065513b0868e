CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);

CREATE TABLE accounts (
  account_id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  password_hash TEXT
);
-- Account ids count from 10001.
INSERT INTO sqlite_sequence (name, seq) VALUES ('accounts', 10000);

CREATE TABLE sessions (
  session_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (account_id) ON DELETE CASCADE,
  refresh_hash BLOB NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_account ON sessions (account_id);
CREATE INDEX sessions_by_expiry ON sessions (refresh_expires_at);

CREATE TABLE challenges (
  challenge_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  account_id TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX challenges_by_number ON challenges (phone, purpose, created_at);
CREATE INDEX challenges_by_expiry ON challenges (expires_at);

-- WeChat bind tokens and password-reset tickets, kept only as hashes.
CREATE TABLE one_time_tokens (
  token_hash BLOB PRIMARY KEY,
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX one_time_tokens_by_expiry ON one_time_tokens (expires_at);

CREATE TABLE wechat_links (
  identity TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL UNIQUE REFERENCES accounts (account_id) ON DELETE CASCADE
);

CREATE TABLE account_profiles (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (account_id) ON DELETE CASCADE,
  gender TEXT,
  age_range TEXT,
  email TEXT,
  email_key TEXT UNIQUE
);
