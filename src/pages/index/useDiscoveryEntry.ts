import { getStorage, onShow, removeStorage } from '@/kit'
import { isJsonObject } from '@/common/readers'
import { readSession } from '@/common/session'
import { readStoredPost } from '@/api/discovery/records'
import { NEEDS_REFRESH_KEY, PUBLISHED_POST_KEY } from '@/api/discovery/feed-flags'
import type { HomeFeedHandle } from '@/components/tab-content/useHomeContent'
import { useOnboardingHost } from './useOnboardingHost'

/** A one-shot flag counts as set when stored as true, 1 or "1". */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/**
 * The entry page: the onboarding dialog, then at every showing the one-shot messages other pages
 * left for the feed (a published post first, else a reload), else a reload after a new sign-in.
 */
export function useDiscoveryEntry(feed: () => HomeFeedHandle | null) {
  // Registered first, so the dialog check runs before the feed's flags.
  const onboarding = useOnboardingHost()
  let signedIn = readSession() !== null

  function onPageShow(): void {
    const now = readSession() !== null
    const appeared = now && !signedIn
    signedIn = now
    const handle = feed()

    const published = getStorage(PUBLISHED_POST_KEY)
    if (isJsonObject(published) && handle) {
      removeStorage(PUBLISHED_POST_KEY)
      const post = readStoredPost(published)
      if (post) handle.prependPublishedPost(post)
      return
    }
    if (isFlagSet(getStorage(NEEDS_REFRESH_KEY))) {
      removeStorage(NEEDS_REFRESH_KEY)
      handle?.refreshPostsSilently()
      return
    }
    if (appeared && handle) handle.refreshPostsSilently()
  }

  onShow(onPageShow)

  return { ...onboarding, onPageShow }
}
