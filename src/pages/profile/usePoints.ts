/*
 * Loads and holds a points balance with its tasks and products, plus two sheets, rules and
 * history, that read their rows when opened. The overview load runs through useListLoad, which
 * supplies the loading and refreshing flags, and a show of the page starts it while tasks and
 * products are both empty. A failed load always toasts, but fills the page's failure text only
 * until one load has succeeded. Both sheets go through openSheet with flags of their own, so one
 * can read while the other does.
 */
import { ref, shallowRef } from 'vue'
import { onShow, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { LOAD_FAILED_TEXT } from '@/common/first-load'
import { listPointsRecords, loadPointsOverview, loadPointsRules, type PointsRecord, type PointsRule, type PointsTask } from '@/api/profile/points'
import { backOrProfileTab } from './back-to-profile'
import { useListLoad } from './list-load'

/** "+5" for a gain or none, "-5" for a spend (the number keeps its own sign). */
export function pointsChangeText(change: number): string {
  return change >= 0 ? `+${change}` : String(change)
}

const toast = (error: unknown) => showToast({ title: errorText(error), icon: 'none' })

export function usePoints() {
  const tab = ref(0)
  const balance = ref(0)
  // A shallowRef reacts to a new array, not to changes inside the old one, so updates here must
  // assign a whole array.
  const tasks = shallowRef<PointsTask[]>([])
  const products = shallowRef<unknown[]>([])
  const records = shallowRef<PointsRecord[]>([])
  const rules = shallowRef<PointsRule[]>([])
  const historyShown = ref(false)
  const rulesShown = ref(false)
  const historyLoading = ref(false)
  const rulesLoading = ref(false)
  /** A failed load before any overview arrived: the page says so in place of its lists. */
  const failure = ref('')
  let loaded = false

  const { loading, refreshing, run: load, onRestore } = useListLoad(async () => {
    try {
      const overview = await loadPointsOverview()
      balance.value = overview.balance
      tasks.value = overview.tasks
      products.value = overview.products
      loaded = true
      failure.value = ''
    } catch (error) {
      // After one success the earlier data stays on the page, and a later failure shows as a toast
      // alone.
      if (!loaded) failure.value = errorText(error) || LOAD_FAILED_TEXT
      toast(error)
    }
  })

  onShow(() => {
    // The balance does not count here: an overview with balance 7 and no tasks or products is
    // loaded again on the next show.
    if (tasks.value.length === 0 && products.value.length === 0) void load(false)
  })

  // Opens the sheet before reading, so it is visible while its rows load. The target is assigned
  // only on success, so a failed read leaves the sheet open with the rows it had. A call made
  // while busy is dropped, which keeps two reads of one sheet from overlapping.
  async function openSheet<T>(shown: typeof rulesShown, busy: typeof rulesLoading, read: () => Promise<T[]>, target: { value: T[] }): Promise<void> {
    if (busy.value) return
    shown.value = true
    busy.value = true
    try {
      target.value = await read()
    } catch (error) {
      toast(error)
    } finally {
      busy.value = false
    }
  }

  return {
    tab,
    balance,
    tasks,
    products,
    loading,
    failure,
    retry: () => load(false),
    refreshing,
    records,
    rules,
    historyShown,
    rulesShown,
    historyLoading,
    rulesLoading,
    back: backOrProfileTab,
    selectTab: (index: number) => void (tab.value = index),
    refresh: () => load(true),
    onRestore,
    openRules: () => openSheet(rulesShown, rulesLoading, loadPointsRules, rules),
    openHistory: () => openSheet(historyShown, historyLoading, listPointsRecords, records),
  }
}
