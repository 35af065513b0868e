-- No-fly zones with the bounding box of their outer rings; coordinates are gcj02.
CREATE TABLE nfz_zones (
  zone_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  level TEXT NOT NULL,
  geometry TEXT NOT NULL,
  min_lat REAL NOT NULL,
  max_lat REAL NOT NULL,
  min_lng REAL NOT NULL,
  max_lng REAL NOT NULL
);
CREATE INDEX nfz_zones_by_box ON nfz_zones (min_lat, max_lat);
