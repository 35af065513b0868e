-- Databases seeded before: the fixture author without a name gets one, and an activity without a cover shows its first picture.
UPDATE discovery_posts SET author_name = '林间飞羽' WHERE author_account_id IS NULL AND author_name = '';
UPDATE discovery_activities
SET cover_image_url = (SELECT i.url FROM discovery_activity_images i WHERE i.activity_id = discovery_activities.id ORDER BY i.position LIMIT 1)
WHERE cover_image_url = '' AND EXISTS (SELECT 1 FROM discovery_activity_images i WHERE i.activity_id = discovery_activities.id);
