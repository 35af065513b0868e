-- One account's dislikes are read on every feed page: keyed by the account, not by the post.
CREATE INDEX discovery_post_dislikes_by_account ON discovery_post_dislikes (account_id, post_id);
