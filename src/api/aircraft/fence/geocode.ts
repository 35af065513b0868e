import { request } from '@/kit'
import { getObject, getString, isJsonObject } from '@/common/readers'
import { decimalText } from '@/common/query'
import { geocoderKey, geocoderOrigin } from '@/common/settings'
import { DEFAULT_LOCATION_NAME } from './fence'

export const GEOCODER_PATH = '/ws/geocoder/v1/'
export const GEOCODER_TIMEOUT_MS = 5000

/** The text with the key's value written as "***" wherever it appears. */
export function maskGeocoderKey(text: string, key: string = geocoderKey): string {
  let masked = text.replace(/([?&]key=)[^&#\s]*/g, '$1***')
  if (key) masked = masked.split(key).join('***')
  return masked
}

export function geocoderUrl(latitude: number, longitude: number, origin = geocoderOrigin, key = geocoderKey): string {
  return `${origin}${GEOCODER_PATH}?location=${decimalText(latitude)},${decimalText(longitude)}&key=${encodeURIComponent(key)}`
}

/** The place name of a geocoder answer, or "" when the answer is not a success. */
export function readGeocoderName(body: unknown): string {
  let answer: unknown
  try {
    answer = JSON.parse(typeof body === 'string' ? body : (JSON.stringify(body) ?? '')) as unknown
  } catch {
    return ''
  }
  if (!isJsonObject(answer) || (answer.status !== 0 && answer.status !== '0') || !isJsonObject(answer.result)) return ''
  const result = answer.result
  const town = getString(getObject(getObject(result, 'address_reference'), 'town'), 'title')
  if (town) return town
  const component = isJsonObject(result.address_component) ? result.address_component : getObject(result, 'address_components')
  const street = getString(component, 'street')
  if (street) return street
  return getString(result, 'address')
}

/** A place name for the point through the map provider's web service; "当前位置" on any failure. Never rejects. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<string> {
  const url = geocoderUrl(latitude, longitude)
  try {
    const response = await request({ url, method: 'GET', timeout: GEOCODER_TIMEOUT_MS })
    return readGeocoderName(response.data) || DEFAULT_LOCATION_NAME
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    console.warn(`[geocoder] 逆地理编码失败 ${maskGeocoderKey(`${url} ${reason}`)}`)
    return DEFAULT_LOCATION_NAME
  }
}
