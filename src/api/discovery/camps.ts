import { endpoint, send, type EndpointTable } from '@/common/endpoint'
import { firstId, firstText, isJsonObject } from '@/common/readers'
import { type NearbyCamp } from './records'

export const nearbyCampsPath = '/api/app/venues'

const campEndpoints = {
  listNearbyCamps: () => endpoint('GET', nearbyCampsPath),
} as const satisfies EndpointTable

/** The camp's distance as shown: a number as km with two decimals, a text unchanged. */
function campDistance(entry: Record<string, unknown>): string {
  const value = Object.prototype.hasOwnProperty.call(entry, 'distanceKm') ? entry.distanceKm : entry.distance
  if (typeof value === 'number' && Number.isFinite(value)) return `${value.toFixed(2)}km`
  return typeof value === 'string' ? value : ''
}

/** The camps of a nearby-venues answer: the answer when a list, else the first present of items, list, records, venues. */
export function readNearbyCamps(data: unknown): NearbyCamp[] {
  let entries: unknown = null
  if (Array.isArray(data)) entries = data
  else if (isJsonObject(data)) {
    const key = ['items', 'list', 'records', 'venues'].find((k) => data[k] !== undefined && data[k] !== null)
    entries = key === undefined ? null : data[key]
  }
  if (!Array.isArray(entries)) return []
  return entries.filter(isJsonObject).map((entry) => ({
    id: firstId(entry, ['venueId', 'campId', 'id'], '', { skipEmpty: true }),
    name: firstText(entry, ['venueName']) || firstText(entry, ['name']),
    address: firstText(entry, ['address']),
    distance: campDistance(entry),
  }))
}

/** Venues near the position, narrowed by a search text when one is given (the note editor's own request). */
export async function listNearbyCamps(latitude: number, longitude: number, query = ''): Promise<NearbyCamp[]> {
  const params: Record<string, string | number> = { pageNum: 1, pageSize: 10, latitude, longitude }
  if (query !== '') params.query = query
  return readNearbyCamps(await send(campEndpoints.listNearbyCamps(), params))
}
