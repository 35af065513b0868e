/*
 * Checks with stub drivers that `cropImage` tidies its options before passing them on and lets a
 * driver's rejection through.
 */
import { afterEach, expect, it } from 'vitest'
import { cropImage, setCropDriver, type CropOptions } from './index'

afterEach(() => setCropDriver(null))

it('hands the driver whole pixel sizes and a quality within 0 to 100, and a cancel rejects', async () => {
  const asked: CropOptions[] = []
  setCropDriver({ crop: async (o) => (asked.push(o), 'kitfile://1/crop.jpg') })
  // 511.6 rounds to 512, height 0 is raised to 1 and quality 140 is cut to 100.
  expect(await cropImage({ src: 'blob:a', width: 511.6, height: 0, quality: 140 })).toEqual({ tempFilePath: 'kitfile://1/crop.jpg' })
  expect(asked).toEqual([{ src: 'blob:a', width: 512, height: 1, quality: 100 }])
  setCropDriver({ crop: async () => Promise.reject(new Error('cropImage:fail cancel')) })
  await expect(cropImage({ src: 'blob:a', width: 1, height: 1, quality: 90 })).rejects.toThrow('cropImage:fail cancel')
})
