/*
 * Builds the shop tab's state and tap handlers on top of useShopHome, whose reload is started on
 * mount. The heroes, the turning flag and the tiles are all computed from the loaded home, so
 * until it arrives they are empty, false or undefined. The hero on show is picked by heroIndex,
 * which the view can move and the home loader can put back to 0.
 */
import { computed, onMounted, ref } from 'vue'
import { navigateTo, showToast } from '@/kit'
import type { ProductCard } from '@/api/shop/service'
import { SHOP_CART_URL, productDetailUrl, shopCategoryUrl, shopRecommendUrl } from '@/common/page-urls'
import { useShopHome } from '@/components/shop/useShopHome'

export const HOT_PLACEHOLDERS = ['/static/shop/placeholder-1.svg', '/static/shop/placeholder-2.svg', '/static/shop/placeholder-3.svg'] as const

/**
 * A card without an image gets a placeholder by position: index 4 gives 4 % 3 = 1, the second
 * file, so neighbouring cards differ.
 */
export function hotCardImage(card: ProductCard, index: number): string {
  return card.image || HOT_PLACEHOLDERS[index % 3]!
}

export function openProduct(id: string): void {
  if (id === '') return
  void navigateTo({ url: productDetailUrl(id) })
}

/** The shop tab's body: its home and hot row, the turning hero, the tiles and the ways into the shop. */
export function useGoodsContent() {
  const heroIndex = ref(0)
  // The callback returns to the first hero; an index past the end of a shorter list would leave
  // hero undefined and openHero doing nothing.
  const shopHome = useShopHome(() => (heroIndex.value = 0))
  const { home } = shopHome

  const heroes = computed(() => home.value?.heroProducts ?? [])
  const hero = computed(() => heroes.value[heroIndex.value])
  const turning = computed(() => heroes.value.length > 1)
  const mainTile = computed(() => home.value?.operations[0])
  const sideTiles = computed(() => home.value?.operations.slice(1) ?? [])

  function openHero() {
    if (hero.value) openProduct(hero.value.id)
  }

  const openCart = () => void navigateTo({ url: SHOP_CART_URL })
  const openCategory = (id: string) => void navigateTo({ url: shopCategoryUrl(id) })
  const openRecommend = (tab: string) => void navigateTo({ url: shopRecommendUrl(tab) })
  const search = () => showToast({ title: '搜索功能即将开放', icon: 'none' })

  onMounted(() => void shopHome.reload())

  return {
    ...shopHome,
    heroIndex,
    heroes,
    hero,
    turning,
    mainTile,
    sideTiles,
    openHero,
    openProduct,
    openCart,
    openCategory,
    openRecommend,
    search,
  }
}
