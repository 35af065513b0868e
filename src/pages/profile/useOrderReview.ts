/*
 * Keeps the state of the review form for one order: score, text and pictures. The order id comes
 * from the page query and is sent with the rest on submit. While a review is being sent the page
 * cannot be left through its back handlers, and once one has been accepted no further one is sent.
 */
import { computed, ref } from 'vue'
import { chooseImage, isChooseCancel, navigateBack, onBackPress, onLoad, previewImage, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { REVIEW_SAMPLE_PHOTO, submitOrderReview } from '@/api/venue/orders'

export const REVIEW_PICTURE_LIMIT = 2
export const REVIEW_TEXT_LIMIT = 500
export const REVIEW_PLACEHOLDER = '游玩的满意吗？大家都想了解这里值得去吗？有什么亮点？期待你精彩的点评~'

export function useOrderReview() {
  const bookingId = ref('')
  const score = ref(4)
  const text = ref('')
  // The sample photo counts towards the limit, so at the start there is room for 2 - 1 = 1 more
  // picture.
  const pictures = ref<string[]>([REVIEW_SAMPLE_PHOTO])
  const submitting = ref(false)
  const submitted = ref(false)
  let choosing = false

  const canAddPicture = computed(() => pictures.value.length < REVIEW_PICTURE_LIMIT)

  onLoad((query) => {
    bookingId.value = query.orderId ?? ''
  })

  onBackPress(() => submitting.value)

  function back(): void {
    if (submitting.value) return
    void navigateBack()
  }

  function setScore(n: number): void {
    // Values such as 0, 6 or 3.5 leave the score as it was.
    if (Number.isInteger(n) && n >= 1 && n <= 5) score.value = n
  }

  function setText(value: string): void {
    // Array.from splits by code point, so the cut at 500 cannot leave half of an emoji's surrogate
    // pair behind.
    text.value = Array.from(value).slice(0, REVIEW_TEXT_LIMIT).join('')
  }

  function preview(index: number): void {
    previewImage({ urls: [...pictures.value], current: index }).catch(() => {})
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  async function addPictures(): Promise<void> {
    const room = REVIEW_PICTURE_LIMIT - pictures.value.length
    // The flag keeps a second tap from opening another chooser while the first is still open.
    if (room <= 0 || choosing) return
    choosing = true
    try {
      const { tempFilePaths } = await chooseImage({ count: room, sourceType: ['album', 'camera'] })
      // Read after the chooser has closed, so a picture removed in the meantime stays removed.
      const next = [...pictures.value]
      for (const path of tempFilePaths) {
        // The chooser was asked for no more than the free room; the limit is checked again in case
        // it returns more.
        if (next.length >= REVIEW_PICTURE_LIMIT) break
        next.push(path)
      }
      pictures.value = next
    } catch (error) {
      if (!isChooseCancel(error)) showToast({ title: '图片选择失败', icon: 'none' })
    } finally {
      choosing = false
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value || submitted.value) return
    const content = text.value.trim()
    if (content === '') {
      showToast({ title: '请输入评价内容', icon: 'none' })
      return
    }
    submitting.value = true
    try {
      await submitOrderReview({ orderId: bookingId.value, score: score.value, content, imagePaths: [...pictures.value] })
      // Set only on success, so a failed review can be sent again with the form unchanged.
      submitted.value = true
    } catch (error) {
      showToast({ title: errorText(error), icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  return {
    bookingId,
    score,
    text,
    pictures,
    submitting,
    submitted,
    canAddPicture,
    placeholder: REVIEW_PLACEHOLDER,
    textLimit: REVIEW_TEXT_LIMIT,
    back,
    setScore,
    setText,
    preview,
    removePicture,
    addPictures,
    submit,
  }
}
