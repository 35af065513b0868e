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

async function vantPreview(options: Required<ImagePreviewOptions>): Promise<void> {
  const { showImagePreview } = await import('vant/es/image-preview')
  showImagePreview({ images: options.urls, startPosition: options.current, closeable: true, teleport: 'body' })
}

/** Shows pictures full screen; rejects when there is nothing to show or the viewer cannot open. */
export function previewImage(options: ImagePreviewOptions): Promise<void> {
  const urls = options.urls.filter((u) => u !== '')
  if (urls.length === 0) return Promise.reject(new Error('previewImage:fail no picture'))
  const current = Math.min(Math.max(0, options.current ?? 0), urls.length - 1)
  return (driver ?? { preview: vantPreview }).preview({ urls, current })
}
