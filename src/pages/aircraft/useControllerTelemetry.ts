/*
 * Runs a page's telemetry link to a controller over the phone's current Wi-Fi. The typed address
 * and port texts become a UDP config, which start validates and hands to the shared telemetry
 * store; the store's states come back through onState and drive the labels and the button. While
 * the page shows, a one-second poll reads the network name, which start requires and whose change
 * ends a running session. Hiding stops the poll but keeps the subscription; unloading drops both,
 * and neither ends the session.
 */
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { getCurrentWifiSsid, navigateTo, onHide, onShow, onUnload } from '@/kit'
import {
  getTelemetryState,
  startControllerTelemetry,
  stopControllerTelemetry,
  subscribeTelemetryState,
  validateTelemetryConfig,
  type TelemetryConnectionState,
  type TelemetryStateName,
  type TelemetryUdpConfig,
} from '@/api/aircraft/link/telemetry'
import { errorText as textOfError } from '@/common/errors'
import { STATUS_TEXT_URL } from '@/common/page-urls'

export const DEFAULT_CONTROLLER_ADDRESS = '192.168.4.1'
export const DEFAULT_TELEMETRY_PORT = 14550
export const WIFI_POLL_INTERVAL_MS = 1000

const MSG_NO_WIFI = '请先在手机系统中连接设备 Wi-Fi'
const MSG_START_FAILED = '无法使用当前 Wi-Fi 启动遥测'

const STATUS_LABELS: Partial<Record<TelemetryStateName, string>> = {
  CONNECTED: '飞控在线',
  TIMEOUT: '心跳超时',
  CONNECTING: '正在连接',
  ERROR: '连接失败',
}

export function telemetryStatusLabel(state: string): string {
  return STATUS_LABELS[state as TelemetryStateName] ?? '未连接'
}

export function isTelemetryActive(state: string): boolean {
  // TIMEOUT counts as active, so after lost heartbeats the button still offers to disconnect
  // instead of starting again.
  return state === 'CONNECTING' || state === 'CONNECTED' || state === 'TIMEOUT'
}

/** A port as typed, read like parseInt in base 10; a text without a leading number is the default port. */
export function readPortText(text: string): number {
  // NaN alone is replaced: '' gives 14550, '15x' gives 15 and '0' stays 0. No range is checked
  // here.
  const port = Number.parseInt(text, 10)
  return Number.isNaN(port) ? DEFAULT_TELEMETRY_PORT : port
}

export function buildTelemetryConfig(remoteIp: string, remotePort: string, localPort: string): TelemetryUdpConfig {
  return { remoteIp: remoteIp.trim(), remotePort: readPortText(remotePort), localPort: readPortText(localPort) }
}

/** Before a session the typed fields are shown as they stand; afterwards the session's own endpoint. */
export function telemetryEndpointText(
  state: Pick<TelemetryConnectionState, 'transport' | 'remoteHost' | 'remotePort'>,
  remoteIp: string,
  remotePort: string,
  localPort: string,
): string {
  if (state.transport === 'NONE') return `UDP · ${remoteIp}:${remotePort}（监听 ${localPort}）`
  return `UDP · ${state.remoteHost}:${state.remotePort}`
}

export function useControllerTelemetry() {
  const remoteAddress = ref(DEFAULT_CONTROLLER_ADDRESS)
  const remotePortText = ref(String(DEFAULT_TELEMETRY_PORT))
  const localPortText = ref(String(DEFAULT_TELEMETRY_PORT))
  const starting = ref(false)
  const errorText = ref('')
  const state = shallowRef<TelemetryConnectionState>(getTelemetryState())
  const wifiName = ref('')
  const configOpen = ref(false)
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let removeStateListener: (() => void) | null = null

  const active = computed(() => isTelemetryActive(state.value.state))
  const online = computed(() => state.value.state === 'CONNECTED')
  const statusLabel = computed(() => telemetryStatusLabel(state.value.state))
  const endpointText = computed(() =>
    telemetryEndpointText(state.value, remoteAddress.value, remotePortText.value, localPortText.value),
  )
  // active wins over starting: once the store reports CONNECTING the button reads as disconnect,
  // and onAction stops the attempt.
  const buttonText = computed(() => (active.value ? '断开遥测' : starting.value ? '正在开始...' : '开始遥测'))

  function onState(next: TelemetryConnectionState): void {
    state.value = next
    if (next.state !== 'CONNECTING') starting.value = false
  }

  async function pollWifi(): Promise<void> {
    let ssid: string
    try {
      ssid = await getCurrentWifiSsid()
    } catch {
      // A failed read keeps the last known name, so a missed poll does not look like a network
      // change.
      return
    }
    // The first name read after '' is no change. Going from 'A' to 'B', or to an empty name, is
    // one.
    const previous = wifiName.value
    wifiName.value = ssid
    // A poll may land after the page hid; the store, not the page's copy, says whether a session runs.
    if (previous && previous !== ssid && isTelemetryActive(getTelemetryState().state)) stopControllerTelemetry()
  }

  function stopPoll(): void {
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
  }

  function startPoll(): void {
    // Clearing first keeps a repeated show from leaving two intervals running; the direct poll
    // fills the name without waiting out the first 1000 ms.
    stopPoll()
    void pollWifi()
    pollTimer = setInterval(() => void pollWifi(), WIFI_POLL_INTERVAL_MS)
  }

  const currentConfig = () => buildTelemetryConfig(remoteAddress.value, remotePortText.value, localPortText.value)

  async function start(): Promise<void> {
    if (starting.value) return
    const invalid = validateTelemetryConfig(currentConfig())
    if (invalid) {
      errorText.value = invalid
      return
    }
    // This is the last polled name, so a start before the first poll has answered also ends here.
    if (!wifiName.value) {
      errorText.value = MSG_NO_WIFI
      return
    }
    // Set before the await so that a second call returns at the guard above. It is cleared on
    // success, failure, stop, or a state other than CONNECTING.
    starting.value = true
    errorText.value = ''
    try {
      await startControllerTelemetry(currentConfig())
      starting.value = false
    } catch (error) {
      starting.value = false
      errorText.value = textOfError(error) || MSG_START_FAILED
    }
  }

  function stop(): void {
    starting.value = false
    stopControllerTelemetry()
  }

  function onAction(): void {
    if (active.value) stop()
    else void start()
  }

  function release(): void {
    stopPoll()
    removeStateListener?.()
    removeStateListener = null
  }

  // The subscription outlives a hide, so ??= keeps the next show from adding a second listener.
  onShow(() => {
    state.value = getTelemetryState()
    startPoll()
    removeStateListener ??= subscribeTelemetryState(onState)
  })
  onHide(stopPoll)
  onUnload(release)
  onBeforeUnmount(release)

  return {
    remoteAddress,
    remotePortText,
    localPortText,
    starting,
    errorText,
    state,
    wifiName,
    configOpen,
    active,
    online,
    statusLabel,
    endpointText,
    buttonText,
    start,
    stop,
    onAction,
    toggleConfig: () => (configOpen.value = !configOpen.value),
    openStatusTexts: () => void navigateTo({ url: STATUS_TEXT_URL }),
  }
}
