/*
 * Simulates a phone's location and camera permissions on one mutable device object. A scenario or
 * preset name is filled out with defaults into that device, and a permission driver and a location
 * driver are built over it. Because both read the same fields on each call, the answer to a
 * location request shows up in later settings and position calls, and a test can change the device
 * between calls.
 */
import { getScenario } from '../scenario'
import type { LocationAuthorization, LocationDriver, LocationSettings } from '../location/types'
import type { PermissionDriver, PermissionResult } from './types'
import { ANDROID_PERMISSION } from './types'

/** What the simulated user answers when the system asks for location. */
export type LocationGrant = 'fine' | 'coarse' | 'deny' | 'never-ask' | 'no-prompt'
export type CameraGrant = 'allow' | 'deny' | 'never-ask'

export interface LocationScenario {
  /** The phone's location service; on by default. */
  service?: 'on' | 'off'
  /** The app's location authorisation before any request; undecided by default. */
  authorization?: LocationAuthorization
  /** The answer to a system request; "fine" by default. "no-prompt" returns at once without asking. */
  grant?: LocationGrant
  /** WGS-84 position the phone reports. */
  position?: { latitude: number; longitude: number }
  /** When set, the position query fails with this text. */
  error?: string
}

export type LocationPreset =
  | 'authorized'
  | 'undecided'
  | 'service-off'
  | 'denied'
  | 'never-ask'
  | 'refuse'
  | 'coarse-only'
  | 'no-prompt'
  | 'config-error'

export interface CameraScenario {
  grant?: CameraGrant
}

export type CameraPreset = CameraGrant

/**
 * Fields a preset leaves out take the device defaults. So "denied" starts out denied but still has
 * the grant "fine", and a location request would turn it into "authorized".
 */
const PRESETS: Record<LocationPreset, LocationScenario> = {
  authorized: { authorization: 'authorized', grant: 'fine' },
  undecided: { grant: 'fine' },
  'service-off': { service: 'off' },
  denied: { authorization: 'denied' },
  'never-ask': { grant: 'never-ask' },
  refuse: { grant: 'deny' },
  'coarse-only': { grant: 'coarse' },
  'no-prompt': { grant: 'no-prompt' },
  'config-error': { authorization: 'config error' },
}

/** Shenzhen, WGS-84. */
export const DEFAULT_SIMULATED_POSITION = { latitude: 22.5431, longitude: 114.0579 }

/**
 * Live state, not a snapshot: changing a field affects the next driver call, while the request
 * list and the counters are written by the drivers.
 */
export interface SimulatedDevice {
  locationService: boolean
  locationAuthorization: LocationAuthorization
  locationGrant: LocationGrant
  position: { latitude: number; longitude: number }
  positionError: string
  cameraGrant: CameraGrant
  /** Every system permission request, in order. */
  permissionRequests: string[][]
  /** How often the app's permission page was opened. */
  settingsOpened: number
  /** How often the position was asked for. */
  positionQueries: number
}

function locationScenario(input: LocationScenario | LocationPreset | undefined): LocationScenario {
  // A string outside the known presets can still arrive at run time; it falls back to the
  // defaults.
  if (typeof input === 'string') return PRESETS[input] ?? {}
  return input ?? {}
}

function cameraScenario(input: CameraScenario | CameraPreset | undefined): CameraScenario {
  if (typeof input === 'string') return { grant: input }
  return input ?? {}
}

