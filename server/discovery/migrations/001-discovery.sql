-- Posts (notes), learning courses and activities of the discovery feed, with per-account likes,
-- favourites and dislikes.
CREATE TABLE discovery_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  author_account_id TEXT,
  author_name TEXT NOT NULL DEFAULT '',
  author_avatar TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  camp_id TEXT NOT NULL DEFAULT '',
  camp_name TEXT NOT NULL DEFAULT '',
  camp_distance TEXT NOT NULL DEFAULT '',
  camp_image TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL,
  base_like_count INTEGER NOT NULL DEFAULT 0,
  base_favorite_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX discovery_posts_by_author ON discovery_posts (author_account_id, id DESC);

CREATE TABLE discovery_post_images (
  post_id INTEGER NOT NULL REFERENCES discovery_posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_id TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL,
  aspect_ratio REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (post_id, position)
);

CREATE TABLE discovery_post_likes (
  post_id INTEGER NOT NULL REFERENCES discovery_posts (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, account_id)
);

CREATE INDEX discovery_post_likes_by_account ON discovery_post_likes (account_id, created_at DESC);

CREATE TABLE discovery_post_favorites (
  post_id INTEGER NOT NULL REFERENCES discovery_posts (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, account_id)
);

CREATE INDEX discovery_post_favorites_by_account ON discovery_post_favorites (account_id, created_at DESC);

CREATE TABLE discovery_post_dislikes (
  post_id INTEGER NOT NULL REFERENCES discovery_posts (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, account_id)
);

CREATE TABLE discovery_course_tags (
  tag_id INTEGER PRIMARY KEY,
  tag_name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE discovery_courses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  duration_seconds INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  base_favorite_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE discovery_course_tag_links (
  course_id INTEGER NOT NULL REFERENCES discovery_courses (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES discovery_course_tags (tag_id),
  position INTEGER NOT NULL,
  PRIMARY KEY (course_id, tag_id)
);

CREATE INDEX discovery_course_tag_links_by_tag ON discovery_course_tag_links (tag_id, course_id);

CREATE TABLE discovery_course_favorites (
  course_id INTEGER NOT NULL REFERENCES discovery_courses (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (course_id, account_id)
);

CREATE INDEX discovery_course_favorites_by_account ON discovery_course_favorites (account_id, created_at DESC);

CREATE TABLE discovery_activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_image_url TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  organizer TEXT NOT NULL DEFAULT '',
  -- NULL when the user picks one of the participating venues.
  venue_id TEXT,
  -- Registrations made before the stand-in kept its own (fixture people with their avatars).
  seeded_registrations INTEGER NOT NULL DEFAULT 0,
  seeded_avatars TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE discovery_activity_images (
  activity_id INTEGER NOT NULL REFERENCES discovery_activities (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (activity_id, position)
);

CREATE TABLE discovery_activity_venues (
  activity_id INTEGER NOT NULL REFERENCES discovery_activities (id) ON DELETE CASCADE,
  venue_id TEXT NOT NULL,
  venue_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  PRIMARY KEY (activity_id, venue_id)
);
