/*
 * Holds the state of a product page: the detail, the chosen SKU, the coupon and specification
 * sheets, and a preview of the reviews. Opening the page reads the product id from the query and
 * then starts three independent loads, so a failing coupon or review request leaves the product
 * usable. The loading and failure values handed to the page belong to the detail alone; the other
 * two report through toasts.
 */
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, showToast, usePreloaded } from '@/kit'
import { toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import {
  getProductDetail,
  listProductCoupons,
  listProductReviews,
  productIdOf,
  type Coupon,
  type ProductDetail,
  type ProductReview,
} from '@/api/shop/service'
import { productReviewsUrl } from '@/common/page-urls'
import productPreload from './product-detail.preload'

export type PurchaseMode = 'ADD_TO_CART' | 'BUY_NOW'

export function useProductDetail() {
  const productId = ref('')
  const product = shallowRef<ProductDetail | null>(null)
  const couponSheetVisible = ref(false)
  const specSheetVisible = ref(false)
  const actionMode = ref<PurchaseMode>('BUY_NOW')
  const couponClaimed = ref(false)
  const selectedSkuId = ref('')
  const heroIndex = ref(0)
  const reviews = shallowRef<ProductReview[]>([])
  const firstReview = shallowRef<ProductReview | null>(null)

  // Null before the product is loaded and when the selected id matches none of its SKUs.
  const chosenSku = computed(() => product.value?.skus.find((s) => s.id === selectedSkuId.value) ?? null)
  const reviewCountShown = computed(() => {
    if (!product.value) return 0
    // A count of 0 falls back to the reviews loaded here: 0 with 3 loaded shows 3, while 120 with
    // 10 loaded shows 120.
    return product.value.reviewCount > 0 ? product.value.reviewCount : reviews.value.length
  })

  // The first load takes the detail the kit asked for as it opened the page.
  const loadDetail = usePreloaded(productPreload, () => getProductDetail(productId.value))
  const detailLoad = useFirstLoad({
    load: loadDetail,
    done: (detail) => {
      product.value = detail
      // A reload also comes through here, so it returns the selection to the default SKU and
      // closes the specification sheet.
      selectedSkuId.value = detail.defaultSkuId
      specSheetVisible.value = false
    },
    fallback: '商品加载失败，请重试',
    failed: (error) => toastFailure(error, '商品加载失败，请重试'),
  })
  const { loading, failure } = detailLoad

  function load() {
    const id = productId.value
    void detailLoad.run()
    // Just the first coupon decides the claimed mark; an empty list or a failed request leaves it
    // false.
    listProductCoupons(id).then(
      (coupons) => (couponClaimed.value = coupons[0]?.claimed ?? false),
      (error) => {
        couponClaimed.value = false
        toastFailure(error, '优惠券加载失败，请重试')
      },
    )
    listProductReviews(id).then(
      (list) => {
        reviews.value = list
        firstReview.value = list[0] ?? null
      },
      (error) => {
        // A failed reload empties the earlier reviews too, which can bring reviewCountShown down
        // to 0 when the product reports no count.
        reviews.value = []
        firstReview.value = null
        toastFailure(error, '评价加载失败，请重试')
      },
    )
  }

  function openPurchase(mode: PurchaseMode) {
    // The specification sheet needs the product's SKUs, so a tap before the detail has arrived
    // does nothing.
    if (!product.value) return
    // Set before the sheet opens, so the sheet appears with the mode that was asked for.
    actionMode.value = mode
    specSheetVisible.value = true
  }

  const openCoupons = () => (couponSheetVisible.value = true)
  const closeCoupons = () => (couponSheetVisible.value = false)
  const onCouponClaimed = (coupon: Coupon) => (couponClaimed.value = coupon.claimed)
  const closePurchase = () => (specSheetVisible.value = false)
  const onSelectionChange = (skuId: string) => (selectedSkuId.value = skuId)
  const openReviews = () => void navigateTo({ url: productReviewsUrl(productId.value) })
  const share = () => showToast({ title: '分享功能即将开放', icon: 'none' })

  onLoad((query) => {
    // The id must be set before load, which reads it for the detail, coupon and review requests.
    productId.value = productIdOf(query)
    load()
  })

  return {
    productId,
    product,
    loading,
    failure,
    reload: load,
    couponSheetVisible,
    specSheetVisible,
    actionMode,
    couponClaimed,
    selectedSkuId,
    heroIndex,
    reviews,
    firstReview,
    chosenSku,
    reviewCountShown,
    openPurchase,
    openCoupons,
    closeCoupons,
    onCouponClaimed,
    closePurchase,
    onSelectionChange,
    openReviews,
    share,
  }
}
