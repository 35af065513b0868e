export const ANDROID_PERMISSION = {
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  coarseLocation: 'android.permission.ACCESS_COARSE_LOCATION',
  camera: 'android.permission.CAMERA',
} as const

/** The system's answer to one permission request. */
export interface PermissionResult {
  granted: string[]
  denied: string[]
  /** Refused with "don't ask again": the system will not ask any more. */
  neverAskAgain: string[]
}

export interface PermissionDriver {
  /** Asks for all permissions in one system request. */
  request(permissions: string[]): Promise<PermissionResult>
  /** Opens the app's permission page in the system settings. */
  openAppSettings(): Promise<void>
}
