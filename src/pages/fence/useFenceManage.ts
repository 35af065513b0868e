/*
 * Keeps the list of saved fences for the management page, with its search, pull-to-refresh and the
 * delete, edit and apply actions. The list is reread from storage on every show, and the visible
 * part is derived from it and the search text. Each action first passes `claim` and then holds
 * `busy` until it ends, so two can't overlap. Deleting and applying put a new array in `fences`
 * and write the same array to storage.
 */
import { computed, nextTick, ref, shallowRef } from 'vue'
import { getSystemInfo, navigateBack, onShow, redirectTo, showModal, showToast } from '@/kit'
import type { GeoFence } from '@/api/aircraft/fence/fence'
import { loadSavedFences, saveFences } from '@/api/aircraft/fence/fence-store'
import { localMinuteText } from '@/common/dates'
import { fenceEditUrl } from '@/common/page-urls'

/** 2 columns on a wide landscape window (at least 900 wide and wider than tall), else 1. */
export function fenceListColumns(width: number, height: number): number {
  return width >= 900 && width > height ? 2 : 1
}

/** Fences whose title or place contains the trimmed search text (case-sensitive), in stored order. */
export function filterFences(fences: readonly GeoFence[], search: string): GeoFence[] {
  const q = search.trim()
  // Blank text returns the whole list, as a new array.
  if (!q) return [...fences]
  return fences.filter((f) => f.title.includes(q) || f.locationName.includes(q))
}

function toast(title: string) {
  showToast({ title, icon: 'none' })
}

export function useFenceManage() {
  const fences = shallowRef<GeoFence[]>([])
  const searchText = ref('')
  const searchShown = ref(false)
  const busy = ref(false)
  const refreshing = ref(false)
  // Read once during setup, so `columns` is a plain number that doesn't follow a later resize.
  const { windowWidth, windowHeight } = getSystemInfo()
  const columns = fenceListColumns(windowWidth, windowHeight)

  const shownFences = computed(() => filterFences(fences.value, searchText.value))

  function reload() {
    fences.value = loadSavedFences()
  }

  function onRefresh() {
    // A second pull before the next tick is ignored.
    if (refreshing.value) return
    refreshing.value = true
    reload()
    // Off on the next tick, so the pull-to-refresh area sees the change and puts its refresher back.
    void nextTick(() => {
      refreshing.value = false
    })
  }

  function onRefresherRestore() {
    refreshing.value = false
  }

  function toggleSearch() {
    searchShown.value = !searchShown.value
    // A hidden search must not keep filtering the list, so its text goes too.
    if (!searchShown.value) searchText.value = ''
  }

  function onSearchInput(value: string) {
    searchText.value = value
  }

  /** Guards every action: nothing while another runs, and a toast when the fence has gone. */
  function claim(id: string): boolean {
    // Only tests the flag; the caller sets it right after, with no await between, so a second tap
    // can't slip in.
    if (busy.value) return false
    if (!fences.value.some((f) => f.id === id)) {
      toast('围栏不存在')
      return false
    }
    return true
  }

  async function deleteFence(id: string) {
    if (!claim(id)) return
    busy.value = true
    try {
      const { confirm } = await showModal({
        title: '删除围栏',
        content: '删除后仅能重新创建，确认删除该围栏？',
        confirmText: '删除',
        confirmColor: '#C93636',
        showCancel: true,
      })
      if (confirm) {
        // Filters the list as it is after the answer, so a reload during the dialog is not
        // overwritten with older data.
        const list = fences.value.filter((f) => f.id !== id)
        fences.value = list
        saveFences(list)
        toast('围栏已删除')
      }
    } finally {
      // Also reached on cancel or when the dialog fails; otherwise every later action would be
      // refused.
      busy.value = false
    }
  }

  async function editFence(id: string) {
    if (!claim(id)) return
    busy.value = true
    try {
      // Replaces the list page instead of stacking the editor on top of it.
      await redirectTo({ url: fenceEditUrl(id) })
    } finally {
      busy.value = false
    }
  }

  function applyFence(id: string) {
    if (!claim(id)) return
    busy.value = true
    // Rewrites the mark on every fence, so only one holds it: with A in use, applying B gives A
    // false and B true.
    const list = fences.value.map((f) => ({ ...f, applied: f.id === id }))
    fences.value = list
    saveFences(list)
    busy.value = false
    toast('已设为本机使用，尚未下发设备')
  }

  onShow(reload)

  return {
    fences,
    shownFences,
    searchText,
    searchShown,
    busy,
    refreshing,
    columns,
    onRefresh,
    onRefresherRestore,
    toggleSearch,
    onSearchInput,
    deleteFence,
    editFence,
    applyFence,
    // Wrapped so that a tap event is not passed on as an argument.
    goBack: () => navigateBack(),
    formatTime: localMinuteText,
  }
}
