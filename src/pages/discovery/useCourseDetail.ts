/*
 * Loads one course by the id in the page query, then up to two recommended ones, and handles
 * favourites for both. Recommendations start only after the course has arrived, since its id is
 * needed to leave it out, and fall back to built-in placeholders when the list is empty or fails.
 * Favourites change on screen first and are put back if the request fails. The course is mutated
 * in place and announced with triggerRef, whereas recommendations are replaced with new arrays.
 */
import { computed, shallowRef, triggerRef } from 'vue'
import { navigateBack, onLoad, redirectTo, showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { isJsonObject } from '@/common/readers'
import { getCourse, listCourses, mapCourse, setCourseFavorite, type LearningCourse } from '@/api/discovery/service'
import { courseDetailUrl } from '@/common/page-urls'

export const defaultCourseIntro =
  '本课程围绕航模系统原理、飞行操控与安全规范展开，通过真实场景示范和分步讲解，帮助你掌握关键操作方法并建立完整的飞行知识体系。'
/**
 * Marks the built-in courses. An id in placeholderCourses without this prefix would be treated as
 * a real course, favourited on the server and opened as a page.
 */
const PLACEHOLDER_PREFIX = 'placeholder-course-'
const MIN_INTRO_LENGTH = 24

export function placeholderCourses(): LearningCourse[] {
  const course = (id: string, cover: string, category: string, categoryName: string, title: string): LearningCourse => ({
    id,
    cover,
    heroCover: cover,
    category,
    categoryName,
    title,
    intro: defaultCourseIntro,
    views: '1.4W',
    favorites: 52369,
    favorited: false,
    duration: '18:31',
    videoUrl: '',
  })
  return [
    course('placeholder-course-maintenance', '/static/profile/favorites/course-cover-2.webp', 'maintenance', '维修保养', '动力系统与机体修复实操维修指南'),
    course('placeholder-course-advanced', '/static/profile/favorites/course-cover-1.webp', 'advanced', '高手进阶', '突破飞行极限：高阶航模技术与精准操控特训'),
  ]
}

export const isPlaceholderCourse = (course: LearningCourse) => course.id.startsWith(PLACEHOLDER_PREFIX)

/** The intro shown: the course's own, trimmed, when it has at least 24 characters. */
export function shownIntro(intro: string): string {
  const trimmed = intro.trim()
  // Spreading counts code points, so an emoji whose length is 2 counts once. With 23 characters
  // after trimming the default text is shown, with 24 the course's own.
  return [...trimmed].length >= MIN_INTRO_LENGTH ? trimmed : defaultCourseIntro
}

/** Up to two other courses of a list answer: items, else list, else the answer as one course; else the placeholders. */
export function readRecommendations(answer: unknown, shownId: string): LearningCourse[] {
  let entries: unknown[] = []
  if (isJsonObject(answer)) {
    // Presence decides, not content: an items field that is empty or not an array still wins over
    // list and leads to the placeholders.
    const value = answer.items !== undefined ? answer.items : answer.list !== undefined ? answer.list : answer.contentId !== undefined ? [answer] : []
    entries = Array.isArray(value) ? value : []
  }
  // The shown course is dropped before the cut to two, so A, B, C with B shown gives A and C.
  const courses = entries
    .filter((e) => e !== null)
    .map(mapCourse)
    .filter((c) => c.id !== shownId)
    .slice(0, 2)
  return courses.length > 0 ? courses : placeholderCourses()
}

export function useCourseDetail() {
  const course = shallowRef<LearningCourse | null>(null)
  const recommendations = shallowRef<LearningCourse[]>([])
  let courseId = ''
  const firstLoad = useFirstLoad({
    load: () => getCourse(courseId),
    done: (data) => {
      course.value = data === null ? null : mapCourse(data)
      if (course.value) void loadRecommendations(course.value.id)
    },
    failed: (error) => {
      // The message can be empty, in which case no toast appears.
      const message = errorText(error)
      if (message !== '') showToast({ title: message, icon: 'none' })
    },
  })
  const { loading, failure } = firstLoad
  const intro = computed(() => (course.value ? shownIntro(course.value.intro) : ''))

  onLoad((query) => {
    courseId = query.id ?? ''
    if (courseId === '') {
      firstLoad.skip()
      return
    }
    void firstLoad.run()
  })

  async function loadRecommendations(shownId: string): Promise<void> {
    try {
      // Five are requested though two at most are shown, which leaves room to drop the shown
      // course.
      recommendations.value = readRecommendations(await listCourses('', 1, 5), shownId)
    } catch {
      recommendations.value = placeholderCourses()
    }
  }

  // Mutates the item and returns the values from before, which toggleFavorite keeps for undoing.
  // From false and 52369 it goes to true and 52370.
  function flip(item: LearningCourse): { favorited: boolean; favorites: number } {
    const before = { favorited: item.favorited, favorites: item.favorites }
    item.favorited = !before.favorited
    item.favorites = before.favorites + (item.favorited ? 1 : -1)
    return before
  }

  function toggleFavorite(): void {
    const shown = course.value
    if (!shown) return
    const before = flip(shown)
    // A shallowRef does not notice a change inside its object, so without this the page would keep
    // showing the old state.
    triggerRef(course)
    setCourseFavorite(shown.id, shown.favorited).catch((error: unknown) => {
      const current = course.value
      if (current) {
        current.favorited = before.favorited
        current.favorites = before.favorites
        triggerRef(course)
      }
      toastFailure(error, '操作失败，请重试')
    })
  }

  function setRecommendation(id: string, favorited: boolean, favorites: number): void {
    // The new array is what makes this shallowRef update; an id that is not in the list leaves the
    // entries as they were.
    recommendations.value = recommendations.value.map((c) => (c.id === id ? { ...c, favorited, favorites } : c))
  }

  function toggleRecommendationFavorite(item: LearningCourse): void {
    const before = { favorited: item.favorited, favorites: item.favorites }
    const wanted = !before.favorited
    setRecommendation(item.id, wanted, before.favorites + (wanted ? 1 : -1))
    // A placeholder changes on screen only; its id is not sent to the server.
    if (isPlaceholderCourse(item)) return
    setCourseFavorite(item.id, wanted).catch(() => {
      setRecommendation(item.id, before.favorited, before.favorites)
      showToast({ title: '操作失败，请重试', icon: 'none' })
    })
  }

  function openRecommendation(item: LearningCourse): void {
    if (isPlaceholderCourse(item)) {
      showToast({ title: '课程内容暂未开放', icon: 'none' })
      return
    }
    // The current page is replaced, so moving from one recommended course to the next does not
    // pile up pages in the stack.
    void redirectTo({ url: courseDetailUrl(item.id) })
  }

  function share(): void {
    showToast({ title: '分享功能暂未开放', icon: 'none' })
  }

  return {
    course,
    recommendations,
    loading,
    failure,
    reload: firstLoad.run,
    intro,
    toggleFavorite,
    toggleRecommendationFavorite,
    openRecommendation,
    share,
    back: () => void navigateBack(),
  }
}
