/*
 * Serves two pages: the list of shop orders and the detail of one order with its payment. The list
 * reloads whenever its page is shown, so it picks up changes made on a detail page opened from it.
 * The detail page takes its order id from the query, loads the order and replaces it with the one
 * the payment returns.
 */
import { ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onShow, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { getShopOrder, listShopOrders, payShopOrder, type ShopOrder } from '@/api/shop/store'
import { shopOrderDetailUrl } from '@/common/page-urls'

/**
 * Adds up quantities, not lines: two items with quantities 2 and 3 give 5, and no items give 0.
 */
export const pieceCount = (order: ShopOrder): number => order.items.reduce((sum, item) => sum + item.quantity, 0)

export function useShopOrders() {
  const orders = shallowRef<ShopOrder[]>([])
  const { loading, failure, run: load } = useFirstLoad({
    load: listShopOrders,
    done: (list) => void (orders.value = list),
    failed: (error) => toastFailure(error, ''),
  })

  const openOrder = (order: ShopOrder) => void navigateTo({ url: shopOrderDetailUrl(order.id) })

  onShow(() => void load())

  return { orders, loading, failure, reload: load, openOrder }
}

export function useOrderDetail() {
  const orderId = ref('')
  const order = shallowRef<ShopOrder | null>(null)
  const paying = ref(false)
  const firstLoad = useFirstLoad({
    load: () => getShopOrder(orderId.value),
    done: (loaded) => void (order.value = loaded),
    failed: (error) => toastFailure(error, ''),
  })
  const { loading, failure } = firstLoad

  function load() {
    // An empty id stands for a missing query parameter; the request is skipped and a toast tells
    // the user.
    if (orderId.value === '') {
      firstLoad.skip()
      showToast({ title: '订单参数缺失', icon: 'none' })
      return
    }
    void firstLoad.run()
  }

  async function pay() {
    const current = order.value
    // Refuses a second tap while a payment runs, and an order that is not awaiting payment.
    if (paying.value || !current || current.status !== 'PENDING_PAYMENT') return
    paying.value = true
    try {
      // The returned order replaces the shown one, so its status decides whether pay can run
      // again.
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

  return { orderId, order, loading, failure, reload: firstLoad.run, paying, pay }
}
