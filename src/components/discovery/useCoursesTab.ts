/*
 * Runs a category filter and a paged course list on top of the shared paged list. Answers come in
 * several shapes, so the plain functions first pull out the course objects and decide whether more
 * follow; the composable then maps the objects and passes both on. A scroll gate stands before
 * loading more and is closed again whenever the list starts over.
 */
import { computed, reactive, ref } from 'vue'
import { navigateTo } from '@/kit'
import { courseDetailUrl } from '@/common/page-urls'
import { shortErrorText } from '@/common/errors'
import { usePagedList } from '@/common/paged-list'
import { firstId, isJsonObject } from '@/common/readers'
import { listCourses, listCourseTags, setCourseFavorite } from '@/api/discovery/service'
import { mapCourse, type IdName, type LearningCourse } from '@/api/discovery/records'
import { FEED_PAGE_SIZE, feedToast, MSG_NETWORK, useOptimisticToggle, useScrollGate } from './feed-common'

export const ALL_COURSES: IdName = { id: '', name: '全部课程' }

/** The course objects of a list answer: items, else list, else the answer as one course. */
export function readCourseObjects(data: unknown): unknown[] {
  if (!isJsonObject(data)) return []
  // A present items field settles the matter even when it is not an array: the result is then
  // empty and list is not tried. Only null or undefined moves on to the next shape.
  if (data.items !== undefined && data.items !== null) return Array.isArray(data.items) ? data.items : []
  if (data.list !== undefined && data.list !== null) return Array.isArray(data.list) ? data.list : []
  return data.contentId !== undefined && data.contentId !== null ? [data] : []
}

/** hasMore, else a total ("total", "totalCount") above 0, else a full page. */
export function courseHasMore(data: unknown, count: number, pageNum: number, pageSize: number): boolean {
  if (isJsonObject(data)) {
    if (typeof data.hasMore === 'boolean') return data.hasMore
    const total = typeof data.total === 'number' ? data.total : typeof data.totalCount === 'number' ? data.totalCount : 0
    // With a total of 45 and pages of 20, page 2 gives 40 < 45 and more follows, while page 3
    // gives 60 and ends the list.
    if (total > 0) return pageNum * pageSize < total
  }
  // A last page that happens to be full still counts as having more, so one further request may
  // come back empty.
  return count >= pageSize
}

export function readCategories(data: unknown): IdName[] {
  const entries = Array.isArray(data) ? data : []
  // An answer that is not an array leaves just the entry for all courses. That entry is copied, so
  // changes to the list cannot reach the shared constant.
  return [{ ...ALL_COURSES }, ...entries.map((e) => ({ id: firstId(e, ['tagId']), name: firstId(e, ['tagName']) }))]
}

/** The courses tab: categories, and the courses of the selected one by pages of 20 with their own paging rule. */
export function useCoursesTab() {
  const categories = ref<IdName[]>([{ ...ALL_COURSES }])
  const selectedCategory = ref('')
  const list = usePagedList<LearningCourse>({
    pageSize: FEED_PAGE_SIZE,
    load: async (pageNum, pageSize) => {
      const data = await listCourses(selectedCategory.value, pageNum, pageSize)
      const objects = readCourseObjects(data)
      // Each course is made reactive because the favourite toggle below writes to it in place and
      // is given no marks. The paging rule gets the number of objects in the answer.
      return { items: objects.map((o) => reactive(mapCourse(o)) as LearningCourse), hasMore: courseHasMore(data, objects.length, pageNum, pageSize) }
    },
    onFailure: (error, pageNum) =>
      feedToast(pageNum <= 1 ? shortErrorText(error, MSG_NETWORK) : `加载失败：${shortErrorText(error, MSG_NETWORK)}`),
  })
  const gate = useScrollGate(() => loadMoreCourses())
  // Also true before the list has settled for the first time, so a tab that has not loaded yet
  // reads as loading and not as empty.
  const coursesFirstLoading = computed(() => list.loading.value || !list.settled.value)
  // Hides the courses held so far during a first load, so those of the previous category do not
  // appear under the new one.
  const courses = computed(() => (coursesFirstLoading.value ? [] : list.items.value))

  async function loadCategories(): Promise<void> {
    try {
      categories.value = readCategories(await listCourseTags())
    } catch (error) {
      feedToast(`课程分类加载失败：${shortErrorText(error, MSG_NETWORK)}`)
    }
  }

  function loadCourses(): Promise<void> {
    // A new list has to be scrolled again before reaching its end may ask for the next page.
    gate.scrolled.value = false
    return list.reload()
  }

  function selectCategory(id: string): void {
    // Set before the reload, because the loader reads the category at the moment it sends the
    // request.
    selectedCategory.value = id
    void loadCourses()
  }

  function loadMoreCourses(): Promise<void> {
    // During a first load there is no page yet to continue from.
    if (coursesFirstLoading.value) return Promise.resolve()
    return list.loadMore()
  }

  function refreshCourses(): Promise<void> {
    // A second pull is dropped before the gate is touched, so it does not undo a scroll made since
    // the first.
    if (list.pulling.value) return Promise.resolve()
    gate.scrolled.value = false
    return list.pull()
  }

  return {
    categories,
    selectedCategory,
    courses,
    coursesHaveMore: computed(() => !list.finished.value),
    coursesFirstLoading,
    coursesLoadingMore: list.loadingMore,
    coursesMoreRequested: list.moreRequested,
    coursesLoadMoreFailed: list.moreFailed,
    coursesRefreshing: list.refreshing,
    courseLayoutGeneration: list.replaced,
    loadCategories,
    loadCourses,
    selectCategory,
    loadMoreCourses,
    onCoursesScroll: gate.onScroll,
    onCoursesReachEnd: gate.onReachEnd,
    refreshCourses,
    onCoursesRestore: (): void => void (list.refreshing.value = false),
    setCoursesRefreshing: (value: boolean): void => void (list.refreshing.value = value),
    onCourseFavorite: useOptimisticToggle<LearningCourse>('favorited', 'favorites', setCourseFavorite),
    openCourse: (course: LearningCourse): void =>
      void navigateTo({ url: courseDetailUrl(course.id) }),
  }
}
