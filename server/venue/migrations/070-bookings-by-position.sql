-- A booking's place among its account's bookings (1 for the first), kept without gaps, so the orders list
-- finds any page and its total by key instead of counting and skipping the account's bookings.
ALTER TABLE bookings ADD COLUMN account_seq INTEGER;
UPDATE bookings SET account_seq = (SELECT COUNT(*) FROM bookings b WHERE b.account_id = bookings.account_id AND b.id <= bookings.id);
CREATE INDEX bookings_by_account_seq ON bookings (account_id, account_seq);
DROP INDEX bookings_by_account;

CREATE TRIGGER bookings_take_seq AFTER INSERT ON bookings BEGIN
  UPDATE bookings SET account_seq = (SELECT COALESCE(MAX(b.account_seq), 0) + 1 FROM bookings b WHERE b.account_id = NEW.account_id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER bookings_close_seq AFTER DELETE ON bookings BEGIN
  UPDATE bookings SET account_seq = account_seq - 1 WHERE account_id = OLD.account_id AND account_seq > OLD.account_seq;
END;

-- The taken slots of a package on a day, read by every slot list and booking.
CREATE INDEX bookings_by_slot ON bookings (venue_id, service_id, booking_date);
