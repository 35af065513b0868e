import { setScanDriver } from './scanner'
import {
  scanCancelled,
  scanFailed,
  scanSuccess,
  type CameraScanEvents,
  type CameraScanOptions,
  type ScanCodeOptions,
  type ScanCodeResult,
} from './types'

export interface FakeCamera {
  options: CameraScanOptions
  torch: boolean
  stopped: boolean
  ready(): void
  code(text: string, scanType?: string): void
  error(errMsg: string): void
}

export interface FakeScan {
  /** Options of every system scan, in order. */
  scans: Required<ScanCodeOptions>[]
  /** How many system scans wait for an answer. */
  readonly pending: number
  /** Answers the oldest open system scan. */
  answer(text: string, scanType?: string): void
  cancel(): void
  fail(reason: string): void
  /** Every camera view opened, in order. */
  cameras: FakeCamera[]
  /** The camera view opened last. */
  camera(): FakeCamera | undefined
}

/** Installs a recording scan driver whose scans and cameras the test ends by hand. */
export function useFakeScan(): FakeScan {
  const waiting: ((result: ScanCodeResult) => void)[] = []
  const settle = (result: ScanCodeResult) => {
    const next = waiting.shift()
    if (!next) throw new Error('no system scan is open')
    next(result)
  }
  const fake: FakeScan = {
    scans: [],
    get pending() {
      return waiting.length
    },
    answer: (text, scanType = 'QR_CODE') => settle(scanSuccess({ result: text, scanType })),
    cancel: () => settle(scanCancelled()),
    fail: (reason) => settle(scanFailed(reason)),
    cameras: [],
    camera: () => fake.cameras[fake.cameras.length - 1],
  }
  setScanDriver({
    scanCode(options) {
      fake.scans.push({ ...options, scanType: [...options.scanType] })
      return new Promise((resolve) => waiting.push(resolve))
    },
    openCamera(_video, options, events: CameraScanEvents) {
      const camera: FakeCamera = {
        options: { ...options, scanTypes: [...options.scanTypes] },
        torch: false,
        stopped: false,
        ready: () => !camera.stopped && events.ready(),
        code: (text, scanType = 'QR_CODE') => !camera.stopped && events.code({ result: text, scanType }),
        error: (errMsg) => !camera.stopped && events.error(errMsg),
      }
      fake.cameras.push(camera)
      return {
        setTorch: (on) => void (camera.torch = on),
        stop: () => void (camera.stopped = true),
      }
    },
  })
  return fake
}
