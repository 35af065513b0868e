/*
 * Pins down how the weather module treats good, partial and malformed input, both from the service
 * and from storage. A new fake HTTP layer is installed before each test, so `http.calls[0]` is
 * that test's own first request. The cache tests go through the real storage functions under the
 * literal key, which means that renaming the key breaks them. The first of them also needs storage
 * without a weather entry at its start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { getStorage, setStorage } from '@/kit'
import { okReply as envelope } from '@/test/envelope'
import { cacheWeather, fetchWeather, readCachedWeather, weatherCodeOf, type WeatherSnapshot } from './weather'


/**
 * Valid in every field. The rejection rows spread it and spoil only what they name, so the field
 * in the message can be traced to that change.
 */
const goodWeather = {
  condition: 'PARTLY_CLOUDY',
  summary: '多云',
  temperatureC: 21.5,
  windSpeedKph: 12,
  windDirectionDegrees: 90,
  windDirectionText: '东风',
  windForceText: '3级',
}

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
})

describe('fetchWeather', () => {
  it('puts the shortest coordinates into the path and maps the answer', async () => {
    http.on('GET', '/api/app/v1/weather/current', envelope({ weather: goodWeather, observedAt: '2026-03-07T09:05:00' }))
    // 121.05020 is the same number as 121.0502, so the URL must not show the trailing zero.
    const weather = await fetchWeather(31.2754, 121.05020)
    expect(http.calls[0]!.url).toMatch(/\/api\/app\/v1\/weather\/current\?latitude=31\.2754&longitude=121\.0502$/)
    // The code 2 comes from PARTLY_CLOUDY, while the shown condition is the summary text. The time
    // 09:05 at UTC+8 is 01:05 UTC, and month index 2 is March.
    expect(weather).toEqual({
      temperatureC: 21.5,
      weatherCode: 2,
      condition: '多云',
      symbol: '',
      windSpeedKmh: 12,
      windDirectionDegrees: 90,
      windDirectionText: '东风',
      windLevelText: '3级',
      latitude: 31.2754,
      longitude: 121.0502,
      // Local time (Asia/Shanghai in tests).
      updatedAt: Date.UTC(2026, 2, 7, 1, 5),
    })
  })

  // Plain number-to-text conversion would write 1e-7 and 1e+21 here, so these values show that the
  // query is formatted in full decimal digits. Negative zero has to lose its sign.
  it.each([
    [1e-7, -0, 'latitude=0.0000001&longitude=0'],
    [-1.5e-7, 121.4737, 'latitude=-0.00000015&longitude=121.4737'],
    [31.2304, 1e21, 'latitude=31.2304&longitude=1000000000000000000000'],
  ])('writes %s, %s without an exponent: %s', async (latitude, longitude, query) => {
    http.on('GET', '/api/app/v1/weather/current', envelope({ weather: goodWeather, observedAt: '2026-03-07T09:05:00' }))
    await fetchWeather(latitude, longitude)
    // Matching the end of the URL also proves that nothing follows the longitude.
    expect(http.calls[0]!.url.endsWith(`/api/app/v1/weather/current?${query}`)).toBe(true)
  })

  // The same clock time as in the first test, but the Z makes it 09:05 UTC instead of 01:05 UTC.
  it('reads an offset when the time carries one', async () => {
    http.on('GET', '/api/app/v1/weather/current', envelope({ weather: goodWeather, observedAt: '2026-03-07T09:05:00Z' }))
    expect((await fetchWeather(1, 2)).updatedAt).toBe(Date.UTC(2026, 2, 7, 9, 5))
  })

  // The text 'x' passes the check on `observedAt`, which looks at the type only, so it never
  // causes the failure in these rows. With both condition and force missing, condition is named
  // because it is checked first. The last row shows that a time inside `weather` does not replace
  // the one beside it.
  it.each<[string, unknown, string]>([
    ['no data', null, '天气服务响应数据为空'],
    ['no weather', { observedAt: 'x' }, '天气服务响应字段无效：weather'],
    ['temperature as text', { weather: { ...goodWeather, temperatureC: '21' }, observedAt: 'x' }, '天气服务响应字段无效：temperatureC'],
    ['neither condition nor force', { weather: { ...goodWeather, condition: undefined, windForceText: undefined }, observedAt: 'x' }, '天气服务响应字段无效：condition'],
    ['summary missing', { weather: { ...goodWeather, summary: null }, observedAt: 'x' }, '天气服务响应字段无效：summary'],
    ['force missing', { weather: { ...goodWeather, windForceText: 3 }, observedAt: 'x' }, '天气服务响应字段无效：windForceText'],
    ['observedAt only inside weather', { weather: { ...goodWeather, observedAt: '2026-01-01T00:00:00' } }, '天气服务响应字段无效：observedAt'],
  ])('rejects an answer with %s', async (_name, data, message) => {
    http.on('GET', '/api/app/v1/weather/current', envelope(data))
    await expect(fetchWeather(1, 2)).rejects.toThrow(message)
  })

  // Counterpart of the null summary above: fields are checked for type, not for content.
  it('lets an empty summary through', async () => {
    http.on('GET', '/api/app/v1/weather/current', envelope({ weather: { ...goodWeather, summary: '' }, observedAt: '2026-01-01T00:00:00' }))
    expect((await fetchWeather(1, 2)).condition).toBe('')
  })
})

