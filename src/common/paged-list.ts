import { computed, ref, shallowRef, type Ref } from 'vue'
import { errorText } from './errors'
import { LOAD_FAILED_TEXT } from './first-load'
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

/** A page as a load gives it: `taken` runs once the page is listed, never for an answer a newer load overtook. */
export interface LoadedPage<T> extends ItemPage<T> {
  taken?: () => void
}

export interface ReloadOptions {
  /** The list stays shown until the answer replaces it. */
  keep?: boolean
  /** Without the loading flag, and a running refresh or pull keeps its own (a sort change). */
  quiet?: boolean
}

export interface PagedListOptions<T> {
  /** 20 unless given; a list that comes in one answer ignores it. */
  pageSize?: number
  /** Loads one page; page numbers start at 1. */
  load: (pageNum: number, pageSize: number) => Promise<LoadedPage<T>>
  /** Items whose key is already listed are dropped from later pages. */
  key?: (item: T) => string | number
  /** A further page that adds no item not listed yet ends the list. */
  endWhenNothingNew?: boolean
  /** An empty further page ends the list and leaves the page number where it was. */
  emptyPageEnds?: boolean
  /** Told of each failure of the current generation, with the page number that failed (toasts). */
  onFailure?: (failure: unknown, pageNum: number) => void
}

export interface PullOptions {
  /** Without the refreshing flag (a refresh the user did not pull). */
  quiet?: boolean
  /** The answer waits for `release()` (the refresher closing) before it replaces the list. */
  hold?: boolean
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
  /** The last load failed with nothing listed and none running: what the page shows in place of its empty view. */
  failure: Readonly<Ref<string>>
  /** Rises with every reload or refresh; answers of an older generation are dropped. */
  generation: Ref<number>
  /** The last page number loaded (0 before the first). */
  pageNum: Ref<number>
  /** A further page was asked for since page 1 was last asked for (the end-of-list caption shows only then). */
  moreRequested: Ref<boolean>
  /** The last further page failed; cleared when any load starts. */
  moreFailed: Ref<boolean>
  /** The first load has ended once, well or not. */
  settled: Ref<boolean>
  /** Rises each time a first page replaces the listed items (what a waterfall rebuilds on). */
  replaced: Ref<number>
  /** Starts again from page 1 with the first-load state (unless `quiet`), clearing the list at once unless `keep` is given. */
  reload: (options?: ReloadOptions) => Promise<void>
  /** Starts again from page 1, keeping the list shown until the answer replaces it. */
  refresh: () => Promise<void>
  /** Loads the next page unless a load runs or the list is finished. */
  loadMore: () => Promise<void>
  /** Changes the listed items in place (optimistic updates, removals). */
  update: (change: (items: T[]) => T[]) => void
  /** Lists these items in place of the listed ones, raising `replaced` (the page number stays). */
  replace: (items: T[]) => void
  /**
   * A pull-to-refresh: ignored while one is in flight; otherwise a refresh that replaces the list
   * (at once, or on `release()` with `hold`).
   */
  pull: (options?: PullOptions) => Promise<void>
  /** Applies a held pull's answer and ends the pull; nothing while no answer is held. */
  release: () => void
  /** Drops the answers of every load on its way (the page showing the list went away). */
  drop: () => void
  /** A pull runs or holds its answer. */
  pulling: Readonly<Ref<boolean>>
  /** A pull's answer waits for `release()`. */
  holding: Readonly<Ref<boolean>>
}

