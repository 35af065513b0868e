/*
 * Runs the weather card against faked HTTP, UI and storage, with the location request replaced by
 * a mock that each test answers or leaves refusing. A test sets up the position and the weather
 * replies, starts a run through startWeatherCard or refreshWeather, then checks the card's refs,
 * the toasts and the stored cache. Deferred replies hold a run halfway, so the texts shown while
 * loading can be read before the reply is let through. The last group checks the two pure
 * conversions, weather code to icon and temperature to text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHttp, FakeReply } from '@/kit/http/fake'
import type { FakeUi } from '@/kit/ui/fake'
import { getStorage, setStorage } from '@/kit'
import { ServiceError } from '@/common/errors'
import type { WeatherSnapshot } from '@/api/aircraft/device/weather'
import { deferred } from '@/test/async'
import { usePageFakes } from '@/test/fakes'
import { temperatureText, useWeatherCard, weatherIcon } from './useWeatherCard'

/**
 * Hoisted along with the mock below, so it exists before the mocked module is first imported. A
 * null `answer` stands for a refused location; `calls` keeps the arguments of each request.
 */
const location = vi.hoisted(() => ({ answer: null as null | (() => Promise<{ latitude: number; longitude: number }>), calls: [] as unknown[][] }))
vi.mock('@/utils/permission', () => ({
  requestLocation: (...args: unknown[]) => {
    location.calls.push(args)
    // The card catches a rejection without looking at it, so this error's text never reaches a
    // toast or the status line.
    return location.answer ? location.answer() : Promise.reject(new ServiceError('未获得定位权限'))
  },
}))

const HERE = { latitude: 22.5431, longitude: 114.0579 }
/**
 * `extra` is spread last, so a test can replace a single field, for example with a value of the
 * wrong type.
 */
const weatherBody = (summary: string, extra: Record<string, unknown> = {}) => ({
  data: {
    code: '0',
    message: 'success',
    data: {
      weather: { condition: 'cloudy', summary, temperatureC: 21.5, windSpeedKph: 10, windDirectionDegrees: 90, windDirectionText: '东风', windForceText: '3级', ...extra },
      observedAt: '2026-03-07T10:30:00',
    },
  },
})
/**
 * A well-formed reply with a code other than '0'. Its message is what the card shows when no
 * weather can be had at all.
 */
const failing: FakeReply = { data: { code: '50301', message: '天气服务暂不可用', data: null } }

/**
 * The values sit on cases worth checking: -2.5 rounds up to "-2", and code 71 is the first of the
 * snow range. `updatedAt` is built from local date parts, so the expected "09:05" holds in
 * whichever time zone the tests run.
 */
const cached: WeatherSnapshot = {
  temperatureC: -2.5, weatherCode: 71, condition: '小雪', symbol: '', windSpeedKmh: 3, windDirectionDegrees: 0,
  windDirectionText: '北风', windLevelText: '1级', latitude: 1, longitude: 2, updatedAt: new Date(2026, 2, 7, 9, 5).getTime(),
}

/** Answers weather calls by point: "here" is the phone, anything else the fallback point. */
function routeWeather(http: FakeHttp, here: FakeReply | (() => Promise<FakeReply>), fallback: FakeReply | (() => Promise<FakeReply>)) {
  http.on('GET', /weather\/current/, (call) => {
    // The query text repeats fallbackWeatherPoint, latitude first; if that point changes, this
    // must change with it, or fallback calls get the `here` reply.
    const reply = call.url.includes('latitude=31.2754&longitude=121.0502') ? fallback : here
    return typeof reply === 'function' ? reply() : reply
  })
}


let http: FakeHttp
let ui: FakeUi
beforeEach(() => {
  ;({ http, ui } = usePageFakes())
  // Each test begins with the location refused.
  location.answer = null
  location.calls = []
})

