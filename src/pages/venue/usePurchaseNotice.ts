import { ref, type Ref } from 'vue'
import { errorText } from '@/common/errors'
import { loadPurchaseNoticeTexts, type VenuePackage } from '@/api/venue/service'
import { toRichText } from '@/common/rich-text'

/** The sheet with a package's purchase notice: the package's own text, or the general texts when it has none. */
export function usePurchaseNotice(selectedPackage: Readonly<Ref<VenuePackage | null>>) {
  const noticeSheetVisible = ref(false)
  const noticeLoading = ref(false)
  const noticeError = ref('')
  const noticeHtml = ref('')

  /** Opens the sheet for the package, which is already the selected one. */
  async function showPurchaseNotice(pkg: VenuePackage): Promise<void> {
    noticeSheetVisible.value = true
    noticeLoading.value = true
    noticeError.value = ''
    noticeHtml.value = ''
    if (pkg.notice !== '') {
      noticeHtml.value = toRichText(pkg.notice)
      noticeLoading.value = false
      return
    }
    try {
      const texts = await loadPurchaseNoticeTexts()
      // An answer for a package the user has left is dropped.
      if (selectedPackage.value !== pkg) return
      noticeHtml.value = texts.map((t) => t.trim()).filter((t) => t !== '').join('<br/><br/>')
    } catch (error) {
      if (selectedPackage.value !== pkg) return
      noticeError.value = errorText(error) || '购买须知加载失败，请稍后重试'
    } finally {
      if (selectedPackage.value === pkg) noticeLoading.value = false
    }
  }

  return { noticeSheetVisible, noticeLoading, noticeError, noticeHtml, showPurchaseNotice }
}
