import { pageStack } from '../navigation'
import { buildUrl } from '../navigation/url'

/** Route of the kit page that stands in for the phone's map app in a browser. */
export const KIT_LOCATION_PAGE = 'kit/pages/location'

export interface OpenLocationOptions {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface OpenLocationDriver {
  open(options: Required<OpenLocationOptions>): Promise<void>
}

// In a browser the place is shown on the kit's own map page, which talks to no outside map service.
function browserOpenLocationDriver(): OpenLocationDriver {
  return {
    async open(options) {
      const result = await pageStack().navigateTo(
        buildUrl(KIT_LOCATION_PAGE, {
          latitude: String(options.latitude),
          longitude: String(options.longitude),
          name: options.name,
          address: options.address,
        }),
      )
      if (!result.ok) throw new Error(`openLocation:fail ${result.errMsg}`)
    },
  }
}

let driver: OpenLocationDriver | null = null

export function setOpenLocationDriver(next: OpenLocationDriver | null): void {
  driver = next
}

/** Shows a position (gcj02) in the phone's map; rejects when the map cannot be opened. */
export function openLocation(options: OpenLocationOptions): Promise<void> {
  if (!Number.isFinite(options.latitude) || !Number.isFinite(options.longitude)) {
    return Promise.reject(new Error('openLocation:fail invalid position'))
  }
  return (driver ??= browserOpenLocationDriver()).open({ name: '', address: '', ...options })
}
