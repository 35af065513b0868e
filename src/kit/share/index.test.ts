/*
 * Checks how the browser share driver turns the outcome of navigator.share into a resolved or
 * rejected promise, with a stubbed navigator that the driver looks up on every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setShareDriver, shareWithSystem } from './index'

afterEach(() => {
  vi.unstubAllGlobals()
  setShareDriver(null)
})

/**
 * The driver tells a cancel from a refusal by the error's name, so that is the part that varies.
 */
function systemShareFailing(name: string): void {
  const error = new Error('share refused')
  error.name = name
  vi.stubGlobal('navigator', { share: () => Promise.reject(error) })
}

describe('browser system share', () => {
  it('resolves when the user closes the sheet', async () => {
    systemShareFailing('AbortError')
    await expect(shareWithSystem({ summary: '场地\n地址', href: 'https://share.test/venue/detail?id=1' })).resolves.toBeUndefined()
  })

  it('rejects when the system refuses or has no share sheet', async () => {
    systemShareFailing('NotAllowedError')
    await expect(shareWithSystem({ summary: 's', href: 'https://share.test/x' })).rejects.toThrow('share:fail share refused')
    vi.stubGlobal('navigator', {})
    await expect(shareWithSystem({ summary: 's', href: 'https://share.test/x' })).rejects.toThrow('share:fail system share not available')
  })
})
