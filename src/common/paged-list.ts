import { computed, ref, shallowRef, type Ref } from 'vue'
import { errorText } from './errors'
import { extractList, isJsonObject } from './readers'
import type { ItemPage } from './types'

/**
 * Whether a further page exists: the answer's boolean hasMore wins; else a total ("total",
 * "totalCount", "count", the first that holds a number) above 0 is compared with pageNum × pageSize;
 * else a full page means more. No answer means no more.
 */
export function hasMoreItems(answer: unknown, itemCount: number, pageNum: number, pageSize: number): boolean {
  if (answer === null || answer === undefined) return false
  if (isJsonObject(answer)) {
    if (typeof answer.hasMore === 'boolean') return answer.hasMore
    let total = 0
    for (const key of ['total', 'totalCount', 'count']) {
      const value = answer[key]
      if (typeof value === 'number' && Number.isFinite(value)) {
        total = value
        break
      }
    }
    if (total > 0) return pageNum * pageSize < total
  }
  return itemCount >= pageSize
}

/** One page of a list answer: its entries read by `readItem` (null drops an entry) and whether more follow. */
export function toItemPage<T>(
  answer: unknown,
  readItem: (entry: unknown) => T | null,
  pageNum: number,
  pageSize: number,
  entries: unknown[] = extractList(answer),
): ItemPage<T> {
  const items: T[] = []
  for (const entry of entries) {
    const item = readItem(entry)
    if (item !== null) items.push(item)
  }
  return { items, hasMore: hasMoreItems(answer, entries.length, pageNum, pageSize) }
}

export interface PagedListOptions<T> {
  pageSize: number
  /** Loads one page; page numbers start at 1. */
  load: (pageNum: number, pageSize: number) => Promise<ItemPage<T>>
  /** Items whose key is already listed are dropped from later pages. */
  key?: (item: T) => string | number
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The first load of a generation, with nothing listed yet. */
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  loadingMore: Ref<boolean>
  finished: Ref<boolean>
  /** The failure of the last load, null after a success. */
  error: Ref<unknown>
  errorMessage: Readonly<Ref<string>>
  /** Rises with every reload or refresh; answers of an older generation are dropped. */
  generation: Ref<number>
  /** The last page number loaded (0 before the first). */
  pageNum: Ref<number>
  /** Starts again from page 1, clearing the list at once. */
  reload: () => Promise<void>
  /** Starts again from page 1, keeping the list shown until the answer replaces it. */
  refresh: () => Promise<void>
  /** Loads the next page unless a load runs or the list is finished. */
  loadMore: () => Promise<void>
  /** Changes the listed items in place (optimistic updates, removals). */
  update: (change: (items: T[]) => T[]) => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  const error = shallowRef<unknown>(null)
  const generation = ref(0)
  const pageNum = ref(0)
  // Which generation last raised each first-page flag: only that one may lower it.
  const raisedBy = new Map<Ref<boolean>, number>()

  function merge(current: T[], next: T[]): T[] {
    const keyOf = options.key
    if (!keyOf) return [...current, ...next]
    const seen = new Set(current.map(keyOf))
    const merged = [...current]
    for (const item of next) {
      const key = keyOf(item)
      if (seen.has(key)) continue
      seen.add(key)
      merged.push(item)
    }
    return merged
  }

  async function startOver(flag: Ref<boolean>, clear: boolean): Promise<void> {
    const mine = ++generation.value
    flag.value = true
    raisedBy.set(flag, mine)
    loadingMore.value = false
    if (clear) {
      items.value = []
      pageNum.value = 0
      finished.value = false
    }
    try {
      const page = await options.load(1, options.pageSize)
      if (mine !== generation.value) return
      items.value = merge([], page.items)
      pageNum.value = 1
      finished.value = !page.hasMore
      error.value = null
    } catch (failure) {
      if (mine !== generation.value) return
      error.value = failure
    } finally {
      // An overtaken answer still ends the state it started, unless a newer load started it again.
      if (raisedBy.get(flag) === mine) flag.value = false
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value || refreshing.value || loadingMore.value || finished.value) return
    const mine = generation.value
    const next = pageNum.value + 1
    loadingMore.value = true
    try {
      const page = await options.load(next, options.pageSize)
      if (mine !== generation.value) return
      items.value = merge(items.value, page.items)
      pageNum.value = next
      finished.value = !page.hasMore
      error.value = null
    } catch (failure) {
      if (mine !== generation.value) return
      error.value = failure
    } finally {
      if (mine === generation.value) loadingMore.value = false
    }
  }

  return {
    items,
    loading,
    refreshing,
    loadingMore,
    finished,
    error,
    errorMessage: computed(() => errorText(error.value)),
    generation,
    pageNum,
    reload: () => startOver(loading, true),
    refresh: () => startOver(refreshing, false),
    loadMore,
    update(change) {
      items.value = change(items.value)
    },
  }
}
