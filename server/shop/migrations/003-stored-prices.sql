-- Each product keeps its lowest and highest price, those of its SKUs or, without any, its own, kept by the triggers
-- below on every SKU or own price written, so a list page reads them with its rows.
ALTER TABLE shop_products ADD COLUMN min_price INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_products ADD COLUMN max_price INTEGER NOT NULL DEFAULT 0;
UPDATE shop_products SET
  min_price = COALESCE((SELECT MIN(s.price) FROM shop_skus s WHERE s.product_id = shop_products.id), base_price),
  max_price = COALESCE((SELECT MAX(s.price) FROM shop_skus s WHERE s.product_id = shop_products.id), base_price);

CREATE TRIGGER shop_products_priced AFTER INSERT ON shop_products BEGIN
  UPDATE shop_products SET
    min_price = COALESCE((SELECT MIN(s.price) FROM shop_skus s WHERE s.product_id = NEW.id), base_price),
    max_price = COALESCE((SELECT MAX(s.price) FROM shop_skus s WHERE s.product_id = NEW.id), base_price)
  WHERE id = NEW.id;
END;
CREATE TRIGGER shop_products_repriced AFTER UPDATE OF id, base_price ON shop_products BEGIN
  UPDATE shop_products SET
    min_price = COALESCE((SELECT MIN(s.price) FROM shop_skus s WHERE s.product_id = NEW.id), base_price),
    max_price = COALESCE((SELECT MAX(s.price) FROM shop_skus s WHERE s.product_id = NEW.id), base_price)
  WHERE id = NEW.id;
END;
CREATE TRIGGER shop_skus_priced AFTER INSERT ON shop_skus BEGIN
  UPDATE shop_products SET
    min_price = COALESCE((SELECT MIN(s.price) FROM shop_skus s WHERE s.product_id = NEW.product_id), base_price),
    max_price = COALESCE((SELECT MAX(s.price) FROM shop_skus s WHERE s.product_id = NEW.product_id), base_price)
  WHERE id = NEW.product_id;
END;
CREATE TRIGGER shop_skus_unpriced AFTER DELETE ON shop_skus BEGIN
  UPDATE shop_products SET
    min_price = COALESCE((SELECT MIN(s.price) FROM shop_skus s WHERE s.product_id = OLD.product_id), base_price),
    max_price = COALESCE((SELECT MAX(s.price) FROM shop_skus s WHERE s.product_id = OLD.product_id), base_price)
  WHERE id = OLD.product_id;
END;
CREATE TRIGGER shop_skus_repriced AFTER UPDATE OF price, product_id ON shop_skus BEGIN
  UPDATE shop_products SET
    min_price = COALESCE((SELECT MIN(s.price) FROM shop_skus s WHERE s.product_id = shop_products.id), base_price),
    max_price = COALESCE((SELECT MAX(s.price) FROM shop_skus s WHERE s.product_id = shop_products.id), base_price)
  WHERE id IN (OLD.product_id, NEW.product_id);
END;

-- The list of all products in catalogue order, read by key instead of sorted.
CREATE INDEX shop_products_by_position ON shop_products (position);
