import { computed, ref, shallowRef } from 'vue'
import { onLoad, previewImage } from '@/kit'
import { toastFailure } from '@/common/errors'
import { listProductReviews, type ProductReview } from '@/api/shop/service'
import { productIdOf } from './useProductDetail'

export type ReviewFilter = 'all' | 'images'
export type ReviewSort = 'latest' | 'comprehensive'

export function visibleReviews(reviews: readonly ProductReview[], filter: ReviewFilter, sort: ReviewSort): ProductReview[] {
  const passed = reviews.filter((r) => filter === 'all' || r.images.length > 0)
  if (sort === 'comprehensive') return passed
  return passed.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
}

export function useReviews() {
  const productId = ref('')
  const reviews = shallowRef<ProductReview[]>([])
  const loading = ref(true)
  const filter = ref<ReviewFilter>('all')
  const sort = ref<ReviewSort>('latest')

  const shown = computed(() => visibleReviews(reviews.value, filter.value, sort.value))

  async function load() {
    loading.value = true
    try {
      reviews.value = await listProductReviews(productId.value)
    } catch (error) {
      toastFailure(error, '')
    } finally {
      loading.value = false
    }
  }

  const openPreview = (review: ProductReview, index: number) => void previewImage({ urls: [...review.images], current: index }).catch(() => {})

  onLoad((query) => {
    productId.value = productIdOf(query)
    void load()
  })

  return { productId, reviews, loading, filter, sort, shown, openPreview }
}
