/** The app's location authorisation as the system reports it. */
export type LocationAuthorization = 'authorized' | 'denied' | 'config error' | 'not determined'

export interface LocationSettings {
  /** The phone's location service. */
  serviceEnabled: boolean
  authorization: LocationAuthorization
}

export type CoordinateType = 'gcj02' | 'wgs84'

export interface LocationFix {
  latitude: number
  longitude: number
  /** Metres. */
  accuracy: number
}

export interface LocationDriver {
  settings(): Promise<LocationSettings>
  /** One position fix in WGS-84. */
  currentPosition(): Promise<LocationFix>
}
