/*
 * Checks requestFrame through its replaceable driver: the browser driver on a stubbed
 * requestAnimationFrame, the same driver on its timer fallback, and the fake driver whose frames
 * are drawn by hand. The driver in use is module state shared by the tests, so it is dropped after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserFrameDriver } from './browser'
import { useFakeFrames } from './fake'
import { requestFrame, setFrameDriver } from './index'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  setFrameDriver(null)
})

describe('frames', () => {
  it('runs a request before the next repaint, and not once cancelled', () => {
    const frames = new Map<number, FrameRequestCallback>()
    let next = 0
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // Ids start at 1. Cancelling deletes the entry, so the loop below finds only the first
      // callback.
      frames.set(++next, callback)
      return next
    })
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
    const ran: string[] = []
    requestFrame(() => ran.push('kept'))
    requestFrame(() => ran.push('cancelled'))()
    for (const callback of frames.values()) callback(0)
    expect(ran).toEqual(['kept'])
  })

  it('falls back to a 60 Hz tick where nothing paints', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', undefined)
    const driver = browserFrameDriver()
    const ran: string[] = []
    driver.request(() => ran.push('kept'))
    driver.request(() => ran.push('cancelled'))()
    // One millisecond short of the 16 ms fallback tick.
    vi.advanceTimersByTime(15)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['kept'])
  })

  it('fake frames run what was asked before them; a request made during a frame waits for the next', () => {
    const frames = useFakeFrames()
    const ran: number[] = []
    requestFrame(() => {
      ran.push(1)
      requestFrame(() => ran.push(2))
    })
    requestFrame(() => ran.push(3))()
    // The request for 3 was cancelled at once, and the one for 2 does not exist until the first
    // frame runs.
    expect(frames.pending).toBe(1)
    frames.frame()
    expect(ran).toEqual([1])
    frames.frame()
    expect(ran).toEqual([1, 2])
    expect(frames.pending).toBe(0)
  })
})
