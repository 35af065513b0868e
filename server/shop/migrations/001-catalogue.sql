CREATE TABLE shop_categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE shop_products (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  category_id TEXT NOT NULL REFERENCES shop_categories (id),
  series_name TEXT NOT NULL,
  min_price INTEGER NOT NULL,
  max_price INTEGER NOT NULL,
  cover_url TEXT NOT NULL,
  default_sku_id TEXT NOT NULL,
  review_count INTEGER NOT NULL DEFAULT 0,
  hot_rank INTEGER,
  position INTEGER NOT NULL
);
CREATE INDEX shop_products_by_category ON shop_products (category_id, position);

CREATE TABLE shop_product_pictures (
  product_id TEXT NOT NULL REFERENCES shop_products (id),
  kind TEXT NOT NULL CHECK (kind IN ('slider', 'detail')),
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (product_id, kind, position)
);

CREATE TABLE shop_skus (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES shop_products (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price INTEGER NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX shop_skus_by_product ON shop_skus (product_id, position);

CREATE TABLE shop_top_products (
  position INTEGER PRIMARY KEY,
  spu_id TEXT NOT NULL REFERENCES shop_products (id),
  title_main TEXT NOT NULL,
  title_secondary TEXT NOT NULL,
  price INTEGER NOT NULL,
  cover_url TEXT NOT NULL
);
