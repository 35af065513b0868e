import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import { getSystemInfo, navigateTo, onBackPress, onWindowResize, showToast, type ImageSource } from '@/kit'
import { shortErrorText } from '@/common/errors'
import { isJsonObject } from '@/common/readers'
import { readSession } from '@/common/session'
import {
  dislikePost,
  listCourses,
  listCourseTags,
  listPosts,
  setCourseFavorite,
  setPostLike,
  type ItemPage,
} from '@/api/discovery/service'
import { mapCourse, readId, type DiscoveryPost, type IdName, type LearningCourse } from '@/api/discovery/records'
import type { ActivityBanner, ActivitySummary } from '@/api/discovery/activity'
import { feedLayout } from './layout'

export const FEED_TABS = ['recommend', 'activities', 'courses'] as const
export type FeedTab = (typeof FEED_TABS)[number]

export const PAGE_SIZE = 20
export const PULL_THRESHOLD = 72
export const ALL_COURSES: IdName = { id: '', name: '全部课程' }
/** How long the feed waits for the refresher's restore event before applying a refresh anyway. */
export const RESTORE_GRACE_MS = 1200
const OVERLAY_ENTER_MS = 30
const OVERLAY_LEAVE_MS = 200

const MSG_NETWORK = '网络异常，请检查网络'
const MSG_ACTION_FAILED = '操作失败，请重试'

/** What the entry page may ask of the feed. */
export interface HomeFeedHandle {
  prependPublishedPost(post: DiscoveryPost): void
  refreshPostsSilently(): void
}

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** The course objects of a list answer: items, else list, else the answer as one course. */
export function readCourseObjects(data: unknown): unknown[] {
  if (!isJsonObject(data)) return []
  if (data.items !== undefined && data.items !== null) return Array.isArray(data.items) ? data.items : []
  if (data.list !== undefined && data.list !== null) return Array.isArray(data.list) ? data.list : []
  return data.contentId !== undefined && data.contentId !== null ? [data] : []
}

/** hasMore, else a total ("total", "totalCount") above 0, else a full page. */
export function courseHasMore(data: unknown, count: number, pageNum: number, pageSize: number): boolean {
  if (isJsonObject(data)) {
    if (typeof data.hasMore === 'boolean') return data.hasMore
    const total = typeof data.total === 'number' ? data.total : typeof data.totalCount === 'number' ? data.totalCount : 0
    if (total > 0) return pageNum * pageSize < total
  }
  return count >= pageSize
}

export function readCategories(data: unknown): IdName[] {
  const entries = Array.isArray(data) ? data : []
  return [{ ...ALL_COURSES }, ...entries.map((e) => ({ id: readId(e, ['tagId']), name: readId(e, ['tagName']) }))]
}

export function postRoute(post: DiscoveryPost): string {
  const ratio = post.images[0]?.aspectRatio ?? 0
  return `/pages/discovery/article-detail?id=${encodeURIComponent(post.id)}&from=discovery${ratio > 0 ? `&aspectRatio=${ratio}` : ''}`
}

type KeyOf<T, V> = { [K in keyof T]: T[K] extends V ? K : never }[keyof T]

/** Tapping a liked control: flip at once, send, and put both back when the server refuses. */
function useOptimisticToggle<T extends { id: string }>(
  flag: KeyOf<T, boolean>,
  counter: KeyOf<T, number>,
  send: (id: string, active: boolean) => Promise<unknown>,
) {
  const write = (item: T, state: { active: boolean; count: number }) => Object.assign(item, { [flag]: state.active, [counter]: state.count })
  // A second tap while the first request runs is dropped, so replies cannot land out of order.
  const inFlight = new Set<string>()
  return async (item: T): Promise<void> => {
    if (inFlight.has(item.id)) return
    const before = { active: item[flag] as boolean, count: item[counter] as number }
    const active = !before.active
    write(item, { active, count: before.count + (active ? 1 : -1) })
    inFlight.add(item.id)
    try {
      await send(item.id, active)
    } catch (error) {
      write(item, before)
      toast(shortErrorText(error, MSG_ACTION_FAILED))
    } finally {
      inFlight.delete(item.id)
    }
  }
}

