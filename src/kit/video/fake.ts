import { setVideoDriver, type FullScreenDirection, type VideoDriver } from './core'

export interface FakeVideo {
  /** The platform refuses full screen, as a browser does without a user gesture. */
  refuseFullscreen: boolean
  /** The element in native full screen, if any. */
  fullscreenElement: HTMLElement | null
  /** Orientation locks asked for, in order. */
  locks: FullScreenDirection[]
  unlocks: number
  /** The user leaves full screen through the system (back gesture, Esc). */
  userExit(): void
}

/** Installs a recording driver whose full-screen changes are reported at once. */
export function useFakeVideo(init: { refuseFullscreen?: boolean } = {}): FakeVideo {
  const listeners = new Set<() => void>()
  const notify = () => {
    for (const listener of [...listeners]) listener()
  }
  const fake: FakeVideo = {
    refuseFullscreen: init.refuseFullscreen ?? false,
    fullscreenElement: null,
    locks: [],
    unlocks: 0,
    userExit() {
      if (!fake.fullscreenElement) return
      fake.fullscreenElement = null
      notify()
    },
  }
  const driver: VideoDriver = {
    async enterFullscreen(element) {
      if (fake.refuseFullscreen) return false
      fake.fullscreenElement = element
      notify()
      return true
    },
    async exitFullscreen(element) {
      if (fake.fullscreenElement !== element) return
      fake.fullscreenElement = null
      notify()
    },
    isFullscreen: (element) => fake.fullscreenElement === element,
    onFullscreenChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async lockOrientation(direction) {
      fake.locks.push(direction)
    },
    unlockOrientation() {
      fake.unlocks++
    },
  }
  setVideoDriver(driver)
  return fake
}
