-- Each post keeps the number of its likes and favourites, kept by the triggers below on every mark written or
-- removed (a deleted post's marks go with it), so a feed page reads its counts with its rows instead of counting.
ALTER TABLE discovery_posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE discovery_posts ADD COLUMN favorite_count INTEGER NOT NULL DEFAULT 0;
UPDATE discovery_posts SET
  like_count = (SELECT COUNT(*) FROM discovery_post_likes l WHERE l.post_id = discovery_posts.id),
  favorite_count = (SELECT COUNT(*) FROM discovery_post_favorites f WHERE f.post_id = discovery_posts.id);

CREATE TRIGGER discovery_post_likes_counted AFTER INSERT ON discovery_post_likes BEGIN
  UPDATE discovery_posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER discovery_post_likes_uncounted AFTER DELETE ON discovery_post_likes BEGIN
  UPDATE discovery_posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER discovery_post_likes_moved AFTER UPDATE OF post_id ON discovery_post_likes WHEN NEW.post_id IS NOT OLD.post_id BEGIN
  UPDATE discovery_posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
  UPDATE discovery_posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER discovery_post_favorites_counted AFTER INSERT ON discovery_post_favorites BEGIN
  UPDATE discovery_posts SET favorite_count = favorite_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER discovery_post_favorites_uncounted AFTER DELETE ON discovery_post_favorites BEGIN
  UPDATE discovery_posts SET favorite_count = favorite_count - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER discovery_post_favorites_moved AFTER UPDATE OF post_id ON discovery_post_favorites WHEN NEW.post_id IS NOT OLD.post_id BEGIN
  UPDATE discovery_posts SET favorite_count = favorite_count - 1 WHERE id = OLD.post_id;
  UPDATE discovery_posts SET favorite_count = favorite_count + 1 WHERE id = NEW.post_id;
END;

-- The reader's own likes and favourites among a page's posts, found by the reader and the page's range of ids.
CREATE INDEX discovery_post_likes_by_reader ON discovery_post_likes (account_id, post_id);
CREATE INDEX discovery_post_favorites_by_reader ON discovery_post_favorites (account_id, post_id);
