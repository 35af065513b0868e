import { computed, nextTick, onBeforeUnmount, ref, shallowRef } from 'vue'
import { getImageInfo, navigateTo, onBackPress, onShow, saveImageToPhotosAlbum, setStorage, showModal, showToast } from '@/kit'
import { readSession } from '@/common/session'
import {
  accountScopeKey,
  clearRecentlyBound,
  getDevice,
  isRecentlyBound,
  listDevices,
  unbindDevice,
  type DeviceSummary,
} from '@/api/aircraft/device/device-service'
import {
  connectBluetoothDevice,
  disconnectBluetoothDevice,
  getBluetoothState,
  subscribeBluetoothState,
  type BluetoothLinkState,
} from '@/api/aircraft/link/bluetooth'
import {
  getTelemetrySnapshot,
  getTelemetryState,
  subscribeTelemetrySnapshot,
  subscribeTelemetryState,
  type TelemetryConnectionState,
  type TelemetrySnapshot,
} from '@/api/aircraft/link/telemetry'
import { useWeatherCard } from '@/components/aircraft/useWeatherCard'
import { failureText } from './failure-text'

/** What the device card shows. */
export interface DeviceCardView {
  model: string
  /** The shown percent as decimal text. */
  battery: string
  health: string
}

export interface DeviceStatusSnapshot {
  battery: string
  health: string
  updatedAt: number
}

export interface DeviceFeature {
  key: string
  title: string
  icon: string
  action: string
}

export const DEVICE_STATUS_SNAPSHOT_KEY = 'device_status_snapshot'
export const CUSTOMER_SERVICE_QR = '/static/device/customer-service-qr.png'
export const BIND_RETRY_DELAY_MS = 400
export const BIND_RETRY_LIMIT = 3
const ENTRANCE_GROUND_MS = 1200
const ENTRANCE_SWEEP_DELAY_MS = 30
const ENTRANCE_SWEEP_MS = 1200
const WIFI_REVEAL_TAPS = 5

const feature = (key: string, title: string, action: string): DeviceFeature => ({
  key,
  title,
  icon: `/static/device/feature-${key}.svg`,
  action,
})

export const DEVICE_FEATURES: readonly DeviceFeature[] = [
  feature('fence', '电子围栏', 'fence'),
  feature('flight', '飞行报告', 'flight'),
  feature('parts', '部件状态', 'parts'),
  feature('repair', '预约维修', 'maintenance'),
  feature('location', '航模位置', 'reserved'),
  feature('warranty', '电子质保', 'reserved'),
  feature('course', '课程报告', 'course'),
  feature('unbind', '设备解绑', 'unbind'),
]

const FEATURE_ROUTES: Record<string, { url: string; failure: string }> = {
  fence: { url: '/pages/fence/index', failure: '围栏页面打开失败' },
  flight: { url: '/pages/aircraft/flight-records', failure: '飞行记录页面打开失败' },
  parts: { url: '/pages/aircraft/parts-status', failure: '部件状态页面打开失败' },
  maintenance: { url: '/pages/aircraft/maintenance', failure: '维修预约页面打开失败' },
  course: { url: '/pages/aircraft/course-report', failure: '课程报告页面打开失败' },
}

const INITIAL_CARD: DeviceCardView = { model: 'JX8', battery: '--', health: '暂无状态' }

/** The whole number at the start of the text, clamped to 0..100; "--" and no number give 0. */
export function batteryPercent(text: string): number {
  if (text === '--') return 0
  const value = Number.parseInt(text, 10)
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, value))
}

export function telemetryRowText(state: string): string {
  switch (state) {
    case 'CONNECTED':
      return '在线'
    case 'CONNECTING':
      return '监听中'
    case 'TIMEOUT':
      return '心跳超时'
    case 'ERROR':
      return '失败'
    default:
      return '未连接'
  }
}

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

function wifiAccountOf(): string {
  const session = readSession()
  if (!session) return ''
  return session.accountId.trim() || session.sessionId.trim()
}

