// Work that only matters once it is drawn: run it right before the next repaint, at most once a frame.
import { browserFrameDriver } from './browser'

export interface FrameDriver {
  /** Calls `callback` once before the next repaint; returns the function that cancels it. */
  request(callback: () => void): () => void
}

let driver: FrameDriver | null = null

export function setFrameDriver(next: FrameDriver | null): void {
  driver = next
}

function active(): FrameDriver {
  driver ??= browserFrameDriver()
  return driver
}

/** Calls `callback` once before the next repaint; returns the function that cancels it. */
export function requestFrame(callback: () => void): () => void {
  return active().request(callback)
}
