/*
 * Keeps the state of a weather card as refs and refreshes it in steps: weather at the phone's
 * position, else at a fixed point, else the cached weather, else a failure text. refreshWeather
 * drives a run and hands over to useFallbackWeather when the position or its weather fails; both
 * write their result through showWeather, and statusLine derives its text from the flags set
 * there. Runs share a loading flag, which turns away a second run, and a sequence number, which is
 * compared after each wait so that a run dropped by releaseWeatherCard changes nothing more.
 */
import { computed, ref } from 'vue'
import { showToast } from '@/kit'
import { requestLocation } from '@/utils/permission'
import { cacheWeather, fetchWeather, readCachedWeather, type WeatherSnapshot } from '@/api/aircraft/device/weather'
import { errorText } from '@/common/errors'
import { localHourMinuteText } from '@/common/dates'

export const fallbackWeatherPoint = { latitude: 31.2754, longitude: 121.0502 } as const

export const WEATHER_LOCATION_REASON = '获取您的位置以加载当地的实时天气信息'
const DEFAULT_ICON = '/static/device/weather-cloudy.svg'
const DEFAULT_CONDITION = '天气暂不可用'
const DEFAULT_ERROR = '天气暂不可用，点击重试'
const SEP = ' · '

/** Icon by WMO weather interpretation code. */
export function weatherIcon(code: number): string {
  // Both ends are inclusive.
  const inRange = (from: number, to: number) => code >= from && code <= to
  if (inRange(0, 1)) return '/static/device/weather-sun.svg'
  if (inRange(2, 3)) return '/static/device/weather-cloudy.svg'
  if (code === 45 || code === 48) return '/static/device/weather-fog.svg'
  if (inRange(51, 67) || inRange(80, 82)) return '/static/device/weather-rain.svg'
  if (inRange(71, 77) || inRange(85, 86)) return '/static/device/weather-snow.svg'
  if (inRange(95, 99)) return '/static/device/weather-thunder.svg'
  // Codes in the gaps, such as 68, and those outside the ranges end here.
  return DEFAULT_ICON
}

/** Nearest whole degree, halves upwards (-2.5 gives -2); "--" for no reading. */
export function temperatureText(celsius: number): string {
  if (!Number.isFinite(celsius)) return '--'
  // Math.floor after adding a half keeps one direction for both signs: 21.5 gives 22, -2.5 gives
  // -2, -2.6 gives -3.
  const rounded = Math.floor(celsius + 0.5)
  return String(rounded === 0 ? 0 : rounded)
}