export function useDevice() {
  const card = ref<DeviceCardView>({ ...INITIAL_CARD })
  const currentDevice = ref<DeviceSummary | null>(null)
  const devices = ref<DeviceSummary[]>([])
  const signedIn = ref(readSession() !== null)
  const listLoading = ref(false)
  const batteryPercentValue = ref(0)
  const unbinding = ref(false)
  const switcherOpen = ref(false)
  const switcherLoading = ref(false)
  const bluetoothState = shallowRef<BluetoothLinkState>(getBluetoothState())
  const telemetryState = shallowRef<TelemetryConnectionState>(getTelemetryState())
  const telemetrySnapshot = shallowRef<TelemetrySnapshot>(getTelemetrySnapshot())
  const wifiRowVisible = ref(false)
  const qrOpen = ref(false)
  // Entrance animation stages.
  const aircraftIn = ref(false)
  const groundShown = ref(false)
  const sweeping = ref(false)
  const figuresShown = ref(false)

  const weather = useWeatherCard()

  let listSequence = 0
  let lastScopeKey = accountScopeKey()
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let entranceTimers: [ReturnType<typeof setTimeout> | null, ReturnType<typeof setTimeout> | null] = [null, null]
  let entranceStarted = false
  let weatherStarted = false
  let wifiAccount = ''
  let tapCount = 0
  let subscribed = false
  const unsubscribers: (() => void)[] = []

  const telemetryConnected = computed(() => telemetryState.value.state === 'CONNECTED')
  const bluetoothConnected = computed(() => bluetoothState.value.state === 'connected')
  const bluetoothLabel = computed(() => (bluetoothConnected.value ? '已连接' : '蓝牙'))
  const batteryLow = computed(() => batteryPercentValue.value < 20)
  const batteryStatusLine = computed(() =>
    telemetryConnected.value ? `设备状态：${card.value.health}` : `设备未连接 · ${card.value.health}`,
  )
  const telemetryRowState = computed(() => telemetryRowText(telemetryState.value.state))
  const content = computed<'loading' | 'empty' | 'device'>(() =>
    listLoading.value ? 'loading' : currentDevice.value ? 'device' : 'empty',
  )

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function cancelEntrance(): void {
    for (const timer of entranceTimers) if (timer !== null) clearTimeout(timer)
    entranceTimers = [null, null]
  }

  function startEntrance(): void {
    cancelEntrance()
    entranceStarted = true
    aircraftIn.value = true
    entranceTimers[0] = setTimeout(() => {
      groundShown.value = true
      entranceTimers[0] = setTimeout(() => {
        entranceTimers[0] = null
        sweeping.value = true
        entranceTimers[1] = setTimeout(() => {
          entranceTimers[1] = null
          sweeping.value = false
          figuresShown.value = true
        }, ENTRANCE_SWEEP_MS)
      }, ENTRANCE_SWEEP_DELAY_MS)
    }, ENTRANCE_GROUND_MS)
  }

  function restartEntrance(): void {
    cancelEntrance()
    entranceStarted = false
    aircraftIn.value = false
    groundShown.value = false
    sweeping.value = false
    figuresShown.value = false
    void nextTick(() => {
      if (currentDevice.value && !entranceStarted) startEntrance()
    })
  }

  function clearDevices(): void {
    currentDevice.value = null
    devices.value = []
  }

  function selectDevice(device: DeviceSummary): void {
    currentDevice.value = { ...device }
    const batteryText = device.battery || '--'
    const health = device.health || '暂无状态'
    batteryPercentValue.value = batteryPercent(batteryText)
    card.value = { model: device.model, battery: String(batteryPercentValue.value), health }
    if (!entranceStarted) startEntrance()
  }

  function applyDeviceList(list: DeviceSummary[], preferFirst: boolean): void {
    devices.value = list.map((d) => ({ ...d }))
    const first = list[0]
    if (!first) {
      currentDevice.value = null
      return
    }
    const current = currentDevice.value
    const same = !preferFirst && current ? list.find((d) => d.controllerId === current.controllerId) : undefined
    selectDevice(same ?? first)
  }

  function applyTelemetryBattery(): void {
    if (telemetryState.value.state !== 'CONNECTED') return
    const remaining = telemetrySnapshot.value.battery?.remaining
    if (typeof remaining !== 'number' || !(remaining >= 0 && remaining <= 100)) return
    const battery = String(Math.floor(remaining + 0.5))
    const snapshot: DeviceStatusSnapshot = { battery, health: '正常', updatedAt: Date.now() }
    setStorage(DEVICE_STATUS_SNAPSHOT_KEY, snapshot)
    batteryPercentValue.value = batteryPercent(battery)
    card.value = { model: card.value.model, battery: String(batteryPercentValue.value), health: '正常' }
  }

  function scheduleBindRetry(key: string, number: number, attempt: number): boolean {
    if (!isRecentlyBound() || attempt >= BIND_RETRY_LIMIT) return false
    listLoading.value = true
    cancelRetry()
    retryTimer = setTimeout(() => {
      retryTimer = null
      if (accountScopeKey() === key && listSequence === number) void loadDeviceList(attempt + 1)
    }, BIND_RETRY_DELAY_MS)
    return true
  }

  async function loadDeviceList(attempt = 0): Promise<void> {
    if (attempt === 0) cancelRetry()
    if (!signedIn.value) {
      listLoading.value = false
      clearDevices()
      return
    }
    const afterBind = isRecentlyBound()
    if (afterBind) listLoading.value = true
    const key = accountScopeKey()
    const number = ++listSequence
    const stale = () => accountScopeKey() !== key || listSequence !== number
    let list: DeviceSummary[]
    try {
      list = await listDevices()
    } catch (error) {
      if (stale()) return
      if (scheduleBindRetry(key, number, attempt)) return
      clearRecentlyBound()
      listLoading.value = false
      toast(failureText(error) || '设备列表加载失败，请稍后重试')
      return
    }
    if (stale()) return
    if (list.length === 0 && scheduleBindRetry(key, number, attempt)) return
    clearRecentlyBound()
    listLoading.value = false
    applyDeviceList(list, afterBind)
    if (currentDevice.value) void refreshDeviceStatus(false, number)
  }

  async function refreshDeviceStatus(withToasts: boolean, loadNumber?: number): Promise<void> {
    const key = accountScopeKey()
    const id = currentDevice.value?.controllerId
    if (id === undefined) return
    const stale = () => accountScopeKey() !== key || (loadNumber !== undefined && listSequence !== loadNumber)
    let device: DeviceSummary | null
    try {
      device = await getDevice(id)
    } catch (error) {
      if (stale()) return
      if (withToasts) toast(failureText(error) || '设备状态更新失败，请稍后重试')
      return
    }
    if (stale() || currentDevice.value?.controllerId !== id) return
    if (!device) {
      if (withToasts) toast('未找到已绑定设备')
      return
    }
    if (device.controllerId !== id) return
    selectDevice(device)
    if (withToasts) toast('设备状态已更新')
  }

  function subscribeOnce(): void {
    if (subscribed) return
    subscribed = true
    unsubscribers.push(
      subscribeBluetoothState((state) => {
        bluetoothState.value = state
      }),
      subscribeTelemetryState((state) => {
        telemetryState.value = state
        applyTelemetryBattery()
      }),
      subscribeTelemetrySnapshot((snapshot) => {
        telemetrySnapshot.value = snapshot
        applyTelemetryBattery()
      }),
    )
  }

  function handleShow(): void {
    bluetoothState.value = getBluetoothState()
    telemetrySnapshot.value = getTelemetrySnapshot()
    subscribeOnce()
    const session = readSession()
    signedIn.value = session !== null

    const account = wifiAccountOf()
    if (!account) {
      wifiAccount = ''
      wifiRowVisible.value = false
      tapCount = 0
    } else if (account !== wifiAccount) {
      wifiAccount = account
      wifiRowVisible.value = false
      tapCount = 0
    }

    const key = accountScopeKey()
    if (key !== lastScopeKey) {
      lastScopeKey = key
      listSequence++
      cancelRetry()
      listLoading.value = false
      clearDevices()
      switcherOpen.value = false
    }

    if (!signedIn.value) {
      cancelRetry()
      listLoading.value = false
      clearDevices()
      return
    }

    restartEntrance()
    void loadDeviceList(0)

    if (!weatherStarted) {
      weatherStarted = true
      void weather.startWeatherCard()
    }
  }

  onShow(handleShow)
  // The back key closes an open popup before it may leave the tab.
  onBackPress(() => {
    if (qrOpen.value) qrOpen.value = false
    else if (switcherOpen.value) switcherOpen.value = false
    else return false
    return true
  })

  onBeforeUnmount(() => {
    listSequence++
    weather.releaseWeatherCard()
    cancelRetry()
    cancelEntrance()
    for (const off of unsubscribers.splice(0)) off()
  })

  async function open(url: string, failure: string): Promise<void> {
    const result = await navigateTo({ url })
    if (!result.ok) toast(failure)
  }

  function openBind(): void {
    if (!signedIn.value) {
      toast('请先登录账号')
      return
    }
    void open('/pages/aircraft/scan-device', '扫码页面打开失败')
  }

  async function unbindCurrent(): Promise<void> {
    const device = currentDevice.value
    if (unbinding.value || !device) return
    const id = device.controllerId
    const key = accountScopeKey()
    const answer = await showModal({
      title: '解除绑定',
      content: '解除后，该设备将从当前账号移除。确定继续吗？',
      confirmText: '解除绑定',
      confirmColor: '#E5484D',
      showCancel: true,
    })
    if (!answer.confirm || unbinding.value) return
    unbinding.value = true
    try {
      await unbindDevice(id)
    } catch (error) {
      unbinding.value = false
      toast(failureText(error) || '解除绑定失败，请稍后重试')
      return
    }
    unbinding.value = false
    if (accountScopeKey() !== key) return
    listLoading.value = true
    const number = ++listSequence
    const stale = () => accountScopeKey() !== key || listSequence !== number
    const pending = listDevices()
    toast('设备已解除绑定')
    try {
      const list = await pending
      if (stale()) return
      listLoading.value = false
      applyDeviceList(list, false)
    } catch (error) {
      if (stale()) return
      listLoading.value = false
      clearDevices()
      toast(failureText(error) || '设备列表刷新失败，请稍后重试')
    }
  }

  function tapFeature(item: DeviceFeature): void {
    if (item.action === 'unbind') {
      void unbindCurrent()
      return
    }
    if (item.action === 'reserved') {
      toast(item.title + '功能开发中')
      return
    }
    const route = FEATURE_ROUTES[item.action]
    if (route) void open(route.url, route.failure)
  }

  async function toggleSwitcher(): Promise<void> {
    if (switcherOpen.value) {
      switcherOpen.value = false
      return
    }
    switcherOpen.value = true
    switcherLoading.value = true
    try {
      const list = await listDevices()
      devices.value = list
      switcherLoading.value = false
    } catch (error) {
      switcherLoading.value = false
      toast(failureText(error) || '设备列表加载失败，请稍后重试')
    }
  }

  function closeSwitcher(): void {
    switcherOpen.value = false
  }

  function switchTo(device: DeviceSummary): void {
    selectDevice(device)
    switcherOpen.value = false
    toast('已切换到 ' + device.model)
    void refreshDeviceStatus(true)
  }

  async function tapBluetooth(): Promise<void> {
    const state = bluetoothState.value.state
    console.info('[蓝牙点击] 当前状态:', state)
    if (state === 'connected') {
      console.info('[蓝牙点击] 执行断开')
      disconnectBluetoothDevice()
      return
    }
    console.info('[蓝牙点击] 执行连接')
    try {
      await connectBluetoothDevice()
      console.info('[蓝牙点击] 连接成功')
    } catch (error) {
      console.warn('[蓝牙点击] 连接失败:', error)
      toast(failureText(error) || '蓝牙连接失败')
    }
  }

  function tapWifiTarget(): void {
    if (wifiRowVisible.value || !wifiAccount || tapCount >= WIFI_REVEAL_TAPS) return
    tapCount++
    if (tapCount === WIFI_REVEAL_TAPS) {
      wifiRowVisible.value = true
      toast('Wi-Fi 连接已显示')
    }
  }

  function openTelemetry(): void {
    void open('/pages/aircraft/controller-telemetry', 'Wi-Fi 连接页面打开失败')
  }

  async function saveQr(): Promise<void> {
    let path: string
    try {
      path = (await getImageInfo({ src: CUSTOMER_SERVICE_QR })).path
    } catch {
      toast('二维码图片加载失败')
      return
    }
    try {
      await saveImageToPhotosAlbum({ filePath: path })
      toast('已保存到相册')
    } catch {
      toast('保存失败，请检查相册权限')
    }
  }

  return {
    card,
    currentDevice,
    devices,
    signedIn,
    listLoading,
    content,
    batteryPercent: batteryPercentValue,
    batteryLow,
    batteryStatusLine,
    unbinding,
    switcherOpen,
    switcherLoading,
    bluetoothState,
    bluetoothConnected,
    bluetoothLabel,
    telemetryState,
    telemetryConnected,
    telemetryRowState,
    telemetrySnapshot,
    wifiRowVisible,
    qrOpen,
    aircraftIn,
    groundShown,
    sweeping,
    figuresShown,
    features: DEVICE_FEATURES,
    weather,
    openBind,
    tapFeature,
    unbindCurrent,
    toggleSwitcher,
    closeSwitcher,
    switchTo,
    refreshDeviceStatus: () => refreshDeviceStatus(true),
    refreshWeather: () => weather.refreshWeather(true),
    tapBluetooth,
    tapWifiTarget,
    openTelemetry,
    openQr: () => void (qrOpen.value = true),
    closeQr: () => void (qrOpen.value = false),
    saveQr,
  }
}
