import type { CropDriver } from './index'
import { CROP_IMAGE_CANCEL } from './cancel'

export interface CropScenario {
  /** The user backs out of the crop frame. */
  cancel?: boolean
}

/** Accepts the picture as framed by default: the result is the picture itself. */
export function simulatedCropDriver(scenario: CropScenario): CropDriver & { crops: string[] } {
  const crops: string[] = []
  return {
    crops,
    async crop({ src }) {
      crops.push(src)
      if (scenario.cancel) throw new Error(CROP_IMAGE_CANCEL)
      return src
    },
  }
}
