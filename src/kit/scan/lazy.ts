import type { CameraScanHandle, ScanDriver } from './types'

// The decoder library is large; it loads the first time the scanner or the camera is used,
// so pages that never scan don't wait for it.
export function lazyBrowserScanDriver(): ScanDriver {
  let loading: Promise<ScanDriver> | null = null
  const load = () => (loading ??= import('./browser').then((m) => m.browserScanDriver()))
  return {
    scanCode: async (options) => (await load()).scanCode(options),
    openCamera(video, options, events) {
      let handle: CameraScanHandle | null = null
      let stopped = false
      let torch: boolean | null = null
      void load().then(
        (driver) => {
          if (stopped) return
          handle = driver.openCamera(video, options, events)
          if (torch !== null) handle.setTorch(torch)
        },
        (error: unknown) => {
          if (!stopped) events.error(error instanceof Error ? error.message : String(error))
        },
      )
      return {
        setTorch(on) {
          torch = on
          handle?.setTorch(on)
        },
        stop() {
          stopped = true
          handle?.stop()
        },
      }
    },
  }
}
