// One-shot messages the editor leaves for the feed on the entry page, read at its next showing.
export const PUBLISHED_POST_KEY = 'DISCOVERY_PUBLISHED_POST'
export const NEEDS_REFRESH_KEY = 'DISCOVERY_NEEDS_REFRESH'
