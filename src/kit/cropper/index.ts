import { getScenario } from '../scenario'
import { browserCropDriver } from './browser'
import { simulatedCropDriver, type CropScenario } from './simulated'

export type { CropScenario } from './simulated'

export interface CropOptions {
  /** The picture to crop (a chosen picture's path). */
  src: string
  /** Size of the result in pixels; the crop frame keeps this aspect. */
  width: number
  height: number
  /** JPEG quality of the result, 0 to 100. */
  quality: number
}

/** Lets the user frame part of a picture; resolves with a local path of the result. A cancel rejects with "cropImage:fail cancel". */
export interface CropDriver {
  crop(options: CropOptions): Promise<string>
}

let driver: CropDriver | null = null

export function setCropDriver(next: CropDriver | null): void {
  driver = next
}

function active(): CropDriver {
  if (!driver) {
    const scenario = getScenario<CropScenario>('cropper')
    driver = scenario ? simulatedCropDriver(scenario) : browserCropDriver()
  }
  return driver
}

export async function cropImage(options: CropOptions): Promise<{ tempFilePath: string }> {
  const width = Math.max(1, Math.round(options.width))
  const height = Math.max(1, Math.round(options.height))
  const quality = Math.min(100, Math.max(0, options.quality))
  return { tempFilePath: await active().crop({ src: options.src, width, height, quality }) }
}
