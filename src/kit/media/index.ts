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

/** Where pictures come from: the camera, the album, or either (both listed). */
export type ImageSource = 'camera' | 'album'

/**
 * Choosing pictures and reading image information. A cancelled choice rejects with
 * "chooseImage:fail cancel"; any other failure rejects with a text without "cancel".
 */
export interface MediaDriver {
  chooseImage(options: { count: number; sourceType: ImageSource[] }): Promise<ChooseImageResult>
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

// Every path the chooser handed out in this run, so a path that arrives by other means (a route
// query) can be told from a picture the user chose.
const handedOver = new Set<string>()

/** At most count pictures (1 when not above 0), from the given sources (both when none is given). */
export async function chooseImage(options: { count?: number; sourceType?: ImageSource[] } = {}): Promise<ChooseImageResult> {
  const count = options.count && options.count > 0 ? Math.floor(options.count) : 1
  const given = (options.sourceType ?? []).filter((s) => s === 'camera' || s === 'album')
  const sourceType: ImageSource[] = given.length > 0 ? [...new Set(given)] : ['album', 'camera']
  const result = await active().chooseImage({ count, sourceType })
  for (const path of result.tempFilePaths) handedOver.add(path)
  return { tempFilePaths: [...result.tempFilePaths] }
}

/** Whether the chooser handed out this path in this run. */
export function isChosenImage(path: string): boolean {
  return handedOver.has(path)
}

/** Whether a chooser failure is the user's cancel rather than a fault. */
export function isChooseCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return text.includes('cancel')
}

/** Reads a picture; rejects when it cannot be loaded. */
export function getImageInfo(options: { src: string }): Promise<ImageInfo> {
  return active().getImageInfo(options.src)
}
