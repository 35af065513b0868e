/*
 * Loads a product's reviews and shows them filtered and sorted. The loaded list stays untouched in
 * reviews; shown is recomputed from it when the list, the filter or the sort changes, so switching
 * either needs no new request.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, previewImage } from '@/kit'
import { toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { listProductReviews, productIdOf, type ProductReview } from '@/api/shop/service'

export type ReviewFilter = 'all' | 'images'
export type ReviewSort = 'latest' | 'comprehensive'

export function visibleReviews(reviews: readonly ProductReview[], filter: ReviewFilter, sort: ReviewSort): ProductReview[] {
  const passed = reviews.filter((r) => filter === 'all' || r.images.length > 0)
  if (sort === 'comprehensive') return passed
  // filter has returned a new array, so sorting in place does not reorder the loaded list. The
  // greater createdAt comes first, and equal values keep their loaded order.
  return passed.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
}

export function useReviews() {
  const productId = ref('')
  const reviews = shallowRef<ProductReview[]>([])
  const filter = ref<ReviewFilter>('all')
  const sort = ref<ReviewSort>('latest')

  const shown = computed(() => visibleReviews(reviews.value, filter.value, sort.value))

  const { loading, failure, run: load } = useFirstLoad({
    load: () => listProductReviews(productId.value),
    done: (list) => void (reviews.value = list),
    failed: (error) => toastFailure(error, ''),
  })

  // The viewer gets its own copy of the image list, and a failed preview is ignored.
  const openPreview = (review: ProductReview, index: number) => void previewImage({ urls: [...review.images], current: index }).catch(() => {})

  onLoad((query) => {
    productId.value = productIdOf(query)
    void load()
  })

  return { productId, reviews, loading, failure, reload: load, filter, sort, shown, openPreview }
}
