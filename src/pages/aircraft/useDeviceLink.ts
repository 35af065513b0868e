import { computed, ref, watch } from 'vue'
import { setStorage } from '@/kit'
import { toastFailure } from '@/common/errors'
import { readSession } from '@/common/session'
import { useStoreRef } from '@/common/use-store-ref'
import { connectBluetoothDevice, disconnectBluetoothDevice, getBluetoothState, subscribeBluetoothState } from '@/api/aircraft/link/bluetooth'
import { getTelemetrySnapshot, getTelemetryState, subscribeTelemetrySnapshot, subscribeTelemetryState } from '@/api/aircraft/link/telemetry'
import { DEVICE_STATUS_SNAPSHOT_KEY, openPage, telemetryRowText, toast, type DeviceStatusSnapshot } from './device-view'
import { CONTROLLER_TELEMETRY_URL } from '@/common/page-urls'

const WIFI_REVEAL_TAPS = 5

function wifiAccountOf(): string {
  const session = readSession()
  if (!session) return ''
  return session.accountId.trim() || session.sessionId.trim()
}

/**
 * The device tab's links: the Bluetooth button, the telemetry row (revealed by five taps for a known
 * account) and the live battery that a connected telemetry session reports.
 */
export function useDeviceLink(onLiveBattery: (battery: string) => void) {
  // The stores are followed from the first show until the tab unmounts, hidden or not.
  const bluetooth = useStoreRef(getBluetoothState, subscribeBluetoothState)
  const telemetry = useStoreRef(getTelemetryState, subscribeTelemetryState)
  const snapshot = useStoreRef(getTelemetrySnapshot, subscribeTelemetrySnapshot)
  const wifiRowVisible = ref(false)
  let following = false
  let wifiAccount = ''
  let tapCount = 0

  const telemetryConnected = computed(() => telemetry.value.value.state === 'CONNECTED')
  const bluetoothConnected = computed(() => bluetooth.value.value.state === 'connected')
  const bluetoothLabel = computed(() => (bluetoothConnected.value ? '已连接' : '蓝牙'))
  const telemetryRowState = computed(() => telemetryRowText(telemetry.value.value.state))

  function applyTelemetryBattery(): void {
    if (telemetry.value.value.state !== 'CONNECTED') return
    const remaining = snapshot.value.value.battery?.remaining
    if (typeof remaining !== 'number' || !(remaining >= 0 && remaining <= 100)) return
    const battery = String(Math.floor(remaining + 0.5))
    const status: DeviceStatusSnapshot = { battery, health: '正常', updatedAt: Date.now() }
    setStorage(DEVICE_STATUS_SNAPSHOT_KEY, status)
    onLiveBattery(battery)
  }

  watch([telemetry.value, snapshot.value], applyTelemetryBattery, { flush: 'sync' })

  /** On each show: the stores are read again (and followed from the first show), the Wi-Fi row hides for a new account. */
  function follow(): void {
    bluetooth.follow()
    snapshot.follow()
    telemetry.follow()
    // The telemetry held when the tab first follows it counts as news.
    if (!following) applyTelemetryBattery()
    following = true

    const account = wifiAccountOf()
    if (account === wifiAccount && account !== '') return
    wifiAccount = account
    wifiRowVisible.value = false
    tapCount = 0
  }

  async function tapBluetooth(): Promise<void> {
    const state = bluetooth.value.value.state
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
      toastFailure(error, '蓝牙连接失败')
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
    void openPage(CONTROLLER_TELEMETRY_URL, 'Wi-Fi 连接页面打开失败')
  }

  return {
    bluetoothState: bluetooth.value,
    bluetoothConnected,
    bluetoothLabel,
    telemetryState: telemetry.value,
    telemetryConnected,
    telemetryRowState,
    telemetrySnapshot: snapshot.value,
    wifiRowVisible,
    follow,
    tapBluetooth,
    tapWifiTarget,
    openTelemetry,
  }
}