/** One answer as the whole list, for a list that does not page. */
export const wholeList =
  <T>(load: () => Promise<T[]>) =>
  async (): Promise<ItemPage<T>> => ({ items: await load(), hasMore: false })

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 20
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  const error = shallowRef<unknown>(null)
  const generation = ref(0)
  const pageNum = ref(0)
  const moreRequested = ref(false)
  const moreFailed = ref(false)
  const settled = ref(false)
  const replaced = ref(0)
  const pulling = ref(false)
  const held = shallowRef<(() => void) | null>(null)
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

  function applyFirst(page: LoadedPage<T>): void {
    items.value = merge([], page.items)
    pageNum.value = 1
    finished.value = !page.hasMore
    error.value = null
    replaced.value++
    page.taken?.()
  }

  function fail(failure: unknown, page: number): void {
    error.value = failure
    options.onFailure?.(failure, page)
  }

  /** Asks for page 1 under a new generation; `flag` (when given) stays raised until its answer is in. */
  async function startOver(flag: Ref<boolean> | null, clear: boolean, onPage: (page: LoadedPage<T>) => void = applyFirst): Promise<boolean> {
    const mine = ++generation.value
    if (flag) {
      flag.value = true
      raisedBy.set(flag, mine)
    }
    loadingMore.value = false
    moreRequested.value = false
    moreFailed.value = false
    if (clear) {
      items.value = []
      pageNum.value = 0
      finished.value = false
    }
    try {
      const page = await options.load(1, pageSize)
      if (mine !== generation.value) return false
      onPage(page)
      return true
    } catch (failure) {
      if (mine !== generation.value) return false
      fail(failure, 1)
      return false
    } finally {
      // An overtaken answer still ends the state it started, unless a newer load started it again.
      if (flag && raisedBy.get(flag) === mine) flag.value = false
      if (mine === generation.value) settled.value = true
    }
  }

  async function pull(pullOptions: PullOptions = {}): Promise<void> {
    if (pulling.value) return
    pulling.value = true
    // A pull over a first load ends the loading view; the pull's answer replaces the list.
    loading.value = false
    const mine = generation.value + 1
    const done = await startOver(pullOptions.quiet ? null : refreshing, false, (page) => {
      if (!pullOptions.hold) return applyFirst(page)
      held.value = () => applyFirst(page)
    })
    // Held: in flight until released. Overtaken by a reload: that reload ended the pull.
    if (done && pullOptions.hold && mine === generation.value) return
    if (mine === generation.value) pulling.value = false
  }

  function release(): void {
    const apply = held.value
    if (!apply) return
    held.value = null
    pulling.value = false
    apply()
  }

  async function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    if (!reloadOptions.quiet) {
      // A reload overtakes a running pull.
      pulling.value = false
      held.value = null
      refreshing.value = false
    }
    await startOver(reloadOptions.quiet ? null : loading, !reloadOptions.keep)
  }

  async function loadMore(): Promise<void> {
    if (loading.value || refreshing.value || loadingMore.value || finished.value) return
    const mine = generation.value
    const next = pageNum.value + 1
    loadingMore.value = true
    moreRequested.value = true
    moreFailed.value = false
    try {
      const page = await options.load(next, pageSize)
      if (mine !== generation.value) return
      error.value = null
      if (options.emptyPageEnds && page.items.length === 0) {
        finished.value = true
        page.taken?.()
        return
      }
      const before = items.value.length
      items.value = merge(items.value, page.items)
      pageNum.value = next
      finished.value = !page.hasMore || (options.endWhenNothingNew === true && items.value.length === before)
      page.taken?.()
    } catch (failure) {
      if (mine !== generation.value) return
      moreFailed.value = true
      fail(failure, next)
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
    failure: computed(() =>
      error.value === null || loading.value || items.value.length > 0 ? '' : errorText(error.value) || LOAD_FAILED_TEXT,
    ),
    generation,
    pageNum,
    moreRequested,
    moreFailed,
    settled,
    replaced,
    reload,
    refresh: async () => void (await startOver(refreshing, false)),
    loadMore,
    update(change) {
      items.value = change(items.value)
    },
    replace(next) {
      items.value = next
      replaced.value++
    },
    pull,
    release,
    drop() {
      generation.value++
    },
    pulling,
    holding: computed(() => held.value !== null),
  }
}
