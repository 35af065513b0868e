/*
 * Holds the state of a checkout page and turns its draft into an order. Opening the page loads the
 * draft and the saved shipping address side by side; submit then checks the address, saves it,
 * creates the order and replaces the page with the order's detail. busy covers the span from
 * saving to the answer and blocks both a second submit and going back.
 */
import { ref, shallowRef } from 'vue'
import { navigateBack, onLoad, redirectTo, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { createShopOrder, loadCheckoutDraft, loadShippingAddress, saveShippingAddress, validateShippingAddress, type CheckoutDraft, type ShippingAddress } from '@/api/shop/store'
import { normalizeMobileInput } from '@/common/phone'
import { shopOrderDetailUrl } from '@/common/page-urls'

export function useCheckout() {
  const draft = shallowRef<CheckoutDraft | null>(null)
  const recipientName = ref('')
  const phone = ref('')
  const address = ref('')
  const loading = ref(true)
  const busy = ref(false)

  function open() {
    loading.value = true
    loadCheckoutDraft().then(
      (loaded) => {
        draft.value = loaded
        loading.value = false
        if (!loaded) showToast({ title: '结算信息已失效，请重新选择商品', icon: 'none' })
      },
      (error) => {
        loading.value = false
        toastFailure(error, '')
      },
    )
    // Prefilling is a convenience: without a saved address, or when reading it fails, the fields
    // stay as they are and no message appears.
    loadShippingAddress().then(
      (saved) => {
        if (!saved) return
        recipientName.value = saved.recipientName
        phone.value = saved.phone
        address.value = saved.address
      },
      () => {},
    )
  }

  async function submit() {
    const current = draft.value
    if (busy.value || !current) return
    // The trimmed copy is what gets checked, saved and ordered with; the fields keep their spaces.
    const shipping: ShippingAddress = { recipientName: recipientName.value.trim(), phone: phone.value.trim(), address: address.value.trim() }
    const problem = validateShippingAddress(shipping)
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    busy.value = true
    try {
      // Saved before the order is created, so a rejected save stops the order.
      await saveShippingAddress(shipping)
      const order = await createShopOrder(current, shipping)
      busy.value = false
      void redirectTo({ url: shopOrderDetailUrl(order.id) })
    } catch (error) {
      busy.value = false
      toastFailure(error, '订单提交失败，请重试')
    }
  }

  function back() {
    if (!busy.value) void navigateBack()
  }

  onLoad(() => open())

  return { draft, recipientName, phone, address, loading, busy, formatPhone: normalizeMobileInput, submit, back }
}
