-- A venue's rating comes from its reviews and its lowest price from its packages, so neither is stored.
ALTER TABLE venues DROP COLUMN rating;
ALTER TABLE venues DROP COLUMN min_price_cent;