function clockText(ms: number): string {
  // Zero is the starting value of weatherTime, so it counts as no time rather than as the epoch.
  if (!Number.isFinite(ms) || ms <= 0) return '--:--'
  return localHourMinuteText(ms)
}

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** The device tab's weather card: live weather at the phone, else at a fixed point, else the cache. */
export function useWeatherCard() {
  const temperature = ref('--')
  const icon = ref(DEFAULT_ICON)
  const condition = ref(DEFAULT_CONDITION)
  const windDirection = ref('')
  const windLevel = ref('')
  const weatherTime = ref(0)
  // Also the lock of refreshWeather: while it is true, further refreshes are ignored.
  const weatherLoading = ref(false)
  const fromCache = ref(false)
  const atFallback = ref(false)
  const weatherShown = ref(false)
  const weatherError = ref(DEFAULT_ERROR)
  // Number of the newest run. A run keeps its own copy and stops as soon as the two differ.
  let sequence = 0

  // The order of the checks decides the wording. Cached weather under a running refresh reads
  // "正在更新 · 小雪"; once the refresh has failed, the same weather reads "缓存 09:05 · 小雪".
  const statusLine = computed(() => {
    if (weatherLoading.value && !weatherShown.value) return '正在获取实时天气'
    if (!weatherShown.value) return weatherError.value
    if (weatherLoading.value) return '正在更新' + SEP + condition.value
    if (atFallback.value) return '默认位置' + SEP + condition.value
    if (fromCache.value) return `缓存 ${clockText(weatherTime.value)}${SEP}${condition.value}`
    return [condition.value, windDirection.value, windLevel.value].join(SEP)
  })

  function showWeather(weather: WeatherSnapshot, cached: boolean, fallback: boolean): void {
    temperature.value = temperatureText(weather.temperatureC)
    icon.value = weatherIcon(weather.weatherCode)
    condition.value = weather.condition
    windDirection.value = weather.windDirectionText
    windLevel.value = weather.windLevelText
    weatherTime.value = weather.updatedAt
    fromCache.value = cached
    atFallback.value = fallback
    // Clears the last failure, so an old message can't return later. When the cache is shown after
    // a failure, the message therefore survives only in the toast.
    weatherError.value = DEFAULT_ERROR
    weatherShown.value = true
  }

  async function useFallbackWeather(withToasts: boolean, reason: string, number: number): Promise<void> {
    if (number !== sequence) return
    weatherLoading.value = true
    let weather: WeatherSnapshot
    try {
      weather = await fetchWeather(fallbackWeatherPoint.latitude, fallbackWeatherPoint.longitude)
    } catch (error) {
      if (number !== sequence) return
      // An empty error text would leave the status line blank, hence the fixed text.
      const message = errorText(error) || '天气服务连接失败，请稍后重试'
      weatherLoading.value = false
      weatherError.value = message
      const cached = readCachedWeather()
      if (cached) {
        showWeather(cached, true, false)
        if (withToasts) toast(message + '，已显示最近数据')
      } else {
        // Takes down what an earlier run may have shown, such as fallback weather, so the card
        // doesn't present it as current beside a failure.
        temperature.value = '--'
        icon.value = DEFAULT_ICON
        condition.value = DEFAULT_CONDITION
        atFallback.value = false
        weatherShown.value = false
        if (withToasts) toast(message)
      }
      return
    }
    if (number !== sequence) return
    // Weather of the fallback point is never cached: the cache is for the phone's own position.
    showWeather(weather, false, true)
    weatherLoading.value = false
    if (withToasts) toast(reason + '，已使用默认位置展示天气')
  }

  async function refreshWeather(withToasts: boolean): Promise<void> {
    if (weatherLoading.value) return
    // Set before the first wait, so a second tap in the same moment already finds it true.
    weatherLoading.value = true
    const number = ++sequence
    let position: { latitude: number; longitude: number }
    try {
      position = await requestLocation(WEATHER_LOCATION_REASON, 'wgs84')
    } catch {
      // The loading flag stays true through the hand-over, so no tap can start another run between
      // the two attempts.
      if (number !== sequence) return
      await useFallbackWeather(withToasts, '未开启定位权限', number)
      return
    }
    if (number !== sequence) return
    let weather: WeatherSnapshot
    try {
      weather = await fetchWeather(position.latitude, position.longitude)
    } catch {
      if (number !== sequence) return
      await useFallbackWeather(withToasts, '定位天气获取失败', number)
      return
    }
    if (number !== sequence) return
    showWeather(weather, false, false)
    // Reached only with weather for the phone's own position, which keeps the cache free of the
    // fixed point.
    cacheWeather(weather)
    weatherLoading.value = false
    if (withToasts) toast('实时天气已更新')
  }

  /** The first load of a page instance: the cache at once, then a silent refresh. */
  function startWeatherCard(): Promise<void> {
    // The cache goes up first and refreshWeather sets the loading flag before it waits, so the
    // caller sees "正在更新" at once, not the cache line.
    const cached = readCachedWeather()
    if (cached) showWeather(cached, true, false)
    return refreshWeather(false)
  }

  /** Drops every run still in flight. */
  function releaseWeatherCard(): void {
    // A run in flight finds its number stale after its current wait and returns without clearing
    // the loading flag. Call this when the card is finished with: after a release in mid-run,
    // refreshWeather does nothing.
    sequence++
  }

  return {
    temperature,
    icon,
    condition,
    windDirection,
    windLevel,
    weatherTime,
    weatherLoading,
    fromCache,
    atFallback,
    weatherShown,
    weatherError,
    statusLine,
    startWeatherCard,
    refreshWeather,
    releaseWeatherCard,
  }
}
