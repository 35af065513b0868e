import { getScenario } from '../scenario'
import { browserAlbumDriver } from './browser'
import { simulatedAlbumDriver, type AlbumScenario } from './simulated'

export type { AlbumScenario } from './simulated'

/** Saving pictures to the phone's photo album. Failures reject with an Error whose message names the cause. */
export interface AlbumDriver {
  saveImage(filePath: string): Promise<void>
}

let driver: AlbumDriver | null = null

export function setAlbumDriver(next: AlbumDriver | null): void {
  driver = next
}

function active(): AlbumDriver {
  if (!driver) {
    const scenario = getScenario<AlbumScenario>('album')
    driver = scenario ? simulatedAlbumDriver(scenario) : browserAlbumDriver()
  }
  return driver
}

/** Saves an image (a packaged path, a local file path or a blob: URL) to the photo album. */
export function saveImageToPhotosAlbum(options: { filePath: string }): Promise<void> {
  return active().saveImage(options.filePath)
}
