import { holdBackPress } from '../navigation'

export interface ImagePreviewOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current?: number
}

export interface ImagePreviewDriver {
  preview(options: Required<ImagePreviewOptions>): Promise<void>
}

let driver: ImagePreviewDriver | null = null

export function setImagePreviewDriver(next: ImagePreviewDriver | null): void {
  driver = next
}

let releaseBack: () => void = () => {}

async function vantPreview(options: Required<ImagePreviewOptions>): Promise<void> {
  const { showImagePreview } = await import('./vant-image-preview')
  releaseBack()
  // The back key reaches the viewer through the page stack, as it reaches the page: left to close
  // on the browser's history move itself, it would close together with the page beneath.
  const viewer = showImagePreview({
    images: options.urls,
    startPosition: options.current,
    closeable: true,
    teleport: 'body',
    closeOnPopstate: false,
    onClose: () => releaseBack(),
  })
  if (viewer) releaseBack = holdBackPress(() => viewer.close())
}

/** Shows pictures full screen; rejects when there is nothing to show or the viewer cannot open. */
export function previewImage(options: ImagePreviewOptions): Promise<void> {
  const urls = options.urls.filter((u) => u !== '')
  if (urls.length === 0) return Promise.reject(new Error('previewImage:fail no picture'))
  const current = Math.min(Math.max(0, options.current ?? 0), urls.length - 1)
  return (driver ?? { preview: vantPreview }).preview({ urls, current })
}
