import { LINK_SERVICE_SHORT, webBluetooth, webDeviceRegistry } from '../bluetooth/web'
import type { BluetoothPermissionDriver } from './index'

/**
 * Web Bluetooth has no app-wide permission: a site may use the devices the user picked for it. Those stand in
 * for the phone's known devices, and picking one is the permission request.
 */
export function webBluetoothPermissionDriver(): BluetoothPermissionDriver {
  void webDeviceRegistry.refresh()
  const status = (): string => {
    if (!webBluetooth()) return 'unsupported'
    return webDeviceRegistry.devices.size > 0 ? 'authorized' : 'not determined'
  }
  return {
    getBluetoothPermissionStatus: status,
    hasBluetoothPermission: () => status() === 'authorized',
    async requestBluetoothPermission() {
      const bt = webBluetooth()
      if (!bt) return false
      try {
        webDeviceRegistry.add(await bt.requestDevice({ acceptAllDevices: true, optionalServices: [LINK_SERVICE_SHORT] }))
        return true
      } catch {
        // The user closed the chooser.
        return false
      }
    },
    isBluetoothEnabled: () => webBluetooth() !== undefined && webDeviceRegistry.available,
    requestEnableBluetooth() {
      console.info('[kit] 浏览器无法打开系统蓝牙')
      return false
    },
    getSystemBluetoothDevices: () =>
      [...webDeviceRegistry.devices.values()].map((d) => ({ name: d.name ?? '', address: d.id, connected: d.gatt?.connected ?? false, bonded: true })),
    openBluetoothPermissionSetting: () => undefined,
    openBluetoothSystemSetting: () => undefined,
  }
}
