/*
 * Calls the back end's device endpoints and turns their loosely shaped answers into DeviceSummary
 * records, filling gaps with defaults. Each request is preceded by a check that someone is signed
 * in, and its route comes from one endpoint table. Listing insists on an array but skips unusable
 * elements, while the detail and bind answers share one lenient mapping. A successful bind also
 * leaves an in-memory mark tied to the account key, which isRecentlyBound compares with the
 * current account and a short time window.
 */
import { pathSegment, ServiceError } from '@/common/request'
import { endpoint, send, type EndpointTable } from '@/common/endpoint'
import { firstId, firstText, isJsonObject, type JsonObject } from '@/common/readers'
import { readSession } from '@/common/session'

export { loadFlightRecords, type FlightRecord } from './flight-records'
export { submitMaintenanceBooking, type MaintenanceRequest, type MaintenanceBooking } from './maintenance'

/** One aircraft bound to the account; every field is text. */
export interface DeviceSummary {
  bindingId: string
  controllerId: string
  model: string
  battery: string
  health: string
}

export interface BindControllerPayload {
  sn: string
  hardwareVersion: string
  firmwareVersion: string
}

const DEVICES_PATH = '/api/app/v1/devices'
const BIND_PATH = '/api/app/v1/devices/bind-device'

/**
 * `satisfies` checks the table against EndpointTable while keeping the exact signature of each
 * entry, so a call with a missing id fails to compile.
 */
const deviceEndpoints = {
  listDevices: () => endpoint('GET', DEVICES_PATH),
  getDevice: (id: string) => endpoint('GET', `${DEVICES_PATH}/${pathSegment(id)}`),
  bindDevice: () => endpoint('POST', BIND_PATH),
  unbindDevice: (id: string) => endpoint('DELETE', `${DEVICES_PATH}/${pathSegment(id)}/binding`),
} as const satisfies EndpointTable
const CONTROLLER_VERSION = 'v0.0.1'
/**
 * Both ends count: a mark set at 1000 still holds at 11000 and has expired at 11001.
 */
const RECENT_BIND_WINDOW_MS = 10000

const DEFAULT_MODEL = 'JX8'
const DEFAULT_BATTERY = '53'
const DEFAULT_HEALTH = '健康'

const MSG_SIGN_IN = '请先登录账号'
const MSG_BAD_LIST = '设备列表响应格式无效'
const MSG_EMPTY_ID = '设备ID不能为空'
const MSG_NO_SN = '未识别到设备SN码'

/** The signed-in account as a key: account id, else session id, else scope id; empty when no one is signed in. */
export function accountScopeKey(): string {
  const session = readSession()
  if (!session) return ''
  // The prefix keeps the kinds of id apart: account id 7 gives `account:7` and session id 7 gives
  // `session:7`, so the two never compare equal. An id made of blanks trims to empty and falls
  // through to the next kind.
  const accountId = session.accountId.trim()
  if (accountId) return `account:${accountId}`
  const sessionId = session.sessionId.trim()
  if (sessionId) return `session:${sessionId}`
  if (session.scopeId) return `scope:${session.scopeId}`
  return ''
}

/**
 * Turns the empty key into an error, so callers stop before a request goes out. Only bindDevice
 * needs the returned key; the others call this for the check alone.
 */
function requireScopeKey(): string {
  const key = accountScopeKey()
  if (!key) throw new ServiceError(MSG_SIGN_IN)
  return key
}

const textOrNumber = (source: unknown, key: string, fallback = ''): string => firstId(source, [key], fallback, { skipEmpty: true })
const text = (source: unknown, key: string, fallback = ''): string => firstText(source, [key], fallback, { skipEmpty: true })

/**
 * A nested value that is not an object becomes an empty one, so reads on it end in their
 * fallbacks.
 */
function objectField(source: JsonObject, key: string): JsonObject {
  const value = source[key]
  return isJsonObject(value) ? value : {}
}

/**
 * List elements are flat and name the battery fields differently from the detail answer, hence a
 * mapping of their own.
 */
function readListElement(element: JsonObject): DeviceSummary {
  return {
    bindingId: textOrNumber(element, 'bindingId'),
    controllerId: textOrNumber(element, 'controllerId'),
    model: text(element, 'displayName', text(element, 'model', DEFAULT_MODEL)),
    battery: textOrNumber(element, 'batteryHealthPercent', DEFAULT_BATTERY),
    health: text(element, 'batteryHealthStatus', DEFAULT_HEALTH),
  }
}

