-- A post's camp is read from its venue and an author's name from the account, so neither is copied here.
ALTER TABLE discovery_posts DROP COLUMN camp_name;
ALTER TABLE discovery_posts DROP COLUMN camp_distance;
ALTER TABLE discovery_posts DROP COLUMN camp_image;
-- The account a reply answers, so the answered name follows that account.
ALTER TABLE discovery_comments ADD COLUMN reply_to_account_id TEXT;
