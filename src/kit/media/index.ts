import { getScenario } from '../scenario'
import { browserMediaDriver } from './browser'
import { simulatedMediaDriver, type MediaScenario } from './simulated'

export type { MediaScenario } from './simulated'
export { CHOOSE_IMAGE_CANCEL } from './cancel'

export interface ImageInfo {
  /** A path the app can show or save. */
  path: string
  width: number
  height: number
}

export interface ChooseImageResult {
  /** Local paths (blob: URLs in a browser) of the chosen pictures, in order. */
  tempFilePaths: string[]
}

/** Choosing pictures and reading image information. A cancelled choice rejects with "chooseImage:fail cancel". */
export interface MediaDriver {
  chooseImage(options: { count: number }): Promise<ChooseImageResult>
  getImageInfo(src: string): Promise<ImageInfo>
}

let driver: MediaDriver | null = null

export function setMediaDriver(next: MediaDriver | null): void {
  driver = next
}

function active(): MediaDriver {
  if (!driver) {
    const scenario = getScenario<MediaScenario>('media')
    driver = scenario ? simulatedMediaDriver(scenario) : browserMediaDriver()
  }
  return driver
}

/** At most count pictures (1 when not above 0). */
export function chooseImage(options: { count?: number } = {}): Promise<ChooseImageResult> {
  const count = options.count && options.count > 0 ? Math.floor(options.count) : 1
  return active().chooseImage({ count })
}

/** Reads a picture; rejects when it cannot be loaded. */
export function getImageInfo(options: { src: string }): Promise<ImageInfo> {
  return active().getImageInfo(options.src)
}
