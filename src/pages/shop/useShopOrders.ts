import { ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onShow, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { getShopOrder, listShopOrders, payShopOrder, type ShopOrder } from '@/api/shop/store'

export const pieceCount = (order: ShopOrder): number => order.items.reduce((sum, item) => sum + item.quantity, 0)

export function useShopOrders() {
  const orders = shallowRef<ShopOrder[]>([])
  const loading = ref(true)

  async function load() {
    loading.value = true
    try {
      orders.value = await listShopOrders()
    } catch (error) {
      toastFailure(error, '')
    } finally {
      loading.value = false
    }
  }

  const openOrder = (order: ShopOrder) => void navigateTo({ url: `/pages/shop/order-detail?orderId=${encodeURIComponent(order.id)}` })

  onShow(() => void load())

  return { orders, loading, openOrder }
}

export function useOrderDetail() {
  const orderId = ref('')
  const order = shallowRef<ShopOrder | null>(null)
  const loading = ref(true)
  const paying = ref(false)

  async function load() {
    loading.value = true
    if (orderId.value === '') {
      loading.value = false
      showToast({ title: '订单参数缺失', icon: 'none' })
      return
    }
    try {
      order.value = await getShopOrder(orderId.value)
    } catch (error) {
      toastFailure(error, '')
    } finally {
      loading.value = false
    }
  }

  async function pay() {
    const current = order.value
    if (paying.value || !current || current.status !== 'PENDING_PAYMENT') return
    paying.value = true
    try {
      order.value = await payShopOrder(current.id)
      paying.value = false
      showToast({ title: '支付成功', icon: 'success' })
    } catch (error) {
      paying.value = false
      toastFailure(error, '')
    }
  }

  onLoad((query) => {
    orderId.value = query.orderId ?? ''
    void load()
  })

  return { orderId, order, loading, paying, pay }
}
