-- Venues with their packages (services), coaches, reviews and the daily booking slots.
CREATE TABLE venues (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  address_preview TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  rating REAL NOT NULL DEFAULT 0,
  min_price_cent INTEGER NOT NULL DEFAULT 0,
  sales_count INTEGER NOT NULL DEFAULT -1,
  ranking_text TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  open_time TEXT NOT NULL DEFAULT '',
  close_time TEXT NOT NULL DEFAULT '',
  business_status TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  picture_count INTEGER NOT NULL DEFAULT 0,
  detail_picture_count INTEGER NOT NULL DEFAULT 0,
  introduction TEXT NOT NULL DEFAULT ''
);

CREATE TABLE venue_services (
  id INTEGER PRIMARY KEY,
  venue_id INTEGER NOT NULL REFERENCES venues (id),
  name TEXT NOT NULL,
  price_cent INTEGER NOT NULL CHECK (price_cent >= 0),
  original_price_cent INTEGER NOT NULL DEFAULT 0,
  sales_text TEXT NOT NULL DEFAULT '',
  purchase_notice TEXT NOT NULL DEFAULT ''
);
CREATE INDEX venue_services_by_venue ON venue_services (venue_id, id);

CREATE TABLE venue_coaches (
  id INTEGER PRIMARY KEY,
  venue_id INTEGER NOT NULL REFERENCES venues (id),
  name TEXT NOT NULL,
  work_year TEXT NOT NULL DEFAULT '',
  specialties TEXT NOT NULL DEFAULT ''
);
CREATE INDEX venue_coaches_by_venue ON venue_coaches (venue_id, id);

CREATE TABLE venue_reviews (
  id INTEGER PRIMARY KEY,
  venue_id INTEGER NOT NULL REFERENCES venues (id),
  author_name TEXT NOT NULL,
  rating REAL NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  picture_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX venue_reviews_by_venue ON venue_reviews (venue_id, created_at DESC);

-- The slots every package of a venue can be booked in, each day.
CREATE TABLE venue_slots (
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  PRIMARY KEY (start_time, end_time)
);

CREATE TABLE venue_favorites (
  account_id TEXT NOT NULL,
  venue_id INTEGER NOT NULL REFERENCES venues (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, venue_id)
);

-- Notice texts by type: 1 the booking disclaimer, 2 the purchase notice; other features add their own types.
CREATE TABLE notice_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notice_templates_by_type ON notice_templates (type, sort_order, id);

CREATE TABLE guests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX guests_by_account ON guests (account_id, id);
