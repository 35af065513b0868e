import type { AlbumDriver } from './index'

function fileNameOf(path: string): string {
  const name = path.split(/[?#]/)[0]?.split('/').pop() ?? ''
  return name || 'image.png'
}

/** A browser has no photo album: the picture is downloaded as a file instead. */
export function browserAlbumDriver(): AlbumDriver {
  return {
    async saveImage(filePath) {
      let blob: Blob
      try {
        const response = await fetch(filePath)
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        blob = await response.blob()
      } catch (error) {
        throw new Error(`saveImageToPhotosAlbum:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
      }
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = fileNameOf(filePath)
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken the blob by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    },
  }
}
