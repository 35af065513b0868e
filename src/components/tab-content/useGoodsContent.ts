import { computed, onMounted, ref, shallowRef } from 'vue'
import { usePagedList } from '@/common/paged-list'
import { navigateTo, showToast } from '@/kit'
import { errorText, toastFailure } from '@/common/errors'
import { LOAD_FAILED_TEXT } from '@/common/first-load'
import { listHotProducts, loadShopHome, type ProductCard, type ShopHome } from '@/api/shop/service'
import { SHOP_CART_URL, productDetailUrl, shopCategoryUrl, shopRecommendUrl } from '@/common/page-urls'

export const HOT_PAGE_SIZE = 3
export const HOT_PLACEHOLDERS = ['/static/shop/placeholder-1.svg', '/static/shop/placeholder-2.svg', '/static/shop/placeholder-3.svg'] as const

export function hotCardImage(card: ProductCard, index: number): string {
  return card.image || HOT_PLACEHOLDERS[index % 3]!
}

export function openProduct(id: string): void {
  if (id === '') return
  void navigateTo({ url: productDetailUrl(id) })
}

export function useGoodsContent() {
  const shop = shallowRef<ShopHome | null>(null)
  const heroIndex = ref(0)
  /** Why the shop's home could not be read while none is shown; empty otherwise. */
  const failure = ref('')
  // The hot row's first page comes with the shop's home; later pages on their own.
  const hot = usePagedList<ProductCard>({
    pageSize: HOT_PAGE_SIZE,
    key: (card) => card.id,
    endWhenNothingNew: true,
    async load(pageNum, pageSize) {
      if (pageNum > 1) return listHotProducts(pageNum, pageSize)
      const loaded = await loadShopHome()
      shop.value = loaded
      heroIndex.value = 0
      return { items: loaded.hotProducts, hasMore: loaded.hotProductsHasMore }
    },
    onFailure(error, pageNum) {
      if (pageNum <= 1) {
        if (!shop.value) failure.value = errorText(error) || LOAD_FAILED_TEXT
        toastFailure(error, '')
      }
      else showToast({ title: `加载失败：${errorText(error) || '网络异常，请稍后重试'}`, icon: 'none' })
    },
  })
  const loading = computed(() => hot.loading.value || !hot.settled.value)
  const home = computed(() => (shop.value ? { ...shop.value, hotProducts: hot.items.value } : null))
  const hotPage = computed(() => Math.max(1, hot.pageNum.value))
  const hotHasMore = computed(() => home.value !== null && !hot.finished.value)

  function reload(): Promise<void> {
    failure.value = ''
    return hot.reload()
  }

  function loadMore(): Promise<void> {
    if (!home.value) return Promise.resolve()
    return hot.loadMore()
  }

  const heroes = computed(() => home.value?.heroProducts ?? [])
  const hero = computed(() => heroes.value[heroIndex.value])
  const turning = computed(() => heroes.value.length > 1)
  const mainTile = computed(() => home.value?.operations[0])
  const sideTiles = computed(() => home.value?.operations.slice(1) ?? [])

  function openHero() {
    if (hero.value) openProduct(hero.value.id)
  }

  function onHotScroll(event: Event) {
    const row = event.target as HTMLElement
    if (row.scrollLeft + row.clientWidth >= row.scrollWidth - 8) void loadMore()
  }

  const openCart = () => void navigateTo({ url: SHOP_CART_URL })
  const openCategory = (id: string) => void navigateTo({ url: shopCategoryUrl(id) })
  const openRecommend = (tab: string) => void navigateTo({ url: shopRecommendUrl(tab) })
  const search = () => showToast({ title: '搜索功能即将开放', icon: 'none' })

  onMounted(() => void reload())

  return {
    loading,
    failure,
    reload,
    home,
    heroIndex,
    hotPage,
    hotHasMore,
    loadingMore: hot.loadingMore,
    loadMoreFailed: hot.moreFailed,
    heroes,
    hero,
    turning,
    mainTile,
    sideTiles,
    loadMore,
    onHotScroll,
    openHero,
    openProduct,
    openCart,
    openCategory,
    openRecommend,
    search,
  }
}
