/*
 * Loads a product's coupons each time the sheet becomes visible, offers the first one and claims
 * it on request. The button's text and disabled state derive from the coupon and the claiming
 * flag, so a claim only has to change those two. Failures end in a toast and leave the coupon as
 * it was.
 */
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { claimCoupon, listProductCoupons, type Coupon } from '@/api/shop/service'

export function useCouponSheet(visible: Ref<boolean>, productId: Ref<string>, onClaimed: (coupon: Coupon) => void) {
  const coupon = shallowRef<Coupon | null>(null)
  const loading = ref(false)
  const claiming = ref(false)

  const buttonText = computed(() => (claiming.value ? '领取中' : coupon.value?.claimed ? '已领取' : '立即领取'))
  const buttonDisabled = computed(() => claiming.value || !coupon.value || coupon.value.claimed)

  async function load() {
    loading.value = true
    try {
      const list = await listProductCoupons(productId.value)
      // An empty list gives null, which disables the button and makes claim return early.
      coupon.value = list[0] ?? null
    } catch (error) {
      toastFailure(error, '')
    } finally {
      loading.value = false
    }
  }

  async function claim() {
    const current = coupon.value
    if (claiming.value || !current || current.claimed) return
    claiming.value = true
    try {
      const claimed = await claimCoupon(current.id)
      // The whole object is replaced, because a shallowRef does not notice a change to the claimed
      // field inside it.
      coupon.value = claimed
      onClaimed(claimed)
      showToast({ title: '领取成功', icon: 'success' })
    } catch (error) {
      toastFailure(error, '')
    } finally {
      claiming.value = false
    }
  }

  // Immediate covers a sheet created already visible. A new product id alone loads nothing; the
  // next opening reads it.
  watch(
    visible,
    (shown) => {
      if (shown) void load()
    },
    { immediate: true },
  )

  return { coupon, loading, claiming, buttonText, buttonDisabled, claim }
}