/** The mapping of the detail and bind answers. */
export function readDeviceReply(answer: unknown, controllerIdFallback: string, bindingIdFallback: string): DeviceSummary {
  // An answer that is not an object does not fail here; it yields a summary made of the fallbacks
  // and defaults.
  const root = isJsonObject(answer) ? answer : {}
  const binding = objectField(root, 'binding')
  const controller = objectField(root, 'controller')
  // Inner reads run first and serve as the fallback of the outer ones, so the nested object wins
  // over the root and the root over the caller's value. With `controller.controllerId` 'c1' and a
  // root `controllerId` 'c2' the result is 'c1'.
  return {
    bindingId: textOrNumber(binding, 'bindingId', textOrNumber(root, 'bindingId', bindingIdFallback)),
    controllerId: textOrNumber(controller, 'controllerId', textOrNumber(root, 'controllerId', controllerIdFallback)),
    model: text(binding, 'displayName', text(root, 'displayName', text(root, 'model', DEFAULT_MODEL))),
    battery: textOrNumber(controller, 'battery', textOrNumber(root, 'battery', DEFAULT_BATTERY)),
    health: text(controller, 'health', text(root, 'health', DEFAULT_HEALTH)),
  }
}

export async function listDevices(): Promise<DeviceSummary[]> {
  requireScopeKey()
  const answer = await send(deviceEndpoints.listDevices(), {})
  const items = isJsonObject(answer) ? answer.items : undefined
  // A missing list is an error, whereas an empty array is a valid answer and returns no devices.
  if (!Array.isArray(items)) throw new ServiceError(MSG_BAD_LIST)
  const devices: DeviceSummary[] = []
  for (const element of items) {
    // An element that is not an object carries no controller id.
    if (!isJsonObject(element)) continue
    const device = readListElement(element)
    // getDevice and unbindDevice address a device by its controller id, so an element without one
    // is left out.
    if (device.controllerId) devices.push(device)
  }
  return devices
}

/** The device with that controller id, or null when the back end has none. */
export async function getDevice(controllerId: string): Promise<DeviceSummary | null> {
  requireScopeKey()
  const id = controllerId.trim()
  if (!id) throw new ServiceError(MSG_EMPTY_ID)
  const answer = await send(deviceEndpoints.getDevice(id), {})
  // Must come before the mapping, which would turn an empty answer into a plausible device built
  // from defaults and the requested id.
  if (answer === null || answer === undefined || answer === '') return null
  return readDeviceReply(answer, id, '')
}

export async function bindDevice(sn: string): Promise<DeviceSummary> {
  const trimmed = sn.trim()
  if (!trimmed) throw new ServiceError(MSG_NO_SN)
  // Taken before the request: if the account changes while it is running, markRecentlyBound finds
  // a different current key and sets no mark.
  const key = requireScopeKey()
  const controller: BindControllerPayload = { sn: trimmed, hardwareVersion: CONTROLLER_VERSION, firmwareVersion: CONTROLLER_VERSION }
  const answer = await send(deviceEndpoints.bindDevice(), { controller })
  // Reached only when send did not throw, so a failed bind leaves no mark.
  markRecentlyBound(key)
  return readDeviceReply(answer ?? {}, '', '')
}

export async function unbindDevice(controllerId: string): Promise<void> {
  requireScopeKey()
  await send(deviceEndpoints.unbindDevice(controllerId))
}

// The device tab waits for a fresh binding to show up in the list; the mark lives for this run only.
let recentKey = ''
/**
 * 0 means that no mark is set.
 */
let recentAt = 0

export function markRecentlyBound(key: string): void {
  if (!key || key !== accountScopeKey()) return
  recentKey = key
  recentAt = Date.now()
}

export function isRecentlyBound(): boolean {
  const key = accountScopeKey()
  // A mark of another account answers false but stays in place, so it counts again if that account
  // returns within the window.
  if (!key || key !== recentKey || !recentAt) return false
  const elapsed = Date.now() - recentAt
  // The wall clock can be set back, which makes the elapsed time negative; such a mark is treated
  // as expired rather than kept alive until the clock catches up.
  if (elapsed >= 0 && elapsed <= RECENT_BIND_WINDOW_MS) return true
  clearRecentlyBound()
  return false
}

export function clearRecentlyBound(): void {
  recentKey = ''
  recentAt = 0
}
