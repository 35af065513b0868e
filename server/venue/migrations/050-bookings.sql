-- Venue bookings and their orders: one order per booking, created UNPAID by the booking flow.
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT UNIQUE,
  account_id TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  venue_name TEXT NOT NULL DEFAULT '',
  venue_address TEXT NOT NULL DEFAULT '',
  venue_cover_url TEXT NOT NULL DEFAULT '',
  service_id TEXT NOT NULL,
  package_name TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  guest_id TEXT NOT NULL,
  guest_name TEXT NOT NULL DEFAULT '',
  guest_mobile TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  amount_cent INTEGER NOT NULL CHECK (amount_cent >= 0),
  status TEXT NOT NULL DEFAULT 'UNPAID' CHECK (status IN ('UNPAID', 'CONFIRMED', 'COMPLETED', 'CANCELLED', 'REFUNDED')),
  expires_at INTEGER NOT NULL,
  verification_code TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX bookings_by_account ON bookings (account_id, id DESC);

CREATE TABLE booking_reviews (
  booking_id INTEGER PRIMARY KEY REFERENCES bookings (id),
  account_id TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  file_ids TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
