-- Comments and replies of posts, reports of posts with their evidence files, and activity registrations.
CREATE TABLE discovery_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES discovery_posts (id) ON DELETE CASCADE,
  -- NULL for a top-level comment; a reply names its top-level comment and goes with it.
  root_id INTEGER REFERENCES discovery_comments (id) ON DELETE CASCADE,
  reply_to_name TEXT NOT NULL DEFAULT '',
  -- NULL for the fixture people's comments.
  author_account_id TEXT,
  author_name TEXT NOT NULL DEFAULT '',
  author_avatar TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX discovery_comments_by_post ON discovery_comments (post_id, root_id, id);
CREATE INDEX discovery_comments_by_root ON discovery_comments (root_id, id);

CREATE TABLE discovery_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES discovery_posts (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  file_ids TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

CREATE TABLE discovery_activity_registrations (
  activity_id INTEGER NOT NULL REFERENCES discovery_activities (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, account_id)
);