export function createSimulatedDevice(
  location?: LocationScenario | LocationPreset,
  camera?: CameraScenario | CameraPreset,
): { device: SimulatedDevice; permissionDriver: PermissionDriver; locationDriver: LocationDriver } {
  const l = locationScenario(location)
  const c = cameraScenario(camera)
  const device: SimulatedDevice = {
    locationService: l.service !== 'off',
    locationAuthorization: l.authorization ?? 'not determined',
    locationGrant: l.grant ?? 'fine',
    position: { ...(l.position ?? DEFAULT_SIMULATED_POSITION) },
    positionError: l.error ?? '',
    cameraGrant: c.grant ?? 'allow',
    permissionRequests: [],
    settingsOpened: 0,
    positionQueries: 0,
  }

  const isLocation = (p: string) => p === ANDROID_PERMISSION.fineLocation || p === ANDROID_PERMISSION.coarseLocation

  // Requests look only at the configured grants, not at the location service or the current
  // authorisation.
  const permissionDriver: PermissionDriver = {
    async request(permissions) {
      // Stored as a copy, so later changes to the caller's array do not alter the record.
      device.permissionRequests.push([...permissions])
      const result: PermissionResult = { granted: [], denied: [], neverAskAgain: [] }
      const asksLocation = permissions.some(isLocation)
      for (const p of permissions) {
        if (isLocation(p)) {
          const grant = device.locationGrant
          // With the grant "coarse", asking for both location names grants the coarse one and
          // denies the fine one. "no-prompt" falls through to denied, like "deny".
          if (grant === 'fine' || (grant === 'coarse' && p === ANDROID_PERMISSION.coarseLocation)) result.granted.push(p)
          else if (grant === 'never-ask') result.neverAskAgain.push(p)
          else result.denied.push(p)
        } else if (p === ANDROID_PERMISSION.camera) {
          if (device.cameraGrant === 'allow') result.granted.push(p)
          else if (device.cameraGrant === 'never-ask') result.neverAskAgain.push(p)
          else result.denied.push(p)
        } else {
          result.denied.push(p)
        }
      }
      // Done once after the loop, since the authorisation covers location as a whole: "coarse"
      // also ends as "authorized", even if only the fine name was asked for and denied.
      // "no-prompt" matches neither branch and leaves the authorisation as it was.
      if (asksLocation) {
        const grant = device.locationGrant
        if (grant === 'fine' || grant === 'coarse') device.locationAuthorization = 'authorized'
        else if (grant === 'deny' || grant === 'never-ask') device.locationAuthorization = 'denied'
      }
      return result
    },
    async openAppSettings() {
      device.settingsOpened++
    },
  }

  const locationDriver: LocationDriver = {
    async settings(): Promise<LocationSettings> {
      return { serviceEnabled: device.locationService, authorization: device.locationAuthorization }
    },
    async currentPosition() {
      // Counted before the checks, so failed queries are included.
      device.positionQueries++
      // The order decides which error shows: with the service off and authorisation denied, the
      // service error wins, and the configured error appears only once both checks pass.
      if (!device.locationService) throw new Error('getLocation:fail system location service is off')
      if (device.locationAuthorization !== 'authorized') throw new Error('getLocation:fail auth denied')
      if (device.positionError) throw new Error(device.positionError)
      // Accuracy follows the current grant, 1000 for "coarse" and 10 otherwise; the coordinates
      // themselves are not blurred.
      return { ...device.position, accuracy: device.locationGrant === 'coarse' ? 1000 : 10 }
    },
  }

  return { device, permissionDriver, locationDriver }
}

let fromScenario: ReturnType<typeof createSimulatedDevice> | null = null

/** Whether the app runs with a simulated location or camera (a scenario names either). */
export function hasDeviceScenario(): boolean {
  // Naming just one of the two is enough; the other then runs simulated with its defaults.
  return getScenario('location') !== undefined || getScenario('camera') !== undefined
}

/** The one simulated device of this run, built from the scenario when first needed. */
export function scenarioDevice(): ReturnType<typeof createSimulatedDevice> {
  // Kept after the first call, so its permission and location drivers share state and later
  // scenario changes are not picked up.
  fromScenario ??= createSimulatedDevice(
    getScenario<LocationScenario | LocationPreset>('location'),
    getScenario<CameraScenario | CameraPreset>('camera'),
  )
  return fromScenario
}
