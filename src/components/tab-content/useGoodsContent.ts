import { computed, onMounted, ref, shallowRef } from 'vue'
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
  const loading = ref(true)
  const home = shallowRef<ShopHome | null>(null)
  const heroIndex = ref(0)
  const hotPage = ref(1)
  const hotHasMore = ref(false)
  const loadingMore = ref(false)
  const loadMoreFailed = ref(false)
  /** Why the shop's home could not be read while none is shown; empty otherwise. */
  const failure = ref('')

  async function loadHome() {
    loading.value = true
    hotPage.value = 1
    hotHasMore.value = false
    loadingMore.value = false
    loadMoreFailed.value = false
    failure.value = ''
    try {
      const loaded = await loadShopHome()
      home.value = loaded
      hotHasMore.value = loaded.hotProductsHasMore
      heroIndex.value = 0
    } catch (error) {
      if (!home.value) failure.value = errorText(error) || LOAD_FAILED_TEXT
      toastFailure(error, '')
    } finally {
      loading.value = false
    }
  }

  async function loadMore() {
    const current = home.value
    if (loading.value || loadingMore.value || !current || !hotHasMore.value) return
    loadingMore.value = true
    loadMoreFailed.value = false
    const next = hotPage.value + 1
    try {
      const page = await listHotProducts(next, HOT_PAGE_SIZE)
      const seen = new Set(current.hotProducts.map((c) => c.id))
      const fresh: ProductCard[] = []
      for (const card of page.items) {
        if (seen.has(card.id)) continue
        seen.add(card.id)
        fresh.push(card)
      }
      home.value = { ...current, hotProducts: [...current.hotProducts, ...fresh] }
      hotPage.value = next
      hotHasMore.value = page.hasMore && fresh.length > 0
    } catch (error) {
      loadMoreFailed.value = true
      showToast({ title: `加载失败：${errorText(error) || '网络异常，请稍后重试'}`, icon: 'none' })
    } finally {
      loadingMore.value = false
    }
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

  onMounted(() => void loadHome())

  return {
    loading,
    failure,
    reload: loadHome,
    home,
    heroIndex,
    hotPage,
    hotHasMore,
    loadingMore,
    loadMoreFailed,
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
