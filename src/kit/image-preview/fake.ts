/*
 * Installs an image preview driver that records each call's options in shown, or rejects while
 * failing is true.
 */
import { setImagePreviewDriver, type ImagePreviewOptions } from './index'

export function useFakeImagePreview(): { shown: Required<ImagePreviewOptions>[]; failing: boolean } {
  const fake = { shown: [] as Required<ImagePreviewOptions>[], failing: false }
  setImagePreviewDriver({
    async preview(options) {
      if (fake.failing) throw new Error('previewImage:fail')
      fake.shown.push(options)
    },
  })
  return fake
}
