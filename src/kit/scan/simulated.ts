import {
  scanCancelled,
  scanFailed,
  scanSuccess,
  type CameraScanHandle,
  type ScanCodeResult,
  type ScanDriver,
} from './types'

/** The system scanner's answer in a scenario. */
export type ScannerScenario = { result: string; scanType?: string } | { cancel: true } | { error: string }

/** What the simulated camera view does once opened; it only reports "ready" when neither is given. */
export interface CameraScenario {
  code?: string
  scanType?: string
  error?: string
}

/** Scenario of the scan module. A part left out uses the browser's own camera or chooser. */
export interface ScanScenario {
  scanner?: ScannerScenario
  camera?: CameraScenario
}

export function scannerAnswer(answer: ScannerScenario): ScanCodeResult {
  if ('result' in answer) return scanSuccess({ result: answer.result, scanType: answer.scanType ?? 'QR_CODE' })
  if ('error' in answer) return scanFailed(answer.error)
  return scanCancelled()
}

export function simulatedScanDriver(scenario: ScanScenario, fallback: () => ScanDriver): ScanDriver {
  return {
    scanCode(options) {
      if (!scenario.scanner) return fallback().scanCode(options)
      return Promise.resolve(scannerAnswer(scenario.scanner))
    },
    openCamera(video, options, events): CameraScanHandle {
      const camera = scenario.camera
      if (!camera) return fallback().openCamera(video, options, events)
      let stopped = false
      // A real camera reports asynchronously; so does this one.
      void Promise.resolve().then(() => {
        if (stopped) return
        if (camera.error !== undefined) {
          events.error(camera.error)
          return
        }
        events.ready()
        if (camera.code !== undefined && !stopped) events.code({ result: camera.code, scanType: camera.scanType ?? 'QR_CODE' })
      })
      return {
        setTorch() {},
        stop() {
          stopped = true
        },
      }
    },
  }
}
