// Bluetooth LE link to the aircraft: tries the devices the phone already knows until one offers FFF0/FFF6
// and switches its notifications on. The link carries no data; received values are discarded.
import { errorText, ServiceError } from '@/common/errors'
import {
  closeBLEConnection,
  createBLEConnection,
  getBLEDeviceCharacteristics,
  getBLEDeviceServices,
  notifyBLECharacteristicValueChange,
  onBLECharacteristicValueChange,
  onBLEConnectionStateChange,
  openBluetoothAdapter,
} from '@/kit/bluetooth'
import {
  getBluetoothPermissionStatus,
  getSystemBluetoothDevices,
  isBluetoothEnabled,
  requestBluetoothPermission,
  requestEnableBluetooth,
} from '@/kit/bluetooth-permission'

export type BluetoothLinkStateName = 'disconnected' | 'connecting' | 'connected' | 'error'

export interface BluetoothLinkState {
  state: BluetoothLinkStateName
  message: string
}

export const BLUETOOTH_ADAPTER_TIMEOUT_MS = 8000
export const BLUETOOTH_CONNECT_TIMEOUT_MS = 10000
export const BLUETOOTH_DISCOVERY_TIMEOUT_MS = 10000
export const BLUETOOTH_NOTIFY_TIMEOUT_MS = 8000

const NO_DEVICE_TEXT = '系统蓝牙里没有提供 FFF0/FFF6 的设备，请先在系统设置中连接飞机'
const CANCELLED_TEXT = '连接已取消'

let linkState: BluetoothLinkState = { state: 'disconnected', message: '蓝牙未连接' }
// Held from a candidate's connect step until the link ends; shared by all attempts.
const held = { deviceId: '', serviceId: '', characteristicId: '' }
// Only the attempt whose number equals the counter may change the state or the held ids.
let attemptCounter = 0
const stateListeners: ((state: BluetoothLinkState) => void)[] = []
let valueListenerRegistered = false
let connectionListenerRegistered = false

function setLinkState(state: BluetoothLinkStateName, message: string): void {
  linkState = { state, message }
  console.info('[蓝牙] 状态:', state, message)
  const current = linkState
  for (const listener of stateListeners.slice()) listener(current)
}

function clearHeldIds(): void {
  held.deviceId = ''
  held.serviceId = ''
  held.characteristicId = ''
}

function closeQuietly(deviceId: string): void {
  void call(() => closeBLEConnection(deviceId)).catch(() => undefined)
}

/** A platform call as a promise, also when it throws at once. */
function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation()
  } catch (error) {
    return Promise.reject(error)
  }
}

// The platform operation is not cancelled; its late result is simply no longer awaited.
function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ServiceError(message)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

const normalizeUuid = (uuid: string): string => uuid.replace(/-/g, '').toLowerCase()

function registerPlatformListeners(): void {
  if (!valueListenerRegistered) {
    valueListenerRegistered = true
    onBLECharacteristicValueChange(() => undefined)
  }
  if (!connectionListenerRegistered) {
    connectionListenerRegistered = true
    onBLEConnectionStateChange((event) => {
      // A late report from a candidate already closed must not cancel the one tried now.
      if (event.connected || !held.deviceId || event.deviceId !== held.deviceId) return
      attemptCounter++
      clearHeldIds()
      setLinkState('disconnected', '蓝牙连接已断开')
    })
  }
}

async function discoverLink(deviceId: string): Promise<{ serviceId: string; characteristicId: string }> {
  const services = await call(() => getBLEDeviceServices(deviceId))
  const service = services.find((s) => normalizeUuid(s.uuid).includes('fff0'))
  if (!service) throw new ServiceError('未发现 FFF0 服务')
  const characteristics = await call(() => getBLEDeviceCharacteristics(deviceId, service.uuid))
  const characteristic = characteristics.find((c) => normalizeUuid(c.uuid).includes('fff6'))
  if (!characteristic) throw new ServiceError('未发现 FFF6 特征')
  return { serviceId: service.uuid, characteristicId: characteristic.uuid }
}

