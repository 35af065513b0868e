/*
 * Joins the device list, the live links, the entrance animation and the weather card into one
 * state for the device tab. A page show drives it: the links are followed, the account is settled,
 * the entrance goes back to its start and the list loads. The parts meet through callbacks: the
 * list receives startOnce from the entrance, and the link receives showLiveBattery from the list,
 * so they must be created in that order. Feature taps branch into unbinding, a notice or a page.
 */
import { computed, onBeforeUnmount, ref } from 'vue'
import { getImageInfo, onShow, saveImageToPhotosAlbum, useBackClose } from '@/kit'
import { useWeatherCard } from '@/components/aircraft/useWeatherCard'
import { CUSTOMER_SERVICE_QR, DEVICE_FEATURES, FEATURE_ROUTES, openPage, toast, type DeviceFeature } from './device-view'
import { useDeviceEntrance } from './useDeviceEntrance'
import { useDeviceLink } from './useDeviceLink'
import { useDeviceList } from './useDeviceList'
import { SCAN_DEVICE_URL } from '@/common/page-urls'

export { CUSTOMER_SERVICE_QR, DEVICE_FEATURES, batteryPercent, type DeviceFeature } from './device-view'

/** The device tab: the bound devices and their card, the links, the weather card and the feature grid. */
export function useDevice() {
  const entrance = useDeviceEntrance()
  const list = useDeviceList(entrance.startOnce)
  const link = useDeviceLink(list.showLiveBattery)
  const weather = useWeatherCard()
  const qrOpen = ref(false)
  let weatherStarted = false

  const { card, currentDevice, signedIn, listLoading, switcherOpen } = list
  // The limit itself is not low: 19 is, 20 is not.
  const batteryLow = computed(() => list.batteryPercent.value < 20)
  const batteryStatusLine = computed(() =>
    link.telemetryConnected.value ? `设备状态：${card.value.health}` : `设备未连接 · ${card.value.health}`,
  )
  // Loading comes first, so a device already held is hidden while listLoading is set.
  const content = computed<'loading' | 'empty' | 'device'>(() =>
    listLoading.value ? 'loading' : currentDevice.value ? 'device' : 'empty',
  )

  // The links are followed even when settleAccount returns false and ends the show. The entrance
  // is reset before the list loads, because a reset after startOnce would cancel the run it had
  // begun.
  function handleShow(): void {
    link.follow()
    if (!list.settleAccount()) return
    entrance.restart(() => currentDevice.value !== null)
    void list.loadDeviceList(0)
    // Checked past the account test, so a signed-out show does not use up this instance's one
    // weather start.
    if (!weatherStarted) {
      weatherStarted = true
      void weather.startWeatherCard()
    }
  }

  onShow(handleShow)
  // The back key closes an open popup before it may leave the tab.
  useBackClose(switcherOpen)
  useBackClose(qrOpen)
  onBeforeUnmount(() => weather.releaseWeatherCard())

  function openBind(): void {
    if (!signedIn.value) {
      toast('请先登录账号')
      return
    }
    void openPage(SCAN_DEVICE_URL, '扫码页面打开失败')
  }

  function tapFeature(item: DeviceFeature): void {
    if (item.action === 'unbind') {
      void list.unbindCurrent()
      return
    }
    if (item.action === 'reserved') {
      toast(item.title + '功能开发中')
      return
    }
    // An action without a route is ignored silently.
    const route = FEATURE_ROUTES[item.action]
    if (route) void openPage(route.url, route.failure)
  }

  async function saveQr(): Promise<void> {
    let path: string
    // Two separate tries give an unreadable picture and a failed save different messages; the save
    // needs the path found here.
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
    devices: list.devices,
    signedIn,
    listLoading,
    content,
    batteryPercent: list.batteryPercent,
    batteryLow,
    batteryStatusLine,
    unbinding: list.unbinding,
    switcherOpen,
    switcherLoading: list.switcherLoading,
    bluetoothState: link.bluetoothState,
    bluetoothConnected: link.bluetoothConnected,
    bluetoothLabel: link.bluetoothLabel,
    telemetryState: link.telemetryState,
    telemetryConnected: link.telemetryConnected,
    telemetryRowState: link.telemetryRowState,
    telemetrySnapshot: link.telemetrySnapshot,
    wifiRowVisible: link.wifiRowVisible,
    qrOpen,
    aircraftIn: entrance.aircraftIn,
    groundShown: entrance.groundShown,
    sweeping: entrance.sweeping,
    figuresShown: entrance.figuresShown,
    features: DEVICE_FEATURES,
    weather,
    openBind,
    tapFeature,
    unbindCurrent: list.unbindCurrent,
    toggleSwitcher: list.toggleSwitcher,
    closeSwitcher: list.closeSwitcher,
    switchTo: list.switchTo,
    // The wrapper fixes the argument to true, so an event passed by a template handler cannot take
    // its place.
    refreshDeviceStatus: () => list.refreshDeviceStatus(true),
    refreshWeather: () => weather.refreshWeather(true),
    tapBluetooth: link.tapBluetooth,
    tapWifiTarget: link.tapWifiTarget,
    openTelemetry: link.openTelemetry,
    openQr: () => void (qrOpen.value = true),
    closeQr: () => void (qrOpen.value = false),
    saveQr,
  }
}
