import { navigateTo } from '@/kit'
import type { ProfileFeedCard } from '@/api/profile/feed'
import type { ToggleResult } from '@/common/types'
import { articleDetailUrl } from '@/common/page-urls'

/** Opens a post; the id is encoded so that a reserved character cannot change the query. */
export function openArticle(id: string, from: 'posts' | 'likes'): void {
  void navigateTo({ url: articleDetailUrl(id, from) })
}

/** The like count shown at once: one more or one less than before, never below 0. */
export function optimisticCount(count: string, liking: boolean): string {
  const old = Number(count)
  const base = Number.isFinite(old) ? old : 0
  return String(Math.max(0, base + (liking ? 1 : -1)))
}

/** The card after the server's answer; an answer without a count (read as 0) keeps the count shown. */
export function settledLike(card: ProfileFeedCard, result: ToggleResult): ProfileFeedCard {
  return { ...card, liked: result.active, likeCount: result.count > 0 ? String(result.count) : card.likeCount }
}