/** A reach-end loads more only after a scroll since the last one, so a short page does not load itself out. */
function useScrollGate(loadMore: () => void) {
  const scrolled = ref(false)
  return {
    scrolled,
    onScroll: (): void => {
      scrolled.value = true
    },
    onReachEnd: (): void => {
      if (!scrolled.value) return
      scrolled.value = false
      loadMore()
    },
  }
}

export function useHomeContent() {
  // Layout
  const windowWidth = ref(getSystemInfo().windowWidth)
  const layout = computed(() => feedLayout(windowWidth.value))
  const stopResize = onWindowResize(({ windowWidth: w }) => {
    windowWidth.value = w
  })

  // Tabs
  const activeTab = ref<FeedTab>('recommend')
  const tabIndex = computed(() => FEED_TABS.indexOf(activeTab.value))

  // Recommended posts
  const posts = ref<DiscoveryPost[]>([]) as Ref<DiscoveryPost[]>
  const postPage = ref(1)
  const postsHaveMore = ref(true)
  const postsFirstLoading = ref(true)
  const postsFirstLoadDone = ref(false)
  const postsLoadingMore = ref(false)
  const postsMoreRequested = ref(false)
  const postsGate = useScrollGate(() => loadMorePosts())
  const postsScrolled = postsGate.scrolled
  const postsLoadMoreFailed = ref(false)
  const postGeneration = ref(0)
  const postsRefreshing = ref(false)
  const pulledPast = ref(false)
  let refreshInFlight = false
  let awaitingRestore = false
  let pendingPage: ItemPage<DiscoveryPost> | null = null
  let restoreTimer: ReturnType<typeof setTimeout> | null = null
  const refreshCaption = computed(() => (postsRefreshing.value ? '正在刷新' : pulledPast.value ? '松手刷新' : '下拉刷新'))

  // Action overlay
  const actionPost = shallowRef<DiscoveryPost | null>(null)
  const actionsEntered = ref(false)

  // Activities
  const banners = ref<ActivityBanner[]>([])
  const activities = ref<ActivitySummary[]>([])
  const bannerIndex = ref(0)
  const activitiesFirstLoading = ref(false)
  const activitiesRefreshing = ref(false)
  const activitiesLoadedOnce = ref(false)
  let activitiesLoading = false

  // Courses
  const categories = ref<IdName[]>([{ ...ALL_COURSES }])
  const selectedCategory = ref('')
  const courseItems = ref<LearningCourse[]>([]) as Ref<LearningCourse[]>
  const coursePage = ref(1)
  const coursesHaveMore = ref(true)
  const coursesFirstLoading = ref(true)
  const coursesLoadingMore = ref(false)
  const coursesMoreRequested = ref(false)
  const coursesGate = useScrollGate(() => void loadMoreCourses())
  const coursesScrolled = coursesGate.scrolled
  const coursesLoadMoreFailed = ref(false)
  const coursesRefreshing = ref(false)
  const courseLayoutGeneration = ref(0)
  let courseGeneration = 0
  let courseRefreshRunning = false
  let coursesOpened = false
  const courses = computed(() => (coursesFirstLoading.value ? [] : courseItems.value))

  const publishSheetVisible = ref(false)
  const publishShown = computed(() => activeTab.value === 'recommend' && postsFirstLoadDone.value)

  // ---- posts

  async function loadPostPage(p: number, indicator: boolean): Promise<void> {
    if (indicator) postsFirstLoading.value = true
    if (p <= 1) {
      postsMoreRequested.value = false
      postsScrolled.value = false
    }
    postsLoadMoreFailed.value = false
    try {
      const page = await listPosts(p, PAGE_SIZE)
      posts.value = p <= 1 ? page.items : [...posts.value, ...page.items]
      postPage.value = p
      postsHaveMore.value = page.hasMore
    } catch (error) {
      if (p <= 1) toast(shortErrorText(error, MSG_NETWORK))
      else postsLoadMoreFailed.value = true
    } finally {
      postsLoadingMore.value = false
      postsFirstLoading.value = false
      postsFirstLoadDone.value = true
    }
  }

  function loadMorePosts(): void {
    if (postsFirstLoading.value || postsLoadingMore.value || !postsHaveMore.value) return
    postsMoreRequested.value = true
    postsLoadingMore.value = true
    void loadPostPage(postPage.value + 1, false)
  }

  function applyPage(page: ItemPage<DiscoveryPost>): void {
    posts.value = [...page.items]
    postPage.value = 1
    postsHaveMore.value = page.hasMore
    postGeneration.value++
  }

  function clearRestoreTimer(): void {
    if (restoreTimer) clearTimeout(restoreTimer)
    restoreTimer = null
  }

  function finishRefresh(): void {
    clearRestoreTimer()
    if (!awaitingRestore) return
    awaitingRestore = false
    refreshInFlight = false
    const page = pendingPage
    pendingPage = null
    if (page) applyPage(page)
  }

  async function refreshPosts(indicator: boolean): Promise<void> {
    if (refreshInFlight) return
    refreshInFlight = true
    if (indicator) postsRefreshing.value = true
    postsMoreRequested.value = false
    postsScrolled.value = false
    try {
      const page = await listPosts(1, PAGE_SIZE)
      if (indicator) {
        pendingPage = page
        awaitingRestore = true
        postsRefreshing.value = false
        // A refresher that never reports its restore must not block every later refresh.
        restoreTimer = setTimeout(finishRefresh, RESTORE_GRACE_MS)
      } else {
        refreshInFlight = false
        applyPage(page)
      }
    } catch (error) {
      refreshInFlight = false
      postsRefreshing.value = false
      toast(shortErrorText(error, MSG_NETWORK))
    }
  }

  function onPostsPull(distance: number): void {
    if (refreshInFlight || postsRefreshing.value) return
    pulledPast.value = Math.abs(distance) >= PULL_THRESHOLD
  }

  function onPostsRefresh(): void {
    pulledPast.value = false
    if (refreshInFlight) {
      // The refresher opened itself; close it again, the running refresh stands.
      void nextTick(() => {
        if (!awaitingRestore) postsRefreshing.value = false
      })
      return
    }
    void refreshPosts(true)
  }

  function onPostsPullAbort(): void {
    pulledPast.value = false
  }

  function onPostsRestore(): void {
    postsRefreshing.value = false
    pulledPast.value = false
    finishRefresh()
  }

  function setPostsRefreshing(value: boolean): void {
    postsRefreshing.value = value
  }

  const onPostLike = useOptimisticToggle<DiscoveryPost>('liked', 'likes', setPostLike)

  function openPost(post: DiscoveryPost): void {
    void navigateTo({ url: postRoute(post) })
  }

  // Every opening and closing of the overlay takes a new turn: a timer acts only for its own turn, so
  // a card opened meanwhile keeps its overlay, and a closing overlay takes no second tap on an entry.
  let overlayTurn = 0
  let overlayClosing = false

  function openActions(post: DiscoveryPost): void {
    const turn = ++overlayTurn
    overlayClosing = false
    actionPost.value = post
    actionsEntered.value = false
    setTimeout(() => {
      if (overlayTurn === turn) actionsEntered.value = true
    }, OVERLAY_ENTER_MS)
  }

  function closeActions(): void {
    const turn = ++overlayTurn
    overlayClosing = true
    actionsEntered.value = false
    setTimeout(() => {
      if (overlayTurn !== turn) return
      actionPost.value = null
      overlayClosing = false
    }, OVERLAY_LEAVE_MS)
  }

  const overlayPost = (): DiscoveryPost | null => (overlayClosing ? null : actionPost.value)

  async function notInterested(): Promise<void> {
    const post = overlayPost()
    if (!post) return
    closeActions()
    try {
      await dislikePost(post.id)
    } catch (error) {
      toast(shortErrorText(error, MSG_ACTION_FAILED))
      return
    }
    posts.value = posts.value.filter((p) => p.id !== post.id)
    toast('已减少此类推荐')
  }

  function reportPost(): void {
    const post = overlayPost()
    if (!post) return
    closeActions()
    void navigateTo({ url: `/pages/discovery/report?postId=${encodeURIComponent(post.id)}` })
  }

  function prependPublishedPost(post: DiscoveryPost): void {
    posts.value = [post, ...posts.value.filter((p) => p.id !== post.id)]
    postGeneration.value++
  }

  function refreshPostsSilently(): void {
    void refreshPosts(false)
  }

  // ---- tabs

  function selectTab(tab: FeedTab): void {
    activeTab.value = tab
    if (tab === 'activities' && !activitiesLoadedOnce.value) void loadActivities(false)
    if (tab === 'courses' && !coursesOpened) {
      coursesOpened = true
      void loadCategories()
      void loadCourses()
    }
  }

  function onPagerChange(index: number): void {
    const tab = FEED_TABS[index]
    if (tab) selectTab(tab)
  }

  // ---- activities

  async function loadActivities(refresh: boolean): Promise<void> {
    if (activitiesLoading) {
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
      bannerIndex.value = 0
      activitiesLoadedOnce.value = true
    } catch (error) {
      toast(shortErrorText(error, '活动加载失败，请重试'))
    } finally {
      activitiesLoading = false
      activitiesFirstLoading.value = false
      activitiesRefreshing.value = false
    }
  }

  function onBannerChange(index: number): void {
    bannerIndex.value = index
  }

  function openActivity(activity: ActivitySummary): void {
    void navigateTo({ url: `/pages/discovery/activity-detail?id=${encodeURIComponent(activity.id)}` })
  }

  function moreActivities(): void {
    toast('更多活动暂未开放')
  }

  // ---- courses

  async function loadCategories(): Promise<void> {
    try {
      categories.value = readCategories(await listCourseTags())
    } catch (error) {
      toast(`课程分类加载失败：${shortErrorText(error, MSG_NETWORK)}`)
    }
  }

  function selectCategory(id: string): void {
    selectedCategory.value = id
    void loadCourses()
  }

  async function loadCourses(): Promise<void> {
    const mine = ++courseGeneration
    coursesFirstLoading.value = true
    coursesMoreRequested.value = false
    coursesScrolled.value = false
    coursesLoadMoreFailed.value = false
    coursesLoadingMore.value = false
    coursesRefreshing.value = false
    courseRefreshRunning = false
    coursePage.value = 1
    try {
      const data = await listCourses(selectedCategory.value, 1, PAGE_SIZE)
      if (mine !== courseGeneration) return
      const objects = readCourseObjects(data)
      courseItems.value = objects.map(mapCourse)
      coursesHaveMore.value = courseHasMore(data, objects.length, 1, PAGE_SIZE)
      courseLayoutGeneration.value++
    } catch (error) {
      if (mine !== courseGeneration) return
      toast(shortErrorText(error, MSG_NETWORK))
    } finally {
      if (mine === courseGeneration) coursesFirstLoading.value = false
    }
  }

  async function loadMoreCourses(): Promise<void> {
    if (coursesFirstLoading.value || coursesLoadingMore.value || !coursesHaveMore.value) return
    coursesMoreRequested.value = true
    const mine = courseGeneration
    const next = coursePage.value + 1
    coursesLoadingMore.value = true
    coursesLoadMoreFailed.value = false
    try {
      const data = await listCourses(selectedCategory.value, next, PAGE_SIZE)
      if (mine !== courseGeneration) return
      const objects = readCourseObjects(data)
      courseItems.value = [...courseItems.value, ...objects.map(mapCourse)]
      coursePage.value = next
      coursesHaveMore.value = courseHasMore(data, objects.length, next, PAGE_SIZE)
      coursesLoadingMore.value = false
    } catch (error) {
      if (mine !== courseGeneration) return
      coursesLoadingMore.value = false
      coursesLoadMoreFailed.value = true
      toast(`加载失败：${shortErrorText(error, MSG_NETWORK)}`)
    }
  }

  async function refreshCourses(): Promise<void> {
    if (courseRefreshRunning) return
    courseRefreshRunning = true
    const mine = ++courseGeneration
    coursesMoreRequested.value = false
    coursesScrolled.value = false
    coursesRefreshing.value = true
    coursesLoadingMore.value = false
    try {
      const data = await listCourses(selectedCategory.value, 1, PAGE_SIZE)
      if (mine !== courseGeneration) return
      const objects = readCourseObjects(data)
      courseItems.value = objects.map(mapCourse)
      coursePage.value = 1
      coursesHaveMore.value = courseHasMore(data, objects.length, 1, PAGE_SIZE)
      courseLayoutGeneration.value++
    } catch (error) {
      if (mine !== courseGeneration) return
      toast(shortErrorText(error, MSG_NETWORK))
    } finally {
      if (mine === courseGeneration) {
        courseRefreshRunning = false
        coursesRefreshing.value = false
        // A refresh that overtook the first load ends it too, or the tab would keep its loading view.
        coursesFirstLoading.value = false
      }
    }
  }

  function onCoursesRestore(): void {
    coursesRefreshing.value = false
  }

  function setCoursesRefreshing(value: boolean): void {
    coursesRefreshing.value = value
  }

  function setActivitiesRefreshing(value: boolean): void {
    activitiesRefreshing.value = value
  }

  const onCourseFavorite = useOptimisticToggle<LearningCourse>('favorited', 'favorites', setCourseFavorite)

  function openCourse(course: LearningCourse): void {
    void navigateTo({ url: `/pages/discovery/course-detail?id=${encodeURIComponent(course.id)}&from=discovery` })
  }

  // ---- publishing

  function onPublishTap(): void {
    if (!readSession()) {
      void navigateTo({ url: '/pages/login/login' })
      return
    }
    publishSheetVisible.value = true
  }

  async function choosePictures(source: ImageSource): Promise<void> {
    // A second tap on the sheet while it closes would open a second chooser.
    if (!publishSheetVisible.value) return
    publishSheetVisible.value = false
    let paths: string[]
    // Loaded on first use: the launch page does not need the chooser.
    const { chooseImage, isChooseCancel } = await import('@/kit/media')
    try {
      paths = (await chooseImage({ count: 9, sourceType: [source] })).tempFilePaths
    } catch (error) {
      if (!isChooseCancel(error)) toast('图片选择失败')
      return
    }
    if (paths.length === 0) return
    void navigateTo({ url: `/pages/discovery/note-editor?images=${encodeURIComponent(JSON.stringify(paths))}` })
  }

  function closePublishSheet(): void {
    publishSheetVisible.value = false
  }

  // The back key closes the sheet or the card overlay before it may leave the tab.
  onBackPress(() => {
    if (publishSheetVisible.value) publishSheetVisible.value = false
    else if (actionPost.value && actionsEntered.value) closeActions()
    else return false
    return true
  })

  onMounted(() => {
    void loadPostPage(1, true)
  })
  onBeforeUnmount(() => {
    stopResize()
    clearRestoreTimer()
  })

  return {
    windowWidth,
    layout,
    activeTab,
    tabIndex,
    selectTab,
    onPagerChange,
    posts,
    postPage,
    postsHaveMore,
    postsFirstLoading,
    postsLoadingMore,
    postsMoreRequested,
    postsLoadMoreFailed,
    postGeneration,
    postsRefreshing,
    pulledPast,
    refreshCaption,
    loadMorePosts,
    onPostsScroll: postsGate.onScroll,
    onPostsReachEnd: postsGate.onReachEnd,
    onPostsPull,
    onPostsRefresh,
    onPostsPullAbort,
    onPostsRestore,
    setPostsRefreshing,
    onPostLike,
    openPost,
    actionPost,
    actionsEntered,
    openActions,
    closeActions,
    notInterested,
    reportPost,
    prependPublishedPost,
    refreshPostsSilently,
    banners,
    activities,
    bannerIndex,
    activitiesFirstLoading,
    activitiesRefreshing,
    loadActivities,
    setActivitiesRefreshing,
    onBannerChange,
    openActivity,
    moreActivities,
    categories,
    selectedCategory,
    selectCategory,
    courses,
    coursesHaveMore,
    coursesFirstLoading,
    coursesLoadingMore,
    coursesMoreRequested,
    coursesLoadMoreFailed,
    coursesRefreshing,
    courseLayoutGeneration,
    loadMoreCourses,
    onCoursesScroll: coursesGate.onScroll,
    onCoursesReachEnd: coursesGate.onReachEnd,
    refreshCourses,
    onCoursesRestore,
    setCoursesRefreshing,
    onCourseFavorite,
    openCourse,
    publishShown,
    publishSheetVisible,
    onPublishTap,
    choosePictures,
    closePublishSheet,
  }
}

export type HomeFeed = ReturnType<typeof useHomeContent>
