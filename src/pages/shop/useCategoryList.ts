/*
 * Drives a category page for shop products: it loads the categories, settles on one, loads its
 * products, and lets a vertical swipe at the edge of the product area move to the neighbouring
 * category. The page's load hook starts with the categories, and a non-empty list leads on to
 * loadProducts for currentId. Swipes change the category through selectCategory, just as a direct
 * choice does. Product requests are numbered, so an answer overtaken by a newer request is
 * dropped.
 */
import { computed, ref, shallowRef } from 'vue'
import { navigateBack, navigateTo, onLoad, onUnload } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { LOAD_FAILED_TEXT } from '@/common/first-load'
import { listProductCategories, listProductsByCategory, type CategoryGroup, type IdName } from '@/api/shop/service'
import type { TouchLike } from './useRecommend'
import { productDetailUrl } from '@/common/page-urls'

export const CATEGORY_SWIPE_MIN_PX = 50
const EDGE_PX = 2

/** What the swipe needs to know of the product area. */
export interface ScrollBox {
  clientHeight: number
  scrollHeight: number
  scrollTop: number
}

export function useCategoryList(productArea: () => ScrollBox | null) {
  const categories = shallowRef<IdName[]>([])
  const groups = shallowRef<CategoryGroup[]>([])
  const currentId = ref('')
  const loading = ref(true)
  const failed = ref(false)
  /** Why the categories or the products failed to load; empty otherwise. */
  const failure = ref('')
  let categoriesLoaded = false
  let requestNo = 0
  let lastScrollTop = 0
  let armed = false
  let startX = 0
  let startY = 0
  let atTop = false
  let atBottom = false

  // Is -1 while currentId names no loaded category, which also leaves anchor empty.
  const position = computed(() => categories.value.findIndex((c) => c.id === currentId.value))
  const anchor = computed(() => (position.value < 0 ? '' : `category-item-${position.value}`))
  // groups keeps the previous category's products until the new answer arrives; matching on the id
  // hides them as soon as currentId changes.
  const shownGroups = computed(() => groups.value.filter((g) => g.categoryId === currentId.value))
  const empty = computed(() => shownGroups.value.length === 0 || shownGroups.value[0]!.products.length === 0)

  async function loadProducts() {
    const id = currentId.value
    const name = categories.value.find((c) => c.id === id)?.name ?? ''
    // If request 1 answers after request 2 was sent, 1 !== 2, so its products or error are ignored
    // and loading stays with request 2.
    const mine = ++requestNo
    armed = false
    loading.value = true
    failed.value = false
    failure.value = ''
    try {
      const products = await listProductsByCategory(id)
      if (mine !== requestNo) return
      groups.value = [{ categoryId: id, title: name, products }]
      loading.value = false
    } catch (error) {
      if (mine !== requestNo) return
      groups.value = []
      loading.value = false
      failed.value = true
      failure.value = errorText(error) || LOAD_FAILED_TEXT
      toastFailure(error, '')
    }
  }

  async function open(queryId: string | undefined) {
    // The id 'more' counts as no choice, so the first category is taken once the list is there.
    if (queryId && queryId !== 'more') currentId.value = queryId
    await loadCategories()
  }

  async function loadCategories() {
    loading.value = true
    failure.value = ''
    try {
      categories.value = await listProductCategories()
    } catch (error) {
      loading.value = false
      failure.value = errorText(error) || LOAD_FAILED_TEXT
      toastFailure(error, '')
      return
    }
    categoriesLoaded = true
    if (categories.value.length === 0) {
      currentId.value = ''
      groups.value = []
      loading.value = false
      return
    }
    // An id from the query survives if the list contains it; otherwise the first category replaces
    // it before the products are requested.
    if (position.value < 0) currentId.value = categories.value[0]!.id
    void loadProducts()
  }

  function selectCategory(id: string) {
    if (id === currentId.value) return
    armed = false
    const area = productArea()
    if (area) area.scrollTop = 0
    // Reset by hand so that a swipe begun before the next scroll event is not judged by the old
    // category's offset.
    lastScrollTop = 0
    currentId.value = id
    void loadProducts()
  }

  function onScroll(scrollTop: number) {
    // An overscroll can report a negative offset, which counts as the top.
    lastScrollTop = Math.max(scrollTop, 0)
  }

  function onTouchStart(event: TouchLike) {
    armed = false
    if (loading.value || event.touches.length !== 1) return
    const area = productArea()
    if (!area || area.clientHeight <= 0) return
    const touch = event.touches[0]!
    startX = touch.clientX
    startY = touch.clientY
    // The edges are judged where the touch starts, so a drag that itself scrolls to the edge does
    // not change the category.
    atTop = lastScrollTop <= EDGE_PX
    // With a height of 600 and content of 1000, an offset of 398 is enough: 998 >= 998.
    atBottom = lastScrollTop + area.clientHeight >= area.scrollHeight - EDGE_PX
    armed = true
  }

  function onTouchEnd(event: TouchLike) {
    if (!armed) return
    armed = false
    if (loading.value || event.changedTouches.length !== 1) return
    const touch = event.changedTouches[0]!
    const dx = touch.clientX - startX
    const dy = touch.clientY - startY
    // The move must be long enough and more vertical than horizontal: dy -60 with dx 20 passes, dy
    // 60 with dx 60 does not.
    if (Math.abs(dy) < CATEGORY_SWIPE_MIN_PX || Math.abs(dy) <= Math.abs(dx)) return
    const at = position.value
    // Content that fits without scrolling is at both edges, so the direction alone decides.
    // Swiping up on the last category reads past the array and gives undefined, which changes
    // nothing.
    const target = dy < 0 && atBottom ? categories.value[at + 1] : dy > 0 && atTop && at > 0 ? categories.value[at - 1] : undefined
    if (target) selectCategory(target.id)
  }

  const onTouchCancel = () => (armed = false)
  const retry = () => void (categoriesLoaded ? loadProducts() : loadCategories())
  const openProduct = (id: string) => void navigateTo({ url: productDetailUrl(id) })
  const back = () => void navigateBack()

  onLoad((query) => void open(query.id))
  onUnload(() => {
    // Leaves the number of a pending product request outdated, so its answer changes no state
    // after the page has gone.
    requestNo++
    armed = false
  })

  return {
    categories,
    groups,
    currentId,
    loading,
    failed,
    failure,
    position,
    anchor,
    shownGroups,
    empty,
    selectCategory,
    onScroll,
    onTouchStart,
    onTouchEnd,
    onTouchCancel,
    retry,
    openProduct,
    back,
  }
}
