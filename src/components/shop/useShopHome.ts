/*
 * Feeds the shop tab from one paged list: page 1 loads the whole home and contributes its hot
 * products, later pages fetch hot products alone. The loaded home is kept apart from the growing
 * list, and the two are joined again for display. Reloading clears the failure text and starts
 * over at page 1.
 */
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { LOAD_FAILED_TEXT } from '@/common/first-load'
import { usePagedList } from '@/common/paged-list'
import { listHotProducts, loadShopHome, type ProductCard, type ShopHome } from '@/api/shop/service'

const HOT_PAGE_SIZE = 3

/** The shop's home with its hot row, whose first page comes with the home and later pages on their own. */
export function useShopHome(onLoaded: () => void) {
  const shop = shallowRef<ShopHome | null>(null)
  /** Why the shop's home could not be read while none is shown; empty otherwise. */
  const failure = ref('')
  const hot = usePagedList<ProductCard>({
    pageSize: HOT_PAGE_SIZE,
    // Products are told apart by id, so a repeated one is not shown twice, and a page of known ids
    // ends the row even if the server reports more.
    key: (card) => card.id,
    endWhenNothingNew: true,
    async load(pageNum, pageSize) {
      if (pageNum > 1) return listHotProducts(pageNum, pageSize)
      const loaded = await loadShopHome()
      // Passed along with the page rather than run here, so the home changes when the list calls
      // it, not as soon as the request returns.
      const taken = () => {
        shop.value = loaded
        onLoaded()
      }
      return { items: loaded.hotProducts, hasMore: loaded.hotProductsHasMore, taken }
    },
    onFailure(error, pageNum) {
      if (pageNum > 1) {
        showToast({ title: `加载失败：${errorText(error) || '网络异常，请稍后重试'}`, icon: 'none' })
        return
      }
      // With a home already on screen it stays, and the toast alone tells of the failed reload.
      if (!shop.value) failure.value = errorText(error) || LOAD_FAILED_TEXT
      toastFailure(error, '')
    },
  })
  // The list's items replace the first page's hot products, so added pages show up.
  const home = computed(() => (shop.value ? { ...shop.value, hotProducts: hot.items.value } : null))

  function reload(): Promise<void> {
    failure.value = ''
    return hot.reload()
  }

  function loadMore(): Promise<void> {
    if (!home.value) return Promise.resolve()
    return hot.loadMore()
  }

  function onHotScroll(event: Event): void {
    const row = event.target as HTMLElement
    // In a row 600 wide showing 300, a scrollLeft of 292 loads the next page and 291 does not.
    if (row.scrollLeft + row.clientWidth >= row.scrollWidth - 8) void loadMore()
  }

  return {
    loading: computed(() => hot.loading.value || !hot.settled.value),
    failure,
    reload,
    home,
    hotPage: computed(() => Math.max(1, hot.pageNum.value)),
    hotHasMore: computed(() => home.value !== null && !hot.finished.value),
    loadingMore: hot.loadingMore,
    loadMoreFailed: hot.moreFailed,
    loadMore,
    onHotScroll,
  }
}
