/** Code families a scan may look for. "barCode" stands for the usual one-dimensional codes. */
export type ScanType = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417'

export interface ScanCodeOptions {
  /** Only the live camera; no picture from the album. */
  onlyFromCamera?: boolean
  /** Families to look for; QR codes and bar codes when absent. */
  scanType?: ScanType[]
}

/** A code read from the camera or from a picture. */
export interface ScannedCode {
  /** The code's text. */
  result: string
  /** The code's format, for example "QR_CODE" or "CODE_128". */
  scanType: string
}

/** How a system scan ended; a cancel is not a failure and resolves like the rest. */
export interface ScanCodeResult extends ScannedCode {
  ok: boolean
  cancel: boolean
  /** "scanCode:ok", "scanCode:fail cancel" or "scanCode:fail " followed by the reason. */
  errMsg: string
}

export interface CameraScanOptions {
  devicePosition: 'back' | 'front'
  scanTypes: ScanType[]
}

/** What a running camera view reports. */
export interface CameraScanEvents {
  ready(): void
  code(code: ScannedCode): void
  /** The reason as the user reads it; empty when the platform gave none. */
  error(errMsg: string): void
}

export interface CameraScanHandle {
  /** Switches the flash light on or off where the camera has one. */
  setTorch(on: boolean): void
  stop(): void
}

export interface ScanDriver {
  scanCode(options: Required<ScanCodeOptions>): Promise<ScanCodeResult>
  /** Starts the camera into `video` and keeps decoding until stopped. */
  openCamera(video: HTMLVideoElement, options: CameraScanOptions, events: CameraScanEvents): CameraScanHandle
}

export const DEFAULT_SCAN_TYPES: readonly ScanType[] = ['qrCode', 'barCode']

export function scanSuccess(code: ScannedCode): ScanCodeResult {
  return { ok: true, cancel: false, result: code.result, scanType: code.scanType, errMsg: 'scanCode:ok' }
}

export function scanCancelled(): ScanCodeResult {
  return { ok: false, cancel: true, result: '', scanType: '', errMsg: 'scanCode:fail cancel' }
}

export function scanFailed(reason: string): ScanCodeResult {
  return { ok: false, cancel: false, result: '', scanType: '', errMsg: `scanCode:fail ${reason}` }
}