describe('weather card', () => {
  it('first show: the cached weather under the updating line, then the live line, and the live weather is cached', async () => {
    setStorage('DEVICE_WEATHER_CACHE', cached)
    const gate = deferred<FakeReply>()
    location.answer = () => Promise.resolve(HERE)
    routeWeather(http, () => gate.promise, failing)
    const card = useWeatherCard()
    // Not awaited: the card sets its loading flag and shows the cache before its first wait, so
    // the next checks already see both.
    const run = card.startWeatherCard()
    expect(card.weatherLoading.value).toBe(true)
    expect(card.temperature.value).toBe('-2')
    expect(card.icon.value).toBe('/static/device/weather-snow.svg')
    expect(card.statusLine.value).toBe('正在更新 · 小雪')
    gate.resolve(weatherBody('阴'))
    await run
    expect(card.statusLine.value).toBe('阴 · 东风 · 3级')
    // 21.5 gives floor(22.0), so the half goes up.
    expect(card.temperature.value).toBe('22')
    expect(location.calls).toEqual([['获取您的位置以加载当地的实时天气信息', 'wgs84']])
    expect(getStorage('DEVICE_WEATHER_CACHE')).toMatchObject({ condition: '阴', latitude: HERE.latitude, longitude: HERE.longitude })
    expect(ui.toasts).toEqual([])
  })

  it('first show without cache and with location refused: fetching line, then the default-position line, silently', async () => {
    const gate = deferred<FakeReply>()
    routeWeather(http, failing, () => gate.promise)
    const card = useWeatherCard()
    const run = card.startWeatherCard()
    // The refusal must first pass through the card's catch. The single call is the one for the
    // fallback point, as no weather is asked for without a position.
    await vi.waitFor(() => expect(http.calls).toHaveLength(1))
    expect(card.statusLine.value).toBe('正在获取实时天气')
    gate.resolve(weatherBody('多云'))
    await run
    expect(card.statusLine.value).toBe('默认位置 · 多云')
    expect(ui.toasts).toEqual([])
    expect(getStorage('DEVICE_WEATHER_CACHE')).toBeUndefined()
  })

  it.each<[string, () => void, FakeReply, string]>([
    ['live weather', () => (location.answer = () => Promise.resolve(HERE)), weatherBody('晴'), '实时天气已更新'],
    ['no position', () => {}, weatherBody('晴'), '未开启定位权限，已使用默认位置展示天气'],
  ])('a tap with %s toasts its outcome', async (_name, arrange, reply, toastText) => {
    arrange()
    // Both points answer alike, so the position alone decides which toast appears.
    routeWeather(http, reply, reply)
    const card = useWeatherCard()
    await card.refreshWeather(true)
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toastText, 'none']])
  })

  it('a tap whose position weather fails names that reason and never caches the fallback', async () => {
    location.answer = () => Promise.resolve(HERE)
    // The position is granted here, so the reason in the toast must differ from the one for a
    // refused permission.
    routeWeather(http, failing, weatherBody('多云'))
    const card = useWeatherCard()
    await card.refreshWeather(true)
    expect(ui.lastToast()).toBe('定位天气获取失败，已使用默认位置展示天气')
    expect(getStorage('DEVICE_WEATHER_CACHE')).toBeUndefined()
  })

  it('when everything fails, the cache is shown, else the failure text with "--"', async () => {
    location.answer = () => Promise.resolve(HERE)
    // A number where a text is expected makes the fallback reply invalid. The card then shows this
    // second failure, not the message of the first.
    routeWeather(http, failing, weatherBody('多云', { windForceText: 4 }))
    const card = useWeatherCard()
    await card.refreshWeather(true)
    expect(card.statusLine.value).toBe('天气服务响应字段无效：windForceText')
    expect(card.temperature.value).toBe('--')
    expect(card.icon.value).toBe('/static/device/weather-cloudy.svg')
    expect(card.weatherShown.value).toBe(false)
    expect(ui.lastToast()).toBe('天气服务响应字段无效：windForceText')

    // The same card runs again, now with a cache to fall back on: the status line names the
    // cache's time and the failure appears only in the toast.
    setStorage('DEVICE_WEATHER_CACHE', cached)
    await card.refreshWeather(true)
    expect(card.statusLine.value).toBe('缓存 09:05 · 小雪')
    expect(ui.lastToast()).toBe('天气服务响应字段无效：windForceText，已显示最近数据')
  })

  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['null', null],
    ['a text', 'cloudy'],
    ['a number', 21],
    ['a temperature "abc"', { ...cached, temperatureC: 'abc' }],
    ['a temperature that was NaN', { ...cached, temperatureC: Number.NaN }],
  ])('a cache of %s counts as none: "--" and the failure text, never "NaN"', async (_case, stored) => {
    setStorage('DEVICE_WEATHER_CACHE', stored)
    routeWeather(http, failing, failing)
    const card = useWeatherCard()
    const texts = () => [card.temperature, card.icon, card.condition, card.windDirection, card.windLevel, card.statusLine].map((r) => r.value)
    const run = card.startWeatherCard()
    // Read before the run ends, so a bad cache may not even flash up while loading.
    expect(card.temperature.value).toBe('--')
    expect(card.statusLine.value).toBe('正在获取实时天气')
    await run
    // The first run is silent and this one is a tap, hence exactly one toast below.
    await card.refreshWeather(true)
    expect(card.weatherShown.value).toBe(false)
    expect(texts()).toEqual(['--', '/static/device/weather-cloudy.svg', '天气暂不可用', '', '', '天气服务暂不可用'])
    expect(ui.toasts.map((t) => t.title)).toEqual(['天气服务暂不可用'])
  })

  it('ignores a tap while a run is under way, and a released card drops late results', async () => {
    const gate = deferred<FakeReply>()
    routeWeather(http, failing, () => gate.promise)
    const card = useWeatherCard()
    const run = card.refreshWeather(true)
    await vi.waitFor(() => expect(http.calls).toHaveLength(1))
    // Returns at once because the first run still holds the loading flag, so the call count stays
    // at one.
    await card.refreshWeather(true)
    expect(http.calls).toHaveLength(1)
    // Releasing before the reply arrives makes the run's number stale, so it ends without showing
    // weather or a toast.
    card.releaseWeatherCard()
    gate.resolve(weatherBody('晴'))
    await run
    expect(card.weatherShown.value).toBe(false)
    expect(ui.toasts).toEqual([])
  })
})

describe('weather card readings', () => {
  // Covers the edges of the ranges; 68 lies in the gap between rain and snow and 100 is past the
  // last range, so both get the default icon.
  it.each([
    [0, 'sun'], [1, 'sun'], [2, 'cloudy'], [3, 'cloudy'], [45, 'fog'], [48, 'fog'], [51, 'rain'], [67, 'rain'], [80, 'rain'],
    [82, 'rain'], [71, 'snow'], [77, 'snow'], [86, 'snow'], [95, 'thunder'], [99, 'thunder'], [100, 'cloudy'], [68, 'cloudy'],
  ])('code %i shows the %s icon', (code, name) => {
    expect(weatherIcon(code)).toBe(`/static/device/weather-${name}.svg`)
  })

  // Halves go towards the higher number: -2.5 gives floor(-2.0) = -2, while -2.6 gives floor(-2.1)
  // = -3.
  it.each([[21.5, '22'], [-0.4, '0'], [-2.5, '-2'], [-2.6, '-3'], [0.49, '0'], [Number.NaN, '--'], [Infinity, '--']])('%d °C shows %s', (c, text) => {
    expect(temperatureText(c)).toBe(text)
  })
})
