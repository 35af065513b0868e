// Built-in configuration. Each value can be set at build time through a Vite env variable; the local
// defaults point at the stand-in back end served from the same origin.
import { appOrigin } from '@/kit/system'

const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return appOrigin() || 'http://127.0.0.1:8080'
}

/**
 * The origin a host setting names: a bare host (with or without a port) gets "https://", an address with
 * its own scheme stays as it is; the fallback when the setting is empty.
 */
export function hostOrigin(setting: string | undefined, fallback: string): string {
  const value = (setting ?? '').trim().replace(/\/+$/, '')
  if (value === '') return fallback
  return /^[a-z][a-z\d+.-]*:\/\//i.test(value) ? value : `https://${value}`
}

/** Origin of the back end (VITE_API_HOST); the app's own origin when not set. */
export const apiHost: string = hostOrigin(env.VITE_API_HOST, origin())

export { API_ROOT_PATH } from '@shared/api-root'

/** WebSocket address of the telemetry relay that stands in for the phone's UDP socket. */
export const telemetryRelayUrl: string = env.VITE_TELEMETRY_RELAY_URL || origin().replace(/^http/, 'ws') + '/telemetry-relay'

/**
 * Origin of the map provider's reverse-geocoding web service (VITE_GEOCODER_HOST), else the stand-in back
 * end, which answers the same path.
 */
export const geocoderOrigin: string = hostOrigin(env.VITE_GEOCODER_HOST, origin())

/**
 * Key sent with each geocoder request (never logged). A real provider host needs VITE_GEOCODER_KEY; the
 * placeholder only serves the local stand-in, which checks that a key is present.
 */
export const geocoderKey: string = env.VITE_GEOCODER_KEY || (env.VITE_GEOCODER_HOST ? '' : 'LOCAL-DEVKY-00000-00000-00000-00000')

/** Tile address template of the map ("{z}/{x}/{y}", gcj02 tiles); empty draws a plain offline grid. */
export const mapTileUrl: string = env.VITE_MAP_TILE_URL || ''

/** Customer-service hotline dialled from the profile tab (digits). */
export const customerServiceNumber: string = env.VITE_CUSTOMER_SERVICE_NUMBER || '4008001234'

/** Base of the links a shared venue or ranking points to (VITE_SHARE_HOST), else the app's own origin. */
export const shareLinkBase: string = hostOrigin(env.VITE_SHARE_HOST, origin())

/** The venue whose reviews or coaches show when a page is opened without a venue id. */
export const defaultVenueId: string = env.VITE_DEFAULT_VENUE_ID || '1'
