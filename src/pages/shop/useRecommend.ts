/*
 * Runs a page of recommended items under tabs, with pull-to-refresh and a horizontal swipe between
 * neighbouring tabs. Choosing a tab, directly or by swipe, sets currentTab and then starts the
 * load that reads it. A refresh fetches the same tab outside that load and has its own flag, so it
 * does not touch the loading or failure state.
 */
import { ref, shallowRef } from 'vue'
import { navigateBack, navigateTo, onLoad, showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import type { RecommendTabId } from '@/api/shop/records'
import { isRecommendTabId, loadRecommendItems, recommendTabs, type RecommendItem } from '@/api/shop/recommend'
import { productDetailUrl } from '@/common/page-urls'

export const TAB_SWIPE_MIN_PX = 72

export interface TouchPoint {
  clientX: number
  clientY: number
}
export interface TouchLike {
  touches: ArrayLike<TouchPoint>
  changedTouches: ArrayLike<TouchPoint>
}

export function useRecommend() {
  const items = shallowRef<RecommendItem[]>([])
  const refreshing = ref(false)
  const currentTab = ref<RecommendTabId>('hot')
  let armed = false
  let startX = 0
  let startY = 0

  const { loading, failure, run: load } = useFirstLoad({
    load: () => loadRecommendItems(currentTab.value),
    done: (list) => void (items.value = list),
    fallback: '推荐加载失败，请重试',
    failed: (error) => toastFailure(error, '推荐加载失败，请重试'),
  })

  async function refresh() {
    refreshing.value = true
    try {
      // Replaced after a successful answer, so a failed refresh keeps the items already shown.
      items.value = await loadRecommendItems(currentTab.value)
    } catch (error) {
      showToast({ title: `刷新失败：${errorText(error)}`, icon: 'none' })
    } finally {
      refreshing.value = false
    }
  }

  const onRefreshRestored = () => (refreshing.value = false)

  function selectTab(id: RecommendTabId) {
    if (id === currentTab.value) return
    currentTab.value = id
    void load()
  }

  function onTouchStart(event: TouchLike) {
    armed = false
    // A second finger or a running load leaves the gesture unarmed, and onTouchEnd then ignores
    // it.
    if (loading.value || event.touches.length !== 1) return
    const touch = event.touches[0]!
    startX = touch.clientX
    startY = touch.clientY
    armed = true
  }

  function onTouchEnd(event: TouchLike) {
    if (!armed) return
    armed = false
    if (event.changedTouches.length !== 1) return
    const touch = event.changedTouches[0]!
    const dx = touch.clientX - startX
    const dy = touch.clientY - startY
    // The move must be at least 72 px and more horizontal than vertical: dx -80 with dy 30 passes,
    // dx 80 with dy 80 does not.
    if (Math.abs(dx) < TAB_SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return
    const at = recommendTabs.findIndex((t) => t.id === currentTab.value)
    // Swiping left goes to the next tab, swiping right to the previous one. On the first tab a
    // swipe right reads index -1, which is undefined, so there is no wrap-around; the last tab
    // behaves likewise.
    const next = recommendTabs[dx < 0 ? at + 1 : at - 1]
    if (next) selectTab(next.id)
  }

  const onTouchCancel = () => (armed = false)

  const showStocking = () => showToast({ title: '备货中', icon: 'none' })
  function openItem(item: RecommendItem) {
    // An item with an empty id has no detail page to open.
    if (item.id === '') return
    void navigateTo({ url: productDetailUrl(item.id) })
  }
  const search = () => showToast({ title: '搜索功能即将开放', icon: 'none' })
  const back = () => void navigateBack()

  onLoad((query) => {
    // An unknown or missing tab in the query leaves 'hot' in place. The choice must come before
    // load, which reads currentTab.
    if (isRecommendTabId(query.tab)) currentTab.value = query.tab
    void load()
  })

  return {
    tabs: recommendTabs,
    items,
    loading,
    failure,
    reload: load,
    refreshing,
    currentTab,
    refresh,
    onRefreshRestored,
    selectTab,
    onTouchStart,
    onTouchEnd,
    onTouchCancel,
    showStocking,
    openItem,
    search,
    back,
  }
}
