// The scanner's driver and calls; the camera view takes them from here, not from the module entry that exports it.
import { getScenario } from '../scenario'
import { lazyBrowserScanDriver } from './lazy'
import { simulatedScanDriver, type ScanScenario } from './simulated'
import {
  DEFAULT_SCAN_TYPES,
  scanFailed,
  type CameraScanEvents,
  type CameraScanHandle,
  type CameraScanOptions,
  type ScanCodeOptions,
  type ScanCodeResult,
  type ScanDriver,
} from './types'

let driver: ScanDriver | null = null

export function setScanDriver(next: ScanDriver | null): void {
  driver = next
}

function active(): ScanDriver {
  if (!driver) {
    const scenario = getScenario<ScanScenario>('scan')
    driver = scenario ? simulatedScanDriver(scenario, lazyBrowserScanDriver) : lazyBrowserScanDriver()
  }
  return driver
}

/** The system scanner: the camera, or a picture from the album unless `onlyFromCamera`. Never rejects. */
export function scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
  return active()
    .scanCode({
      onlyFromCamera: options.onlyFromCamera ?? false,
      scanType: [...(options.scanType ?? DEFAULT_SCAN_TYPES)],
    })
    .catch((error: unknown) => scanFailed(error instanceof Error ? error.message : String(error)))
}

/** Runs a live camera view into `video`; the scan view component is built on it. */
export function openCameraScan(video: HTMLVideoElement, options: CameraScanOptions, events: CameraScanEvents): CameraScanHandle {
  return active().openCamera(video, { ...options, scanTypes: [...options.scanTypes] }, events)
}
