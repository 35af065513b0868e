// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { useFakeUi } from '@/kit/ui/fake'
import { clearSession } from '@/common/session'
import { mapPost } from '@/api/discovery/records'
import type { HomeFeedHandle } from '@/components/tab-content/useHomeContent'
import { openComposablePage } from '@/test/page-harness'
import { signIn } from '@/test/auth'
import { NEEDS_REFRESH_KEY, PUBLISHED_POST_KEY } from '@/api/discovery/feed-flags'
import { useDiscoveryEntry } from './useDiscoveryEntry'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted as well.
 */
const auth = vi.hoisted(() => ({ patchMyProfile: vi.fn() }))
vi.mock('@/api/auth/service', () => auth)

/**
 * Null stands for a feed that does not exist yet. The getter passed in openEntry reads this
 * variable at each call, so a test can change it beforehand.
 */
let feed: { prependPublishedPost: ReturnType<typeof vi.fn>; refreshPostsSilently: ReturnType<typeof vi.fn> } | null

beforeEach(() => {
  useFakeUi()
  feed = { prependPublishedPost: vi.fn(), refreshPostsSilently: vi.fn() }
})

async function openEntry() {
  const opened = await openComposablePage('pages/index/index', () => useDiscoveryEntry(() => feed as HomeFeedHandle | null))
  // Covers the entry page with another one and returns, which triggers its onShow a second time.
  const showAgain = async () => {
    await opened.app.stack.navigateTo('/pages/login/login')
    await opened.app.settle()
    await opened.app.stack.navigateBack(1)
    await opened.app.settle()
  }
  return { ...opened, showAgain }
}

const published = mapPost({ articleId: 'new', title: '刚发布', images: [{ fileId: 1, fileUrl: 'https://x/a.png', aspectRatio: 1.5 }] })

describe('entry page flags', () => {
  it('puts a published post first and leaves the reload flag for the next showing', async () => {
    // The JSON round trip stores a plain copy, so the feed has to receive a post read back from
    // storage that equals the mapped one.
    setStorage(PUBLISHED_POST_KEY, JSON.parse(JSON.stringify(published)))
    setStorage(NEEDS_REFRESH_KEY, true)
    const { showAgain } = await openEntry()
    expect(feed!.prependPublishedPost.mock.calls).toEqual([[published]])
    // The published post ends that showing early, before the reload flag is even read.
    expect(feed!.refreshPostsSilently).not.toHaveBeenCalled()
    expect(getStorage(PUBLISHED_POST_KEY)).toBeUndefined()
    expect(getStorage(NEEDS_REFRESH_KEY)).toBe(true)
    await showAgain()
    expect(feed!.refreshPostsSilently).toHaveBeenCalledTimes(1)
    expect(getStorage(NEEDS_REFRESH_KEY)).toBeUndefined()
  })

  // Each row gives the stored value, the expected reloads and what remains in storage. The text
  // 'true' does not count as set here, so it is neither acted on nor removed.
  it.each([
    ['1', 1, undefined],
    [1, 1, undefined],
    [false, 0, false],
    ['true', 0, 'true'],
  ])('a reload flag stored as %j reloads %d times and leaves %j', async (stored, reloads, left) => {
    setStorage(NEEDS_REFRESH_KEY, stored)
    await openEntry()
    expect(feed!.refreshPostsSilently).toHaveBeenCalledTimes(reloads)
    expect(getStorage(NEEDS_REFRESH_KEY)).toBe(left)
  })

  // The text fails the object check, so the same showing goes on to the reload flag.
  it('a stored post that is not an object is passed over for the reload flag', async () => {
    setStorage(PUBLISHED_POST_KEY, 'text')
    setStorage(NEEDS_REFRESH_KEY, '1')
    await openEntry()
    expect(feed!.prependPublishedPost).not.toHaveBeenCalled()
    expect(feed!.refreshPostsSilently).toHaveBeenCalledTimes(1)
  })

  // Without a feed the post must not be removed, or it would be lost before a later showing could
  // deliver it.
  it('keeps a published post while the feed does not exist yet', async () => {
    feed = null
    setStorage(PUBLISHED_POST_KEY, JSON.parse(JSON.stringify(published)))
    await openEntry()
    expect(getStorage(PUBLISHED_POST_KEY)).toEqual(JSON.parse(JSON.stringify(published)))
  })

  // Only the change from signed out to signed in reloads: the first return sees it, the second
  // finds the state unchanged, and after the sign-out there is no session.
  it('reloads once after a new sign-in, and not after a sign-out', async () => {
    const { showAgain } = await openEntry()
    signIn()
    await showAgain()
    await showAgain()
    expect(feed!.refreshPostsSilently).toHaveBeenCalledTimes(1)
    clearSession()
    await showAgain()
    expect(feed!.refreshPostsSilently).toHaveBeenCalledTimes(1)
  })

  // The dialog does not hold back the feed: both act in the same showing. The pending flag remains
  // because only a saved answer clears it.
  it('shows the onboarding dialog before acting on the feed flags', async () => {
    setStorage('REGISTER_ONBOARDING_PENDING', true)
    setStorage(NEEDS_REFRESH_KEY, true)
    const { state } = await openEntry()
    expect(state.onboardingVisible.value).toBe(true)
    expect(feed!.refreshPostsSilently).toHaveBeenCalledTimes(1)
    expect(getStorage('REGISTER_ONBOARDING_PENDING')).toBe(true)
  })
})
