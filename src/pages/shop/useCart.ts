/*
 * Backs a cart page: the lines are read from the store each time the page is shown, and ticks,
 * quantities and removals are written back one call at a time. Ticks and removals reach the store
 * first and lines afterwards, so the totals computed from lines show what was saved. A failed tick
 * or quantity change is toasted and the list reloaded.
 */
import { computed, ref } from 'vue'
import { navigateBack, navigateTo, onShow, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import {
  checkoutFromCart,
  listCartItems,
  removeCartItems,
  setCartItemQuantity,
  setCartItemSelected,
  type CartItem,
} from '@/api/shop/store'
import { SHOP_CHECKOUT_URL, SHOP_ORDERS_URL } from '@/common/page-urls'

export function useCart() {
  const lines = ref<CartItem[]>([])
  const loading = ref(true)

  const tickedCount = computed(() => lines.value.filter((l) => l.selected).reduce((sum, l) => sum + l.quantity, 0))
  const tickedTotal = computed(() => lines.value.filter((l) => l.selected).reduce((sum, l) => sum + l.unitPrice * l.quantity, 0))
  // every() is true for an empty list, so the length test keeps an empty cart from showing as all
  // ticked.
  const allTicked = computed(() => lines.value.length > 0 && lines.value.every((l) => l.selected))

  async function load() {
    loading.value = true
    try {
      lines.value = await listCartItems()
    } catch (error) {
      toastFailure(error, '')
    } finally {
      loading.value = false
    }
  }

  async function tick(id: string, selected: boolean) {
    try {
      await setCartItemSelected(id, selected)
      const line = lines.value.find((l) => l.id === id)
      if (line) line.selected = selected
    } catch (error) {
      toastFailure(error, '')
      void load()
    }
  }

  async function tickAll(selected: boolean) {
    try {
      // One failed write rejects the whole, though other lines may have been saved; the reload
      // below shows which.
      await Promise.all(lines.value.map((l) => setCartItemSelected(l.id, selected)))
      for (const line of lines.value) line.selected = selected
    } catch (error) {
      toastFailure(error, '')
      void load()
    }
  }

  async function changeQuantity(id: string, quantity: number) {
    try {
      // Success leaves lines as they are, so the caller must have changed the quantity there
      // itself.
      await setCartItemQuantity(id, quantity)
    } catch (error) {
      toastFailure(error, '')
      void load()
    }
  }

  async function remove(id: string) {
    try {
      await removeCartItems([id])
      lines.value = lines.value.filter((l) => l.id !== id)
    } catch (error) {
      toastFailure(error, '')
    }
  }

  async function checkout() {
    if (tickedCount.value === 0) {
      showToast({ title: '请选择要结算的商品', icon: 'none' })
      return
    }
    try {
      await checkoutFromCart()
      void navigateTo({ url: SHOP_CHECKOUT_URL })
    } catch (error) {
      toastFailure(error, '')
    }
  }

  const openOrders = () => void navigateTo({ url: SHOP_ORDERS_URL })
  const goShopping = () => void navigateBack()

  // Also runs on return from another page, so lines changed there are up to date.
  onShow(() => void load())

  return { lines, loading, tickedCount, tickedTotal, allTicked, tick, tickAll, changeQuantity, remove, checkout, openOrders, goShopping }
}
