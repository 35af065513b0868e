-- Databases seeded before: fixture review scores become whole stars (a half rounds up), as the reviews show them.
UPDATE venue_reviews SET rating = CAST(rating + 0.5 AS INTEGER) WHERE rating <> CAST(rating AS INTEGER);
