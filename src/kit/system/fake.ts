/*
 * Installs a system driver backed by a plain mutable object and returns that object to the test.
 * The driver reads it on each call, so a changed field shows in the next read, but only resize
 * also runs the listeners.
 */
import { setSystemDriver, type SystemDriver } from './index'

export interface FakeSystem {
  model: string
  windowWidth: number
  windowHeight: number
  insets: { top: number; bottom: number; left: number; right: number }
  /** Changes the window size and tells the resize listeners. */
  resize(width: number, height: number): void
}

export function useFakeSystem(init: Partial<Pick<FakeSystem, 'model' | 'windowWidth' | 'windowHeight'>> = {}): FakeSystem {
  const listeners = new Set<() => void>()
  const state: FakeSystem = {
    model: init.model ?? 'Test Phone',
    windowWidth: init.windowWidth ?? 390,
    windowHeight: init.windowHeight ?? 844,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    resize(width, height) {
      state.windowWidth = width
      state.windowHeight = height
      // The size is stored before this loop, so listeners read the new one. Looping over a copy
      // keeps the round unchanged when a listener subscribes or unsubscribes meanwhile.
      for (const l of [...listeners]) l()
    },
  }
  const driver: SystemDriver = {
    model: () => state.model,
    metrics: () => ({
      windowWidth: state.windowWidth,
      windowHeight: state.windowHeight,
      screenWidth: state.windowWidth,
      screenHeight: state.windowHeight,
      pixelRatio: 3,
      insets: state.insets,
    }),
    onResize(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  setSystemDriver(driver)
  return state
}
