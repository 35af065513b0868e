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

export function simulatedMediaDriver(
  scenario: MediaScenario,
): MediaDriver & { choices: number[]; requests: { count: number; sourceType: ImageSource[] }[] } {
  const choices: number[] = []
  const requests: { count: number; sourceType: ImageSource[] }[] = []
  return {
    choices,
    requests,
    async chooseImage({ count, sourceType }) {
      choices.push(count)
      requests.push({ count, sourceType: [...sourceType] })
      if (scenario.failure) throw new Error(scenario.failure)
      const images = scenario.images ?? []
      if (images.length === 0) throw new Error(CHOOSE_IMAGE_CANCEL)
      return { tempFilePaths: images.slice(0, count) }
    },
    async getImageInfo(src) {
      if (!src || (scenario.unreadable ?? []).includes(src)) throw new Error('getImageInfo:fail image cannot be loaded')
      return { path: src, width: 0, height: 0 }
    },
  }
}
