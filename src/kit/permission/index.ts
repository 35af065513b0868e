/*
 * Passes permission calls to one driver, chosen on first use and then kept: the simulated device
 * if a scenario names one, else the browser. A driver set beforehand takes precedence.
 */
import { browserPermissionDriver } from './browser'
import { hasDeviceScenario, scenarioDevice } from './simulated'
import type { PermissionDriver, PermissionResult } from './types'

export { ANDROID_PERMISSION, type PermissionDriver, type PermissionResult } from './types'
export type { LocationGrant, CameraGrant, LocationScenario, LocationPreset, CameraScenario, SimulatedDevice } from './simulated'

let driver: PermissionDriver | null = null

/**
 * Passing null makes the next call choose again.
 */
export function setPermissionDriver(next: PermissionDriver | null): void {
  driver = next
}

function active(): PermissionDriver {
  driver ??= hasDeviceScenario() ? scenarioDevice().permissionDriver : browserPermissionDriver()
  return driver
}

/** Asks the system for all permissions in one request. */
export function requestPermissions(permissions: string[]): Promise<PermissionResult> {
  // The copy keeps a driver from changing the caller's array.
  return active().request([...permissions])
}

/** Opens the app's permission page in the system settings. */
export function openAppSettings(): Promise<void> {
  return active().openAppSettings()
}
