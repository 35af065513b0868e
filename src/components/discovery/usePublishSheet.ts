import { ref } from 'vue'
import { navigateTo, type ImageSource } from '@/kit'
import { LOGIN_URL, newNoteUrl } from '@/common/page-urls'
import { readSession } from '@/common/session'
import { feedToast } from './feed-common'

/** The publish button's sheet: a login first without a session, then up to 9 pictures for the note editor. */
export function usePublishSheet() {
  const publishSheetVisible = ref(false)

  function onPublishTap(): void {
    if (!readSession()) {
      void navigateTo({ url: LOGIN_URL })
      return
    }
    publishSheetVisible.value = true
  }

  async function choosePictures(source: ImageSource): Promise<void> {
    // A second tap on the sheet while it closes would open a second chooser.
    if (!publishSheetVisible.value) return
    publishSheetVisible.value = false
    let paths: string[]
    // Loaded on first use: the launch page does not need the chooser.
    const { chooseImage, isChooseCancel } = await import('@/kit/media')
    try {
      paths = (await chooseImage({ count: 9, sourceType: [source] })).tempFilePaths
    } catch (error) {
      if (!isChooseCancel(error)) feedToast('图片选择失败')
      return
    }
    if (paths.length === 0) return
    void navigateTo({ url: newNoteUrl(paths) })
  }

  return {
    publishSheetVisible,
    onPublishTap,
    choosePictures,
    closePublishSheet: (): void => void (publishSheetVisible.value = false),
  }
}
