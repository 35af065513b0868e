import type { FullScreenDirection, VideoDriver } from './core'

type OrientationLock = 'portrait-primary' | 'landscape-primary' | 'landscape-secondary'

// Not in every DOM typing: ScreenOrientation.lock is missing from some lib versions.
interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>
  unlock?: () => void
}

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation | undefined)
}

const lockFor: Record<FullScreenDirection, OrientationLock> = {
  0: 'portrait-primary',
  90: 'landscape-primary',
  [-90]: 'landscape-secondary',
}

export function browserVideoDriver(): VideoDriver {
  return {
    async enterFullscreen(element) {
      if (typeof element.requestFullscreen !== 'function') return false
      // Without a user gesture the request is refused anyway, and Chromium logs each refusal as an error.
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
      if (activation && !activation.isActive) return false
      try {
        await element.requestFullscreen({ navigationUI: 'hide' })
        return true
      } catch {
        return false
      }
    },
    async exitFullscreen(element) {
      if (document.fullscreenElement !== element) return
      try {
        await document.exitFullscreen()
      } catch {
        // Already left, e.g. by the system's back gesture.
      }
    },
    isFullscreen: (element) => document.fullscreenElement === element,
    onFullscreenChange(listener) {
      document.addEventListener('fullscreenchange', listener)
      return () => document.removeEventListener('fullscreenchange', listener)
    },
    async lockOrientation(direction) {
      try {
        await orientation()?.lock?.(lockFor[direction])
      } catch {
        // Desktop browsers and pages outside full screen refuse the lock.
      }
    },
    unlockOrientation() {
      try {
        orientation()?.unlock?.()
      } catch {
        // Nothing was locked.
      }
    },
  }
}
