import { ref, shallowRef } from 'vue'
import { showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { LOAD_FAILED_TEXT } from '@/common/first-load'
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
  const items = shallowRef<FavoriteItem[]>([])
  const loading = ref(true)
  const refreshing = ref(false)
  /** A failed load of the current kind with nothing to show: the page says so in place of the empty view. */
  const failure = ref('')
  let loadNumber = 0

  async function load(refresh: boolean): Promise<void> {
    const kind = currentKind.value
    if (refresh) {
      if (refreshing.value) return
      refreshing.value = true
    } else {
      loading.value = true
    }
    const mine = ++loadNumber
    const current = () => mine === loadNumber && kind === currentKind.value
    if (!refresh) failure.value = ''
    try {
      const result = await listFavorites(kind)
      if (!current()) return
      items.value = result
      failure.value = ''
      loading.value = false
      refreshing.value = false
    } catch (error) {
      if (!current()) return
      loading.value = false
      refreshing.value = false
      if (items.value.length === 0) failure.value = errorText(error) || LOAD_FAILED_TEXT
      showToast({ title: errorText(error), icon: 'none' })
    }
  }

  function selectTab(kind: FavoriteKind): void {
    const position = FAVORITE_TABS.findIndex((tab) => tab.kind === kind)
    currentPosition.value = Math.max(0, position)
    if (kind === currentKind.value) return
    refreshing.value = false
    currentKind.value = kind
    items.value = []
    failure.value = ''
    void load(false)
  }

  /** A swipe of the pager to another page; positions outside the tabs are ignored. */
  function onSwipe(position: number): void {
    const tab = FAVORITE_TABS[position]
    if (tab) selectTab(tab.kind)
  }

  async function remove(item: FavoriteItem): Promise<void> {
    const before = items.value
    items.value = before.filter((i) => i.id !== item.id)
    try {
      await removeFavorite(item.kind, item.id)
      showToast({ title: '已取消收藏', icon: 'none' })
    } catch (error) {
      items.value = before
      toastFailure(error, '取消收藏失败，请重试')
    }
  }

  void load(false)

  return {
    tabs: FAVORITE_TABS,
    currentKind,
    currentPosition,
    items,
    loading,
    failure,
    retry: () => load(false),
    refreshing,
    back: backOrProfileTab,
    selectTab,
    onSwipe,
    refresh: () => load(true),
    onRestore: () => void (refreshing.value = false),
    remove,
  }
}
