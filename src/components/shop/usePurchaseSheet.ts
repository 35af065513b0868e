/*
 * Holds the choice made in the purchase sheet and carries it to the cart or, through a stored
 * draft, to the checkout. Each opening resets the choice from the props, so nothing survives from
 * the previous one. Two flags guard submit in turn: submitting while the save runs, then closing
 * from its success until the next reset. The parent owns the visible prop; the sheet asks for
 * closing through the close event. A failed save shows a toast and keeps both the sheet and the
 * choice.
 */
import { computed, ref, watch } from 'vue'
import { navigateTo, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import type { Coupon, ProductDetail } from '@/api/shop/service'
import { addToCart, MAX_LINE_QUANTITY, saveBuyNowDraft } from '@/api/shop/store'
import { SHOP_CHECKOUT_URL } from '@/common/page-urls'

/**
 * Time between a successful add and the close event; buying at once closes without this wait.
 */
export const CLOSE_AFTER_ADD_MS = 300

export interface PurchaseSheetProps {
  visible: boolean
  product: ProductDetail
  initialSkuId: string
  actionMode: string
}

export function usePurchaseSheet(props: PurchaseSheetProps, emit: { close: () => void; selectionChange: (id: string) => void }) {
  // The popup's own visibility. It follows the prop, but turns false first when the popup closes
  // itself.
  const shown = ref(false)
  const selectedSkuId = ref('')
  const quantity = ref(1)
  const submitting = ref(false)
  // Set once a confirm succeeded; the sheet stays up a moment but must not send the choice again.
  let closing = false
  const couponId = ref('')
  const couponSheetVisible = ref(false)

  // Every value other than ADD_TO_CART means buying at once, since the prop is a plain string.
  const mode = computed(() => (props.actionMode === 'ADD_TO_CART' ? 'ADD_TO_CART' : 'BUY_NOW'))
  const chosenSku = computed(() => props.product.skus.find((s) => s.id === selectedSkuId.value) ?? null)
  // With b at 2500 and a quantity of 2 this is 5000; without a chosen SKU it is 0.
  const total = computed(() => (chosenSku.value ? chosenSku.value.price * Math.max(quantity.value, 1) : 0))
  const submitText = computed(() => (mode.value === 'ADD_TO_CART' ? '加入购物车' : '立即购买'))

  function reset() {
    // The requested SKU counts only if the product has it in stock. The default is taken without
    // that check; if it names no SKU, chosenSku is null and submit does nothing.
    const kept = props.product.skus.some((s) => s.id === props.initialSkuId && s.inStock)
    selectedSkuId.value = kept ? props.initialSkuId : props.product.defaultSkuId
    quantity.value = 1
    couponId.value = ''
    couponSheetVisible.value = false
    submitting.value = false
    closing = false
  }

  watch(
    () => props.visible,
    (visible) => {
      shown.value = visible
      if (visible) reset()
    },
    { immediate: true },
  )

  function close() {
    if (submitting.value) return
    couponSheetVisible.value = false
    emit.close()
  }

  /** The popup closed itself (overlay or its close icon). */
  function onShownChange(value: boolean) {
    if (value || submitting.value) return
    shown.value = false
    // When the parent has already hidden the sheet, the close event would be a repeat.
    if (props.visible) close()
  }

  /** Vant's guard: no closing while a submit runs. */
  const beforeClose = () => !submitting.value

  function selectSku(id: string) {
    if (submitting.value) return
    selectedSkuId.value = id
    emit.selectionChange(id)
  }

  function decrease() {
    // The quantity stays between 1 and MAX_LINE_QUANTITY; a tap at either end is ignored.
    if (submitting.value || quantity.value <= 1) return
    quantity.value -= 1
  }

  function increase() {
    if (submitting.value || quantity.value >= MAX_LINE_QUANTITY) return
    quantity.value += 1
  }

  function openCoupons() {
    if (submitting.value) return
    couponSheetVisible.value = true
  }
  const closeCoupons = () => (couponSheetVisible.value = false)
  function onCouponClaimed(coupon: Coupon) {
    couponId.value = coupon.id
    couponSheetVisible.value = false
  }

  async function submit() {
    const sku = chosenSku.value
    // Both flags are plain synchronous checks, so the second of two quick taps ends here before
    // anything is saved twice.
    if (submitting.value || closing || !sku) return
    submitting.value = true
    const count = Math.max(quantity.value, 1)
    if (mode.value === 'ADD_TO_CART') {
      try {
        await addToCart(props.product, sku, count, couponId.value)
        showToast({ title: '已加入购物车', icon: 'success' })
        // From here closing takes over from submitting: the sheet may be closed again, but the
        // same choice cannot be sent.
        closing = true
        submitting.value = false
        setTimeout(() => emit.close(), CLOSE_AFTER_ADD_MS)
      } catch (error) {
        toastFailure(error, '加入购物车失败，请重试')
        submitting.value = false
      }
      return
    }
    try {
      // The draft is stored before the close and the navigation, so a failed save leaves the buyer
      // in the open sheet.
      await saveBuyNowDraft(props.product, sku, count, couponId.value)
      closing = true
      submitting.value = false
      emit.close()
      void navigateTo({ url: SHOP_CHECKOUT_URL })
    } catch (error) {
      toastFailure(error, '结算失败，请重试')
      submitting.value = false
    }
  }

  return {
    shown,
    selectedSkuId,
    quantity,
    submitting,
    couponId,
    couponSheetVisible,
    chosenSku,
    total,
    submitText,
    close,
    onShownChange,
    beforeClose,
    selectSku,
    decrease,
    increase,
    openCoupons,
    closeCoupons,
    onCouponClaimed,
    submit,
  }
}
