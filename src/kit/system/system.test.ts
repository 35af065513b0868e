/*
 * Checks the model parser against sample user agents, and the reported information against a fake
 * system whose window is resized by hand.
 */
import { describe, expect, it } from 'vitest'
import { useFakeSystem } from './fake'
import { getSystemInfo, modelFromUserAgent, onWindowResize, setAppVersion } from './index'

describe('system information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36', 'SM-S918B'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', ''],
  ])('reads the model from %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model)
  })

  it('reports the configured version, the window and resize events', () => {
    const fake = useFakeSystem({ model: '' })
    setAppVersion('1.0.1', '5')
    const sizes: number[] = []
    const off = onWindowResize((s) => sizes.push(s.windowWidth))
    fake.resize(800, 600)
    // The second resize comes after unsubscribing, so it changes the reported width to 390 but
    // adds nothing to sizes, which keeps just the 800.
    off()
    fake.resize(390, 844)
    expect(getSystemInfo()).toMatchObject({ model: '', appVersion: '1.0.1', windowWidth: 390, windowHeight: 844 })
    expect(sizes).toEqual([800])
  })
})
