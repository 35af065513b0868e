/*
 * Joins the recommended posts, activities, courses, card actions and publishing into one state
 * object for the discovery tab. Taps and pager swipes both end in selectTab, which sets the active
 * tab and starts the loads that tab still needs; the recommended posts load on mount instead. The
 * layout follows the window width, which is kept current until unmount.
 */
import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { getSystemInfo, onBackPress, onWindowResize } from '@/kit'
import type { DiscoveryPost } from '@/api/discovery/records'
import { useActivitiesTab } from '@/components/discovery/useActivitiesTab'
import { useCoursesTab } from '@/components/discovery/useCoursesTab'
import { usePostActions } from '@/components/discovery/usePostActions'
import { usePublishSheet } from '@/components/discovery/usePublishSheet'
import { useRecommendFeed, type FeedPost } from '@/components/discovery/useRecommendFeed'
import { feedLayout } from './layout'

export { PULL_THRESHOLD } from '@/components/discovery/feed-common'
export { RESTORE_GRACE_MS } from '@/components/discovery/useRecommendFeed'
export { courseHasMore, readCourseObjects } from '@/components/discovery/useCoursesTab'

export const FEED_TABS = ['recommend', 'activities', 'courses'] as const
export type FeedTab = (typeof FEED_TABS)[number]

/** What the entry page may ask of the feed. */
export interface HomeFeedHandle {
  prependPublishedPost(post: DiscoveryPost): void
  refreshPostsSilently(): void
}

/** The discovery tab's body: its layout and tabs over the recommended posts, activities, courses and publishing. */
export function useHomeContent() {
  const windowWidth = ref(getSystemInfo().windowWidth)
  const layout = computed(() => feedLayout(windowWidth.value))
  const stopResize = onWindowResize(({ windowWidth: w }) => {
    windowWidth.value = w
  })

  const recommend = useRecommendFeed()
  // The actions get the feed's own removePost, so a post the user rejects leaves the same list
  // that is on show.
  const actions = usePostActions<FeedPost>(recommend.removePost)
  const activitiesTab = useActivitiesTab()
  const coursesTab = useCoursesTab()
  const publish = usePublishSheet()

  const activeTab = ref<FeedTab>('recommend')
  const tabIndex = computed(() => FEED_TABS.indexOf(activeTab.value))
  // Set before the course requests start, so a failed load is not repeated on the next showing,
  // unlike activities, which are asked for until one load succeeds.
  let coursesOpened = false

  function selectTab(tab: FeedTab): void {
    activeTab.value = tab
    if (tab === 'activities' && !activitiesTab.activitiesLoadedOnce.value) void activitiesTab.loadActivities(false)
    if (tab === 'courses' && !coursesOpened) {
      coursesOpened = true
      void coursesTab.loadCategories()
      void coursesTab.loadCourses()
    }
  }

  // An index outside FEED_TABS, such as 5, finds no tab and is ignored.
  function onPagerChange(index: number): void {
    const tab = FEED_TABS[index]
    if (tab) selectTab(tab)
  }

  const publishShown = computed(() => activeTab.value === 'recommend' && recommend.postsFirstLoadDone.value)

  // The back key closes the sheet or the card overlay before it may leave the tab.
  onBackPress(() => {
    // One press closes one layer: with the sheet open the overlay is left alone, and otherwise
    // closeOnBack's own answer is passed on.
    if (publish.publishSheetVisible.value) publish.closePublishSheet()
    else return actions.closeOnBack()
    return true
  })

  onMounted(() => recommend.loadFirstPage())
  onBeforeUnmount(stopResize)

  // The parts are spread into one object, so their names must not clash; a later part would
  // silently replace an earlier one's member.
  return {
    windowWidth,
    layout,
    activeTab,
    tabIndex,
    selectTab,
    onPagerChange,
    ...recommend,
    ...actions,
    ...activitiesTab,
    ...coursesTab,
    publishShown,
    ...publish,
  }
}

export type HomeFeed = ReturnType<typeof useHomeContent>
