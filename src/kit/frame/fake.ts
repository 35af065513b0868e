import { setFrameDriver, type FrameDriver } from './index'

export interface FakeFrames {
  /** Callbacks waiting for the next frame. */
  readonly pending: number
  /** Draws one frame: runs the callbacks requested before it; those requested meanwhile wait for the next. */
  frame(): void
}

/** Installs a frame driver whose frames come only when the test draws one. */
export function useFakeFrames(): FakeFrames {
  let queue: (() => void)[] = []
  const driver: FrameDriver = {
    request(callback) {
      const entry = () => callback()
      queue.push(entry)
      return () => {
        queue = queue.filter((queued) => queued !== entry)
      }
    },
  }
  setFrameDriver(driver)
  return {
    get pending() {
      return queue.length
    },
    frame() {
      const due = queue
      queue = []
      for (const callback of due) callback()
    },
  }
}
