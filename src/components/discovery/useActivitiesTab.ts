/*
 * Holds the state of a tab with banners and activities and runs the request that fills both. One
 * load runs at a time; its argument picks which of the two busy flags goes up, and its end lowers
 * both. A failed load only shows a toast, so lists from an earlier load stay on screen.
 */
import { nextTick, ref } from 'vue'
import { navigateTo } from '@/kit'
import { activityDetailUrl } from '@/common/page-urls'
import { shortErrorText } from '@/common/errors'
import type { ActivityBanner, ActivitySummary } from '@/api/discovery/activity'
import { feedToast } from './feed-common'

/** The activities tab: banners and activities in one answer, loaded on showing until one load succeeds. */
export function useActivitiesTab() {
  const banners = ref<ActivityBanner[]>([])
  const activities = ref<ActivitySummary[]>([])
  const bannerIndex = ref(0)
  const activitiesFirstLoading = ref(false)
  const activitiesRefreshing = ref(false)
  const activitiesLoadedOnce = ref(false)
  let activitiesLoading = false

  async function loadActivities(refresh: boolean): Promise<void> {
    if (activitiesLoading) {
      // A pull during a running load starts no second request. Its flag is lowered a tick later,
      // so that a view which has just raised it sees a change back.
      if (refresh) void nextTick(() => (activitiesRefreshing.value = false))
      return
    }
    activitiesLoading = true
    if (refresh) activitiesRefreshing.value = true
    else activitiesFirstLoading.value = true
    try {
      // The activities service is not part of the first screen; it loads with the tab.
      const { loadActivityFeed } = await import('@/api/discovery/activity')
      const feed = await loadActivityFeed()
      banners.value = feed.banners
      activities.value = feed.activities
      // The new list may be shorter, so an index kept from the old one could point past its end.
      bannerIndex.value = 0
      activitiesLoadedOnce.value = true
    } catch (error) {
      feedToast(shortErrorText(error, '活动加载失败，请重试'))
    } finally {
      activitiesLoading = false
      activitiesFirstLoading.value = false
      activitiesRefreshing.value = false
    }
  }

  return {
    banners,
    activities,
    bannerIndex,
    activitiesFirstLoading,
    activitiesRefreshing,
    activitiesLoadedOnce,
    loadActivities,
    setActivitiesRefreshing: (value: boolean): void => void (activitiesRefreshing.value = value),
    onBannerChange: (index: number): void => void (bannerIndex.value = index),
    openActivity: (activity: ActivitySummary): void =>
      void navigateTo({ url: activityDetailUrl(activity.id) }),
    moreActivities: (): void => feedToast('更多活动暂未开放'),
  }
}
