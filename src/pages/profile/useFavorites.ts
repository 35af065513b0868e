/*
 * Backs the favourites page with one list shared by all tabs, where the chosen kind decides what
 * the next load asks for. The first load starts as soon as the composable is called, and choosing
 * another kind records it and reloads. Removing an item takes it off the list before the server
 * has answered and puts the earlier list back if the call fails.
 */
import { computed, ref } from 'vue'
import { usePagedList, wholeList } from '@/common/paged-list'
import { showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { listFavorites, removeFavorite, type FavoriteItem, type FavoriteKind } from '@/api/profile/favorites'
import { backOrProfileTab } from './back-to-profile'

export interface FavoriteTab {
  kind: FavoriteKind
  label: string
}

export const FAVORITE_TABS: readonly FavoriteTab[] = [
  { kind: 'NOTE', label: '笔记' },
  { kind: 'COURSE', label: '课程' },
  { kind: 'VENUE', label: '场地' },
]

/**
 * An empty count reads 暂无销量; '12' becomes '月售12', while '月售12' passes unchanged so that the prefix
 * is not doubled.
 */
export function venueSalesText(salesCount: string): string {
  if (!salesCount) return '暂无销量'
  return salesCount.startsWith('月售') ? salesCount : `月售${salesCount}`
}

export function venuePriceText(price: string): string {
  const text = price.trim()
  if (text.startsWith('¥') || text.startsWith('￥')) return text.slice(1)
  return text.replace('起', '')
}

export function useFavorites() {
  const currentKind = ref<FavoriteKind>('NOTE')
  const currentPosition = ref(0)
  // Each tab's answer is its own generation: a tab chosen meanwhile drops the answer of the last one.
  const list = usePagedList<FavoriteItem>({
    load: wholeList(() => listFavorites(currentKind.value)),
    onFailure: (error) => showToast({ title: errorText(error), icon: 'none' }),
  })
  const items = list.items

  function selectTab(kind: FavoriteKind): void {
    const position = FAVORITE_TABS.findIndex((tab) => tab.kind === kind)
    // A kind without a tab gives -1, which is raised to 0. The position is set before the early
    // return, so it is corrected even when the kind stays the same.
    currentPosition.value = Math.max(0, position)
    if (kind === currentKind.value) return
    // Must come before the reload, because the loader reads currentKind when it runs.
    currentKind.value = kind
    void list.reload()
  }

  /** A swipe of the pager to another page; positions outside the tabs are ignored. */
  function onSwipe(position: number): void {
    const tab = FAVORITE_TABS[position]
    if (tab) selectTab(tab.kind)
  }

  async function remove(item: FavoriteItem): Promise<void> {
    // filter builds a new array, so this one still has the item in its old place for the catch
    // below.
    const before = items.value
    list.update(() => before.filter((i) => i.id !== item.id))
    try {
      await removeFavorite(item.kind, item.id)
      showToast({ title: '已取消收藏', icon: 'none' })
    } catch (error) {
      list.update(() => before)
      toastFailure(error, '取消收藏失败，请重试')
    }
  }

  void list.reload()

  return {
    tabs: FAVORITE_TABS,
    currentKind,
    currentPosition,
    items,
    loading: computed(() => list.loading.value || !list.settled.value),
    failure: list.failure,
    retry: () => list.reload(),
    refreshing: list.refreshing,
    back: backOrProfileTab,
    selectTab,
    onSwipe,
    refresh: () => list.pull(),
    onRestore: () => void (list.refreshing.value = false),
    remove,
  }
}