async function tryCandidate(attempt: number, deviceId: string): Promise<void> {
  held.deviceId = deviceId
  await withTimeout(call(() => createBLEConnection(deviceId)), BLUETOOTH_CONNECT_TIMEOUT_MS, '蓝牙连接超时')
  const found = await withTimeout(discoverLink(deviceId), BLUETOOTH_DISCOVERY_TIMEOUT_MS, 'GATT 服务发现超时')
  if (attempt === attemptCounter) {
    held.serviceId = found.serviceId
    held.characteristicId = found.characteristicId
  }
  await withTimeout(
    call(() => notifyBLECharacteristicValueChange({ deviceId, serviceId: found.serviceId, characteristicId: found.characteristicId, state: true })),
    BLUETOOTH_NOTIFY_TIMEOUT_MS,
    '蓝牙通知订阅超时',
  )
}

async function runAttempt(attempt: number): Promise<void> {
  const authorized = getBluetoothPermissionStatus() === 'authorized' || (await requestBluetoothPermission())
  if (!authorized) throw new ServiceError('未获得蓝牙权限')
  if (!isBluetoothEnabled()) {
    requestEnableBluetooth()
    throw new ServiceError('请开启系统蓝牙后重试')
  }
  registerPlatformListeners()
  await withTimeout(call(() => openBluetoothAdapter()), BLUETOOTH_ADAPTER_TIMEOUT_MS, '蓝牙适配器初始化超时')
  const devices = getSystemBluetoothDevices()
  console.info('[蓝牙] 系统蓝牙设备:', JSON.stringify(devices))
  const candidates = [...devices.filter((d) => d.connected), ...devices.filter((d) => !d.connected)].map((d) => d.address)
  for (const address of candidates) {
    if (attempt !== attemptCounter) throw new ServiceError(CANCELLED_TEXT)
    try {
      await tryCandidate(attempt, address)
      return
    } catch (error) {
      if (attempt === attemptCounter) {
        if (held.deviceId) closeQuietly(held.deviceId)
        clearHeldIds()
      }
      console.warn('[蓝牙] 设备不可用:', address, errorText(error))
    }
  }
  if (attempt !== attemptCounter) throw new ServiceError(CANCELLED_TEXT)
  throw new ServiceError(NO_DEVICE_TEXT)
}

/** Resolves when the link is up (or already connected or connecting); rejects with the text to show. */
export async function connectBluetoothDevice(): Promise<void> {
  console.info('[蓝牙] connectBluetoothDevice，当前状态:', linkState.state)
  if (linkState.state === 'connected' || linkState.state === 'connecting') return
  const attempt = ++attemptCounter
  setLinkState('connecting', '正在连接蓝牙')
  try {
    await runAttempt(attempt)
    if (attempt !== attemptCounter) throw new ServiceError(CANCELLED_TEXT)
    setLinkState('connected', '蓝牙已连接')
  } catch (error) {
    console.error('[蓝牙] 连接流程失败:', error)
    const message = errorText(error)
    if (attempt === attemptCounter) {
      if (held.deviceId) closeQuietly(held.deviceId)
      clearHeldIds()
      setLinkState('error', message || '蓝牙连接失败')
    }
    throw error instanceof ServiceError ? error : new ServiceError(message || '蓝牙连接失败')
  }
}

/** Drops the link at once; an attempt under way becomes stale. */
export function disconnectBluetoothDevice(): void {
  attemptCounter++
  if (held.deviceId) closeQuietly(held.deviceId)
  clearHeldIds()
  setLinkState('disconnected', '蓝牙未连接')
}

export function getBluetoothState(): BluetoothLinkState {
  return linkState
}

/** Calls the listener on every later change (not at once); returns the remover. */
export function subscribeBluetoothState(listener: (state: BluetoothLinkState) => void): () => void {
  stateListeners.push(listener)
  return () => {
    const at = stateListeners.indexOf(listener)
    if (at >= 0) stateListeners.splice(at, 1)
  }
}
