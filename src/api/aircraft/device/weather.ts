/*
 * Fetches the current weather for one point and maps it to a WeatherSnapshot, which can be stored
 * and read back later. The two sources are held to different standards: a fetched answer with a
 * missing or wrong-typed field is refused with an error naming it, whereas a stored record needs
 * only a usable temperature and gets defaults for the rest. Fetching neither reads nor writes the
 * cache, so the caller decides when to store a snapshot.
 */
import { ServiceError } from '@/common/request'
import { endpoint, send } from '@/common/endpoint'
import { getNumber, getString, isJsonObject, parseJsonObject } from '@/common/readers'
import { pathWithQuery } from '@/common/query'
import { getStorage, setStorage } from '@/kit'

/** The weather at one point. */
export interface WeatherSnapshot {
  temperatureC: number
  /** WMO weather interpretation code: 0, 2, 3, 45, 61, 71 or 95. */
  weatherCode: number
  /**
   * Holds the service's summary text, such as 多云; its condition word survives only as the weather
   * code.
   */
  condition: string
  /**
   * Left empty by fetchWeather.
   */
  symbol: string
  windSpeedKmh: number
  windDirectionDegrees: number
  windDirectionText: string
  windLevelText: string
  /**
   * The requested coordinates, not values taken from the answer.
   */
  latitude: number
  longitude: number
  /** ms since the epoch; 0 when the service sent no readable time. */
  updatedAt: number
}

export const DEVICE_WEATHER_CACHE_KEY = 'DEVICE_WEATHER_CACHE'

const WEATHER_PATH = '/api/app/v1/weather/current'
const MSG_EMPTY = '天气服务响应数据为空'
const MSG_BAD_FIELD = '天气服务响应字段无效：'

/**
 * Keys must be lower case, because the lookup lowers the condition first: 'PARTLY_CLOUDY' becomes
 * 'partly_cloudy' and gives 2. An upper-case key would never match.
 */
const CONDITION_CODES: Record<string, number> = {
  clear: 0,
  sunny: 0,
  partly_cloudy: 2,
  partlycloudy: 2,
  cloudy: 3,
  overcast: 3,
  fog: 45,
  mist: 45,
  haze: 45,
  drizzle: 61,
  rain: 61,
  showers: 61,
  snow: 71,
  sleet: 71,
  thunder: 95,
  thunderstorm: 95,
  storm: 95,
}

const UNKNOWN_WEATHER_CODE = 2

export function weatherCodeOf(condition: string): number {
  const key = condition.toLowerCase()
  // The own-property check keeps inherited names such as 'constructor' from being taken for a
  // condition.
  return Object.prototype.hasOwnProperty.call(CONDITION_CODES, key) ? (CONDITION_CODES[key] ?? UNKNOWN_WEATHER_CODE) : UNKNOWN_WEATHER_CODE
}

/** ISO 8601 in ms; a date-time without an offset is local time. */
function parseObservedAt(value: string): number {
  // '2026-03-07' becomes '2026-03-07T00:00:00' and so means local midnight, in line with
  // date-times that carry no offset.
  const text = value.trim()
  // A bare date would be read as UTC by Date.parse.
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : text)
  return Number.isFinite(ms) ? ms : 0
}

/**
 * The order decides which field the error names when several are bad.
 */
const WEATHER_FIELDS: readonly [string, 'string' | 'number'][] = [
  ['condition', 'string'],
  ['summary', 'string'],
  ['temperatureC', 'number'],
  ['windSpeedKph', 'number'],
  ['windDirectionDegrees', 'number'],
  ['windDirectionText', 'string'],
  ['windForceText', 'string'],
]

export async function fetchWeather(latitude: number, longitude: number): Promise<WeatherSnapshot> {
  const answer = await send(endpoint('GET', pathWithQuery(WEATHER_PATH, { latitude, longitude })), {})
  if (answer === null || answer === undefined || answer === '') throw new ServiceError(MSG_EMPTY)
  const root = isJsonObject(answer) ? answer : {}
  const weather = root.weather
  if (weather === null || weather === undefined) throw new ServiceError(MSG_BAD_FIELD + 'weather')
  // A `weather` that is present but not an object becomes an empty one and is then reported as a
  // bad `condition`.
  const fields = isJsonObject(weather) ? weather : {}
  // The casts in the returned object rely on this loop, so a further field read from `fields`
  // needs a row in the table as well.
  for (const [name, kind] of WEATHER_FIELDS) {
    const value = fields[name]
    const valid = kind === 'number' ? typeof value === 'number' && Number.isFinite(value) : typeof value === 'string'
    if (!valid) throw new ServiceError(MSG_BAD_FIELD + name)
  }
  // Only the type is checked; text that does not parse is accepted and gives an `updatedAt` of 0.
  if (typeof root.observedAt !== 'string') throw new ServiceError(MSG_BAD_FIELD + 'observedAt')
  return {
    temperatureC: fields.temperatureC as number,
    weatherCode: weatherCodeOf(fields.condition as string),
    condition: fields.summary as string,
    symbol: '',
    windSpeedKmh: fields.windSpeedKph as number,
    windDirectionDegrees: fields.windDirectionDegrees as number,
    windDirectionText: fields.windDirectionText as string,
    windLevelText: fields.windForceText as string,
    latitude,
    longitude,
    updatedAt: parseObservedAt(root.observedAt),
  }
}

/** The weather last stored by `cacheWeather`; a record without a usable temperature counts as none. */
export function readCachedWeather(): WeatherSnapshot | null {
  const stored = parseJsonObject(getStorage(DEVICE_WEATHER_CACHE_KEY))
  // NaN stands for an absent temperature because 0 is a real one.
  const temperatureC = getNumber(stored, 'temperatureC', Number.NaN)
  if (!stored || Number.isNaN(temperatureC)) return null
  return {
    temperatureC,
    weatherCode: getNumber(stored, 'weatherCode', UNKNOWN_WEATHER_CODE),
    condition: getString(stored, 'condition'),
    symbol: getString(stored, 'symbol'),
    windSpeedKmh: getNumber(stored, 'windSpeedKmh'),
    windDirectionDegrees: getNumber(stored, 'windDirectionDegrees'),
    windDirectionText: getString(stored, 'windDirectionText'),
    windLevelText: getString(stored, 'windLevelText'),
    latitude: getNumber(stored, 'latitude'),
    longitude: getNumber(stored, 'longitude'),
    updatedAt: getNumber(stored, 'updatedAt'),
  }
}

export function cacheWeather(weather: WeatherSnapshot): void {
  // Hands over a shallow copy, so storage never holds the caller's own object.
  setStorage(DEVICE_WEATHER_CACHE_KEY, { ...weather })
}