describe('weatherCodeOf', () => {
  // Covers letter case, both spellings of partly cloudy, and words without an entry, which give 2.
  // 'constructor' matters because every plain object inherits a property of that name, and a bare
  // lookup would return a function.
  it.each([
    ['Sunny', 0], ['clear', 0], ['PARTLY_CLOUDY', 2], ['partlycloudy', 2], ['Overcast', 3], ['Haze', 45], ['mist', 45],
    ['showers', 61], ['sleet', 71], ['Thunderstorm', 95], ['hail', 2], ['', 2], ['constructor', 2],
  ])('%s gives %i', (condition, code) => {
    expect(weatherCodeOf(condition)).toBe(code)
  })
})

describe('the weather cache', () => {
  // Neighbouring numbers differ, such as latitude 1 and longitude 2, so swapped fields would make
  // the comparison fail.
  const snapshot: WeatherSnapshot = {
    temperatureC: 3, weatherCode: 71, condition: '小雪', symbol: '', windSpeedKmh: 4, windDirectionDegrees: 10,
    windDirectionText: '北风', windLevelText: '1级', latitude: 1, longitude: 2, updatedAt: 123,
  }

  it('is empty for nothing or an empty text, and keeps the last written record', () => {
    expect(readCachedWeather()).toBeNull()
    setStorage('DEVICE_WEATHER_CACHE', '')
    expect(readCachedWeather()).toBeNull()
    cacheWeather(snapshot)
    // The second write has to replace the whole record, not add to it.
    cacheWeather({ ...snapshot, temperatureC: 5 })
    expect(getStorage('DEVICE_WEATHER_CACHE')).toEqual({ ...snapshot, temperatureC: 5 })
    const read = readCachedWeather()
    expect(read).toEqual({ ...snapshot, temperatureC: 5 })
  })

  // NaN is of type number, so a check on the type alone would accept that row; the other rows lack
  // a record or a numeric temperature.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['null', null],
    ['a text that is no record', 'cloudy'],
    ['a number', 21],
    ['a list', [snapshot]],
    ['a temperature as text', { ...snapshot, temperatureC: 'abc' }],
    ['a temperature that was NaN', { ...snapshot, temperatureC: Number.NaN }],
    ['no temperature', { ...snapshot, temperatureC: undefined }],
  ])('counts %s as no cache', (_case, stored) => {
    setStorage('DEVICE_WEATHER_CACHE', stored)
    expect(readCachedWeather()).toBeNull()
  })

  it('reads a record with a temperature field by field, with defaults for fields that are missing or of the wrong kind', () => {
    // The 7, the text '123' and the null are of the wrong kind and give way to '', 0 and 0. The
    // absent weather code becomes 2 rather than 0, since 0 would mean a clear sky.
    setStorage('DEVICE_WEATHER_CACHE', { temperatureC: -1.5, condition: 7, windDirectionText: '北风', updatedAt: '123', latitude: null })
    expect(readCachedWeather()).toEqual({
      temperatureC: -1.5, weatherCode: 2, condition: '', symbol: '', windSpeedKmh: 0, windDirectionDegrees: 0,
      windDirectionText: '北风', windLevelText: '', latitude: 0, longitude: 0, updatedAt: 0,
    })
    // A record stored as JSON text has to read the same as one stored as an object.
    setStorage('DEVICE_WEATHER_CACHE', JSON.stringify(snapshot))
    expect(readCachedWeather()).toEqual(snapshot)
  })
})
