/**
 * Reports the device model, app version, window metrics and safe area through a replaceable
 * driver. The driver and the version are module state: a driver set beforehand is used, otherwise
 * the browser one is created on first need. getSystemInfo reads the metrics afresh on each call
 * and derives the safe area from them, and the resize subscription goes through the same path.
 */
export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** Device model as the system reports it; may be empty. */
  model: string
  platform: 'android'
  /** The app's version name and code from its configuration. */
  appVersion: string
  appVersionCode: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeArea: SafeArea
}

export interface SystemDriver {
  model(): string
  metrics(): Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'screenWidth' | 'screenHeight' | 'pixelRatio'> & {
    insets: { top: number; bottom: number; left: number; right: number }
  }
  onResize(listener: () => void): () => void
}

/** The origin the app was served from ("http://127.0.0.1:8080"); empty outside a served page. */
export function appOrigin(): string {
  // Browsers give the text "null" as the origin of an opaque page, such as a sandboxed one, so
  // that text counts as no origin.
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
}

/** Model name from an Android user agent ("...; Pixel 7 Build/..." or "...; SM-S918B)"). */
export function modelFromUserAgent(ua: string): string {
  // The optional group skips an old-style locale such as "en-us;" before the model. For "Android
  // 14; Pixel 7 Build/UQ1A; wv)" the lazy capture stops before " Build/", giving "Pixel 7".
  const match = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)
  const model = match?.[1]?.trim() ?? ''
  // Chrome's reduced user agent puts a fixed "K" where the model was, so it says nothing about the
  // device.
  return model === 'K' ? '' : model
}

function readInsets(): { top: number; bottom: number; left: number; right: number } {
  const probe = document.getElementById('kit-safe-area-probe')
  // Without the probe element in the page the insets count as zero, which makes the safe area the
  // whole window.
  if (!probe) return { top: 0, bottom: 0, left: 0, right: 0 }
  const style = getComputedStyle(probe)
  // parseFloat turns "24px" into 24; an empty or non-numeric value gives NaN, which becomes 0.
  const px = (v: string) => Number.parseFloat(v) || 0
  return { top: px(style.paddingTop), bottom: px(style.paddingBottom), left: px(style.paddingLeft), right: px(style.paddingRight) }
}

export function browserSystemDriver(): SystemDriver {
  return {
    model: () => modelFromUserAgent(navigator.userAgent),
    metrics: () => ({
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      pixelRatio: window.devicePixelRatio || 1,
      insets: readInsets(),
    }),
    onResize(listener) {
      window.addEventListener('resize', listener)
      return () => window.removeEventListener('resize', listener)
    },
  }
}

let driver: SystemDriver | null = null
let version = { name: '', code: '' }

export function setSystemDriver(next: SystemDriver): void {
  // Listeners already registered stay with the previous driver, so a replacement has to come
  // before onWindowResize.
  driver = next
}

export function setAppVersion(name: string, code: string): void {
  version = { name, code }
}

function activeDriver(): SystemDriver {
  driver ??= browserSystemDriver()
  return driver
}

export function getSystemInfo(): SystemInfo {
  const d = activeDriver()
  const m = d.metrics()
  // In safeArea, right and bottom are coordinates from the window's top left, not inset widths. A
  // 390 x 844 window with insets of 40 at the top and 20 at the bottom gives bottom 824 and height
  // 784.
  return {
    model: d.model(),
    platform: 'android',
    appVersion: version.name,
    appVersionCode: version.code,
    windowWidth: m.windowWidth,
    windowHeight: m.windowHeight,
    screenWidth: m.screenWidth,
    screenHeight: m.screenHeight,
    pixelRatio: m.pixelRatio,
    statusBarHeight: m.insets.top,
    safeArea: {
      top: m.insets.top,
      left: m.insets.left,
      right: m.windowWidth - m.insets.right,
      bottom: m.windowHeight - m.insets.bottom,
      width: m.windowWidth - m.insets.left - m.insets.right,
      height: m.windowHeight - m.insets.top - m.insets.bottom,
    },
  }
}

export function onWindowResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
  return activeDriver().onResize(() => {
    const { windowWidth, windowHeight } = getSystemInfo()
    listener({ windowWidth, windowHeight })
  })
}
