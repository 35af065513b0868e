export type {
  CameraScanEvents,
  CameraScanHandle,
  CameraScanOptions,
  ScanCodeOptions,
  ScanCodeResult,
  ScanDriver,
  ScanType,
  ScannedCode,
} from './types'
export type { ScanScenario, ScannerScenario, CameraScenario as ScanCameraScenario } from './simulated'
export { openCameraScan, scanCode, setScanDriver } from './scanner'
export { default as KitScanCamera } from './KitScanCamera.vue'
