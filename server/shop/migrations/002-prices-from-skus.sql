-- A product's prices are those of its SKUs; only a product sold without SKUs keeps a price of its own,
-- and a hero tile shows its product's price.
ALTER TABLE shop_products ADD COLUMN base_price INTEGER NOT NULL DEFAULT 0;
UPDATE shop_products SET base_price = min_price WHERE NOT EXISTS (SELECT 1 FROM shop_skus s WHERE s.product_id = shop_products.id);
ALTER TABLE shop_products DROP COLUMN min_price;
ALTER TABLE shop_products DROP COLUMN max_price;
ALTER TABLE shop_top_products DROP COLUMN price;
