import type { FrameDriver } from './index'

// Where nothing paints (no requestAnimationFrame), a frame is a 60 Hz tick.
const FALLBACK_FRAME_MS = 16

export function browserFrameDriver(): FrameDriver {
  return {
    request(callback) {
      if (typeof requestAnimationFrame === 'function') {
        const id = requestAnimationFrame(() => callback())
        return () => cancelAnimationFrame(id)
      }
      const timer = setTimeout(callback, FALLBACK_FRAME_MS)
      return () => clearTimeout(timer)
    },
  }
}
