/*
 * Holds the signed-in account's devices and the card for the current one in refs that the page
 * renders. A show runs settleAccount first, because loadDeviceList relies on the signedIn value it
 * refreshes; the loaded list then goes through applyDeviceList to selectDevice, and a status
 * request follows. List loads and the reload after unbinding each take a number from listSequence
 * and remember the account key, and they compare both again after waiting. The recently-bound mark
 * kept by the device service decides whether an empty or failed load is retried.
 */
import { onBeforeUnmount, ref } from 'vue'
import { showModal } from '@/kit'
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
import { toastFailure } from '@/common/errors'
import { BIND_RETRY_DELAY_MS, BIND_RETRY_LIMIT, INITIAL_CARD, batteryPercent, toast, type DeviceCardView } from './device-view'

/**
 * The device tab's bound devices: the list of the signed-in account, the current device on the card, its
 * status, unbinding and the switcher. Answers that arrive after the account changed or a newer list load
 * began are dropped.
 */
export function useDeviceList(onDeviceShown: () => void) {
  const card = ref<DeviceCardView>({ ...INITIAL_CARD })
  const currentDevice = ref<DeviceSummary | null>(null)
  const devices = ref<DeviceSummary[]>([])
  const signedIn = ref(readSession() !== null)
  const listLoading = ref(false)
  const batteryPercentValue = ref(0)
  const unbinding = ref(false)
  const switcherOpen = ref(false)
  const switcherLoading = ref(false)

  // Goes up with each list load, unbinding reload, noticed account change and unmount. A list
  // answer holding an older number is dropped.
  let listSequence = 0
  let lastScopeKey = accountScopeKey()
  let retryTimer: ReturnType<typeof setTimeout> | null = null

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function clearDevices(): void {
    currentDevice.value = null
    devices.value = []
  }

  // The battery goes through batteryPercent, so the card shows the resulting number and not the
  // service's text. An empty battery or health falls back like a missing one, because of ||.
  function selectDevice(device: DeviceSummary): void {
    currentDevice.value = { ...device }
    const batteryText = device.battery || '--'
    const health = device.health || '暂无状态'
    batteryPercentValue.value = batteryPercent(batteryText)
    card.value = { model: device.model, battery: String(batteryPercentValue.value), health }
    onDeviceShown()
  }

  /** A battery reading of the live telemetry replaces the one the service gave. */
  function showLiveBattery(battery: string): void {
    batteryPercentValue.value = batteryPercent(battery)
    card.value = { model: card.value.model, battery: String(batteryPercentValue.value), health: '正常' }
  }

  // Keeps the current device by controllerId, with its fresh data, unless preferFirst is set. With
  // the list [A, B] and B current, B stays; with preferFirst, A is selected. A current device that
  // is no longer listed gives way to the first.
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

  // Returns true when a retry is set up; the caller must then return and leave listLoading on.
  // Attempts count from 0, so a limit of 3 would allow four requests: the first and three retries.
  function scheduleBindRetry(key: string, number: number, attempt: number): boolean {
    if (!isRecentlyBound() || attempt >= BIND_RETRY_LIMIT) return false
    listLoading.value = true
    cancelRetry()
    retryTimer = setTimeout(() => {
      retryTimer = null
      // The account or the load may have changed during the delay, and then this retry has nothing
      // left to complete.
      if (accountScopeKey() === key && listSequence === number) void loadDeviceList(attempt + 1)
    }, BIND_RETRY_DELAY_MS)
    return true
  }

  async function loadDeviceList(attempt = 0): Promise<void> {
    // A fresh load replaces a waiting retry. A retry itself has no timer to cancel, since its own
    // has just fired.
    if (attempt === 0) cancelRetry()
    if (!signedIn.value) {
      listLoading.value = false
      clearDevices()
      return
    }
    // Read before the request, because clearRecentlyBound below removes the mark while
    // applyDeviceList still needs to know whether to prefer the first device.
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
      toastFailure(error, '设备列表加载失败，请稍后重试')
      return
    }
    if (stale()) return
    // Right after a binding, an empty list is retried just like a failure. Without a recent
    // binding the call returns false and the empty list is applied.
    if (list.length === 0 && scheduleBindRetry(key, number, attempt)) return
    clearRecentlyBound()
    listLoading.value = false
    applyDeviceList(list, afterBind)
    if (currentDevice.value) void refreshDeviceStatus(false, number)
  }

  // With loadNumber, a newer list load also makes the answer stale. Without it, as from switchTo,
  // only the account and the current device are compared.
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
      if (withToasts) toastFailure(error, '设备状态更新失败，请稍后重试')
      return
    }
    // Another device may have been selected during the request; its card must not be overwritten
    // by this answer.
    if (stale() || currentDevice.value?.controllerId !== id) return
    if (!device) {
      if (withToasts) toast('未找到已绑定设备')
      return
    }
    if (device.controllerId !== id) return
    selectDevice(device)
    if (withToasts) toast('设备状态已更新')
  }

  /** On each show: a changed account starts over empty; signed out, nothing shows. True when signed in. */
  function settleAccount(): boolean {
    signedIn.value = readSession() !== null
    const key = accountScopeKey()
    if (key !== lastScopeKey) {
      lastScopeKey = key
      // The key alone would not stop an old answer after a change from account A to B and back to
      // A; the raised number does.
      listSequence++
      cancelRetry()
      listLoading.value = false
      clearDevices()
      switcherOpen.value = false
    }
    if (signedIn.value) return true
    cancelRetry()
    listLoading.value = false
    clearDevices()
    return false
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
    // unbinding is set only after the confirmation, so two dialogs can be open at once. The second
    // is turned down here while the first request runs.
    if (!answer.confirm || unbinding.value) return
    unbinding.value = true
    try {
      await unbindDevice(id)
    } catch (error) {
      unbinding.value = false
      toastFailure(error, '解除绑定失败，请稍后重试')
      return
    }
    unbinding.value = false
    if (accountScopeKey() !== key) return
    listLoading.value = true
    // Makes a list load begun earlier stale, since its answer could still contain the device just
    // removed.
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
      // The list held here still contains the removed device, so it is emptied instead of kept.
      clearDevices()
      toastFailure(error, '设备列表刷新失败，请稍后重试')
    }
  }

  // Opens at once with the devices already held and replaces them when the answer arrives. A
  // failed load leaves the switcher open with the earlier list.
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
      toastFailure(error, '设备列表加载失败，请稍后重试')
    }
  }

  function closeSwitcher(): void {
    switcherOpen.value = false
  }

  // Shows the data from the list immediately, then asks the service for the current status, which
  // reports its own result by toast.
  function switchTo(device: DeviceSummary): void {
    selectDevice(device)
    switcherOpen.value = false
    toast('已切换到 ' + device.model)
    void refreshDeviceStatus(true)
  }

  // The raised number makes list answers still under way stale, and no retry fires after the
  // unmount.
  onBeforeUnmount(() => {
    listSequence++
    cancelRetry()
  })

  return {
    card,
    currentDevice,
    devices,
    signedIn,
    listLoading,
    batteryPercent: batteryPercentValue,
    unbinding,
    switcherOpen,
    switcherLoading,
    settleAccount,
    loadDeviceList,
    refreshDeviceStatus,
    showLiveBattery,
    unbindCurrent,
    toggleSwitcher,
    closeSwitcher,
    switchTo,
  }
}
