/*
 * Checks the way from a coordinate to a place name: building the request URL, reading the answer,
 * and falling back to a fixed name when the request or the answer fails. Most requests meet a fake
 * HTTP client that replies by method and path. The time-out case instead uses the browser driver
 * with a stubbed `fetch` and fake timers, which are undone after each case. The key must reach the
 * URL but stay out of the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setHttpDriver } from '@/kit'
import { useFakeHttp } from '@/kit/http/fake'
import { geocoderKey, geocoderOrigin } from '@/common/settings'
import { geocoderUrl, maskGeocoderKey, readGeocoderName, reverseGeocode } from './geocode'

const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST'

describe('readGeocoderName', () => {
  const result = {
    address: '上海市黄浦区人民大道200号',
    address_component: { street: '人民大道' },
    address_reference: { town: { title: '南京东路街道' } },
  }
  // The first rows follow the order of preference: town title, street, then address. The rest show
  // that bad input gives an empty name instead of an exception.
  it.each([
    ['town title first', { status: 0, result }, '南京东路街道'],
    ['street when the town title is empty', { status: 0, result: { ...result, address_reference: { town: { title: '' } } } }, '人民大道'],
    [
      'street of address_components when address_component is absent',
      { status: 0, result: { address: 'A', address_components: { street: '福华三路' } } },
      '福华三路',
    ],
    [
      'address_component wins over address_components even without a street',
      { status: 0, result: { address: '深圳市', address_component: {}, address_components: { street: '福华三路' } } },
      '深圳市',
    ],
    ['address last', { status: 0, result: { address: '北京市东城区' } }, '北京市东城区'],
    ['nothing usable', { status: 0, result: { address: 5 } }, ''],
    ['status 1', { status: 1, result }, ''],
    ['no result', { status: 0 }, ''],
    ['a JSON text body', JSON.stringify({ status: 0, result }), '南京东路街道'],
    ['an unparsable body', '<html>', ''],
    ['an empty body', '', ''],
  ])('%s', (_name, body, name) => {
    expect(readGeocoderName(body)).toBe(name)
  })
})

describe('reverseGeocode', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('asks the provider path with the location and key, through the plain HTTP client with a 5000 ms time-out', async () => {
    const http = useFakeHttp()
    http.on('GET', '/ws/geocoder/v1/', { data: { status: 0, result: { address_reference: { town: { title: '福田街道' } } } } })
    await expect(reverseGeocode(22.54, 114.063)).resolves.toBe('福田街道')
    const [call] = http.calls
    expect(call!.url).toBe(`${geocoderOrigin}/ws/geocoder/v1/?location=22.54,114.063&key=${encodeURIComponent(geocoderKey)}`)
    expect(call!.timeout).toBe(5000)
    // The request passes no headers of its own, so none may appear here.
    expect(call!.header).toEqual({})
  })

  it.each([
    ['status 1', { data: { status: 1, result: { address_reference: { town: { title: '福田街道' } } } } }],
    ['a failed status', { data: { status: 311, message: 'key格式错误' } }],
    ['an HTTP error page', { statusCode: 502, data: 'Bad gateway' }],
    ['a time-out', { error: 'request:fail timeout' }],
    ['a network failure', { error: 'request:fail Failed to fetch' }],
  ])('gives "当前位置" on %s', async (_name, reply) => {
    const http = useFakeHttp()
    http.on('GET', '/ws/geocoder/v1/', reply)
    // An answer without a usable name and a rejected request take different branches in
    // `reverseGeocode`, yet both must end in the same fallback.
    await expect(reverseGeocode(31, 121)).resolves.toBe('当前位置')
  })

  it('gives "当前位置" when the provider has not answered after 5000 ms, not before', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The browser driver, with a provider that never answers until the request is aborted.
    setHttpDriver(null)
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // This promise settles only through the abort signal, so the request can end only when the
      // driver's time-out fires.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    let name: string | undefined
    // Not awaited, because the promise cannot settle until the fake clock is moved below.
    void reverseGeocode(31, 121).then((n) => (name = n))
    // 4999 ms and then 1 ms more bracket the 5000 ms limit. The async variant also lets pending
    // promise callbacks run before the name is checked.
    await vi.advanceTimersByTimeAsync(4999)
    expect(name).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(name).toBe('当前位置')
  })

  it('never writes the key into a log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const http = useFakeHttp()
    // The error text repeats the full URL, so the key would reach the log twice if only the URL
    // were masked and not the reason.
    http.on('GET', '/ws/geocoder/v1/', (call) => ({ error: `request:fail ${call.url}` }))
    await reverseGeocode(31, 121)
    const logged = [...warn.mock.calls, ...info.mock.calls].flat().map(String).join('\n')
    expect(logged).toContain('key=***')
    expect(logged).not.toContain(geocoderKey)
  })
})

describe('geocoderUrl', () => {
  // JavaScript prints numbers smaller than 1e-6 with an exponent, such as "1e-7", so plain string
  // conversion would fail these rows. The space in the key shows that it is percent-encoded.
  it.each([
    [1e-7, 1e-7, '0.0000001,0.0000001'],
    [-1.5e-7, 121.4737, '-0.00000015,121.4737'],
    [31.2304, -2.5e-8, '31.2304,-0.000000025'],
  ])('writes %s, %s without an exponent: %s', (latitude, longitude, location) => {
    expect(geocoderUrl(latitude, longitude, 'https://maps.example', 'K Y')).toBe(
      `https://maps.example/ws/geocoder/v1/?location=${location}&key=K%20Y`,
    )
  })
})

describe('maskGeocoderKey', () => {
  it('masks the key parameter and any bare occurrence of the key', () => {
    const url = geocoderUrl(1, 2, 'https://maps.example', KEY)
    expect(url).toBe(`https://maps.example/ws/geocoder/v1/?location=1,2&key=${KEY}`)
    // The first occurrence is caught as a `key` parameter, which ends at the space; the one in
    // brackets has no parameter name and is found by its value.
    expect(maskGeocoderKey(`${url} failed (${KEY})`, KEY)).toBe('https://maps.example/ws/geocoder/v1/?location=1,2&key=*** failed (***)')
  })
})
