import { CHOOSE_IMAGE_CANCEL } from './cancel'
import type { ImageSource, MediaDriver } from './index'

export interface MediaScenario {
  /** What the picker offers; the first count are chosen. Empty or absent: the user cancels. */
  images?: string[]
  /** Paths that cannot be read. */
  unreadable?: string[]
  /** The chooser fails with this text (not a cancel) instead of offering pictures. */
  failure?: string
}

function dataUrlBlob(url: string): Blob | null {
  const comma = url.indexOf(',')
  if (comma < 0) return null
  const head = url.slice('data:'.length, comma)
  const body = url.slice(comma + 1)
  try {
    const bytes = head.endsWith(';base64')
      ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
      : new TextEncoder().encode(decodeURIComponent(body))
    return new Blob([bytes], { type: head.split(';')[0] || 'text/plain' })
  } catch {
    return null
  }
}

export function simulatedMediaDriver(
  scenario: MediaScenario,
): MediaDriver & { choices: number[]; requests: { count: number; sourceType: ImageSource[] }[] } {
  const choices: number[] = []
  const requests: { count: number; sourceType: ImageSource[] }[] = []
  // blob: URL handed over → the scenario's data: URL it was made from.
  const origins = new Map<string, string>()

  // A data: picture is handed over as a blob: URL, as the browser chooser hands its files, so it can be uploaded.
  function handOver(path: string): string {
    const blob = path.startsWith('data:') ? dataUrlBlob(path) : null
    if (!blob) return path
    const url = URL.createObjectURL(blob)
    origins.set(url, path)
    return url
  }

  return {
    choices,
    requests,
    async chooseImage({ count, sourceType }) {
      choices.push(count)
      requests.push({ count, sourceType: [...sourceType] })
      if (scenario.failure) throw new Error(scenario.failure)
      const images = scenario.images ?? []
      if (images.length === 0) throw new Error(CHOOSE_IMAGE_CANCEL)
      return { tempFilePaths: images.slice(0, count).map(handOver) }
    },
    async getImageInfo(src) {
      if (!src || (scenario.unreadable ?? []).includes(origins.get(src) ?? src)) throw new Error('getImageInfo:fail image cannot be loaded')
      return { path: src, width: 0, height: 0 }
    },
  }
}
