import gcoord from 'gcoord'
import { hasDeviceScenario, scenarioDevice } from '../permission/simulated'
import { browserLocationDriver } from './browser'
import type { CoordinateType, LocationDriver, LocationFix, LocationSettings } from './types'

export type { CoordinateType, LocationAuthorization, LocationDriver, LocationFix, LocationSettings } from './types'

let driver: LocationDriver | null = null

export function setLocationDriver(next: LocationDriver | null): void {
  driver = next
}

function active(): LocationDriver {
  driver ??= hasDeviceScenario() ? scenarioDevice().locationDriver : browserLocationDriver()
  return driver
}

/** Whether the location service is on and what the app is allowed; read afresh on every call. */
export function getLocationSettings(): Promise<LocationSettings> {
  return active().settings()
}

/** WGS-84 to GCJ-02 (unchanged outside mainland China). */
export function wgs84ToGcj02(point: { latitude: number; longitude: number }): { latitude: number; longitude: number } {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: latitude ?? point.latitude, longitude: longitude ?? point.longitude }
}

/** One position fix in the asked coordinate system; rejects with the platform's error text. */
export async function getLocation(options: { type: CoordinateType }): Promise<LocationFix> {
  const fix = await active().currentPosition()
  if (options.type === 'wgs84') return { ...fix }
  return { ...wgs84ToGcj02(fix), accuracy: fix.accuracy }
}
