// Controller telemetry session: drives the telemetry plugin, reads its datagrams as MAVLink and keeps the
// connection state and the latest readings in module stores. A started session outlives the pages.
// Datagrams can come far faster than a screen redraws: the state is announced only when a field changed, and
// readings at most once a frame; status texts go to their own log, every one in order.
import { errorText, ServiceError } from '@/common/errors'
import { requestFrame } from '@/kit/frame'
import {
  configureTelemetryRelay,
  disconnectControllerTelemetry,
  speakStatusText,
  startCurrentWifiTelemetry,
  type TelemetryPluginEvent,
  type TelemetryUdpConfig,
} from '@/kit/telemetry'
import { telemetryRelayUrl } from '@/common/settings'
import { disconnectBluetoothDevice } from './bluetooth'
import { MavlinkFrameParser, type AttitudeReading, type BatteryReading, type FlightReading, type GpsReading, type MavlinkMessage, type RcReading } from './mavlink'
import {
  appendStatusTextEntries,
  clearSpeechThrottle,
  shouldSpeakStatusText,
  statusTextPriority,
  translateStatusText,
  type StatusTextEntry,
} from './status-text'

export type { TelemetryUdpConfig } from '@/kit/telemetry'

configureTelemetryRelay(telemetryRelayUrl)

export type TelemetryStateName = 'DISCONNECTED' | 'CONNECTING' | 'CONNECTED' | 'TIMEOUT' | 'ERROR'

export interface TelemetryConnectionState {
  state: TelemetryStateName
  message: string
  wifiSsid: string
  localIp: string
  gatewayIp: string
  transport: 'NONE' | 'UDP'
  localPort: number
  remoteHost: string
  remotePort: number
  systemId: number
  componentId: number
  /** Receive time of the last HEARTBEAT, ms since the epoch; 0 = none yet. */
  lastHeartbeatTime: number
}

export type BatterySample = BatteryReading & { receivedAt: number }
export type GpsSample = GpsReading & { receivedAt: number }
export type AttitudeSample = AttitudeReading & { receivedAt: number }
export type FlightSample = FlightReading & { receivedAt: number }
export type RcSample = RcReading & { receivedAt: number }

export interface TelemetrySnapshot {
  battery?: BatterySample
  gps?: GpsSample
  attitude?: AttitudeSample
  flight?: FlightSample
  rc?: RcSample
}

export const HEARTBEAT_TIMEOUT_MS = 5000
export const WATCHDOG_INTERVAL_MS = 1000

const INITIAL_STATE: TelemetryConnectionState = {
  state: 'DISCONNECTED',
  message: '尚未开始遥测',
  wifiSsid: '',
  localIp: '',
  gatewayIp: '',
  transport: 'NONE',
  localPort: 0,
  remoteHost: '',
  remotePort: 0,
  systemId: 0,
  componentId: 0,
  lastHeartbeatTime: 0,
}

type StateListener = (state: TelemetryConnectionState) => void
type SnapshotListener = (snapshot: TelemetrySnapshot) => void

let state: TelemetryConnectionState = { ...INITIAL_STATE }
// The record the state listeners last heard of.
let announced = state
const stateListeners: StateListener[] = []
let parser: MavlinkFrameParser | null = null
let watchdog: ReturnType<typeof setInterval> | null = null
// Separates the callbacks of successive plugin sessions.
let generation = 0
// Only datagrams from this address are read.
let controllerHost = ''
// Counts every status text since launch; never reset.
let statusTextSequence = 0
let snapshot: TelemetrySnapshot = {}
// The snapshot the listeners last heard of.
let publishedSnapshot = snapshot
// The next frame's callback, while one is awaited.
let cancelSnapshotFrame: (() => void) | null = null
// A publication since the last frame began: the coming frame draws it, so it takes no second one.
let frameFed = false
// Readings came in the last frame: newer ones wait for the next frame instead of going out at once.
let readingsStreaming = false
const snapshotListeners: SnapshotListener[] = []

/** A new record only when a field really changes; the same values keep the record the listeners hold. */
function setState(patch: Partial<TelemetryConnectionState>): void {
  for (const key of Object.keys(patch) as (keyof TelemetryConnectionState)[]) {
    if (patch[key] !== state[key]) {
      state = { ...state, ...patch }
      return
    }
  }
}

function notifyState(): void {
  if (state === announced) return
  const current = state
  announced = current
  for (const listener of stateListeners.slice()) listener(current)
}

function publishSnapshot(): void {
  if (snapshot === publishedSnapshot) return
  const current = snapshot
  publishedSnapshot = current
  for (const listener of snapshotListeners.slice()) listener(current)
}

function awaitSnapshotFrame(): void {
  cancelSnapshotFrame ??= requestFrame(onSnapshotFrame)
}

/**
 * Readings after a quiet frame go out at once, so a slow stream loses no time; while they keep coming they go
 * out once a frame, just before it is drawn, with the latest values, so a fast one costs one redraw a frame.
 */
function onReadings(): void {
  if (snapshot === publishedSnapshot) return
  if (!readingsStreaming && !frameFed) {
    publishSnapshot()
    frameFed = true
  }
  awaitSnapshotFrame()
}

function onSnapshotFrame(): void {
  cancelSnapshotFrame = null
  const pending = snapshot !== publishedSnapshot
  if (pending && !frameFed) publishSnapshot()
  frameFed = false
  readingsStreaming = pending
  if (pending) awaitSnapshotFrame()
}

/** Publishes what waits for a frame now. */
function flushSnapshot(): void {
  cancelSnapshotFrame?.()
  cancelSnapshotFrame = null
  frameFed = false
  readingsStreaming = false
  publishSnapshot()
}

function stopWatchdog(): void {
  if (watchdog !== null) clearInterval(watchdog)
  watchdog = null
}

function startWatchdog(): void {
  stopWatchdog()
  watchdog = setInterval(() => {
    if (state.lastHeartbeatTime > 0 && Date.now() - state.lastHeartbeatTime > HEARTBEAT_TIMEOUT_MS && state.state !== 'TIMEOUT') {
      setState({ state: 'TIMEOUT', message: '超过 5 秒未收到 MAVLink HEARTBEAT' })
      notifyState()
    }
  }, WATCHDOG_INTERVAL_MS)
}

const inPortRange = (port: number): boolean => Number.isInteger(port) && port >= 1 && port <= 65535

/** The first problem of the configuration, or "" when it is usable. */
export function validateTelemetryConfig(config: TelemetryUdpConfig): string {
  if (!config.remoteIp.trim()) return '请输入设备 IP'
  if (!inPortRange(config.remotePort)) return '设备 UDP 端口应在 1 到 65535 之间'
  if (!inPortRange(config.localPort)) return '本机监听端口应在 1 到 65535 之间'
  return ''
}

export function startControllerTelemetry(config: TelemetryUdpConfig): Promise<void> {
  const invalid = validateTelemetryConfig(config)
  if (invalid) return Promise.reject(new ServiceError(invalid))
  stopControllerTelemetry()
  const session = generation
  parser = new MavlinkFrameParser()
  controllerHost = normalizeHost(config.remoteIp)
  setState({
    ...INITIAL_STATE,
    state: 'CONNECTING',
    message: '正在使用手机系统当前 Wi-Fi 启动 UDP 监听',
    transport: 'UDP',
    localPort: config.localPort,
    remoteHost: config.remoteIp,
    remotePort: config.remotePort,
  })
  notifyState()
  startWatchdog()
  let started: Promise<void>
  try {
    started = startCurrentWifiTelemetry({ ...config }, (event) => handlePluginEvent(session, event))
  } catch (error) {
    started = Promise.reject(error)
  }
  return started.then(
    () => undefined,
    (error: unknown) => {
      if (session === generation) {
        setState({ state: 'ERROR', message: errorText(error) || '无法使用当前 Wi-Fi 启动遥测' })
        stopWatchdog()
        notifyState()
      }
      throw error instanceof ServiceError ? error : new ServiceError(errorText(error))
    },
  )
}

// A socket bound for both families reports an IPv4 sender as "::ffff:a.b.c.d".
function normalizeHost(host: string): string {
  const h = host.trim().toLowerCase()
  return h.startsWith('::ffff:') && h.includes('.') ? h.slice(7) : h
}

function handlePluginEvent(session: number, event: TelemetryPluginEvent): void {
  if (session !== generation) return
  // Anyone on the Wi-Fi can send to the port; a datagram from another address is not the controller's.
  if (event.type === 'packet' && normalizeHost(event.remoteHost) !== controllerHost) return
  setState({ wifiSsid: event.wifiSsid ?? '', localIp: event.localIp ?? '', gatewayIp: event.gatewayIp ?? '' })
  switch (event.type) {
    case 'wifi-connected':
    case 'listening':
      setState({ message: event.message, localPort: event.localPort > 0 ? event.localPort : state.localPort })
      break
    case 'error':
      setState({ state: 'ERROR', message: event.message })
      stopWatchdog()
      break
    case 'packet':
      if (event.bytes) handleTelemetryPacket(event.bytes, 'UDP', event.localPort, event.remoteHost, event.remotePort)
      break
    default:
      break
  }
  notifyState()
}

/** Processes one datagram: readings into the snapshot, heartbeats into the state, status texts into the log. */
export function handleTelemetryPacket(bytes: Uint8Array, transport: 'UDP', localPort: number, remoteHost: string, remotePort: number): void {
  if (!parser) return
  const receivedAt = Date.now()
  const messages = parser.feed(bytes)
  const entries: StatusTextEntry[] = []
  for (const message of messages) {
    mergeTelemetrySnapshot(message, receivedAt)
    if (message.heartbeat) {
      setState({
        state: 'CONNECTED',
        message: `正在接收 MAVLink ${message.protocolVersion} 数据`,
        transport,
        localPort,
        remoteHost,
        remotePort,
        systemId: message.systemId,
        componentId: message.componentId,
        lastHeartbeatTime: receivedAt,
      })
      // After an error the watchdog was stopped; the link is back, so it watches again.
      if (watchdog === null) startWatchdog()
    }
    if (message.statusText.trim()) {
      statusTextSequence += 1
      const translated = translateStatusText(message.statusText)
      if (shouldSpeakStatusText(message.statusText, receivedAt)) speakStatusText(translated, statusTextPriority(message.statusText))
      entries.push({
        id: `${receivedAt}-${statusTextSequence}`,
        receivedAt,
        transport,
        localPort,
        remoteHost,
        remotePort,
        systemId: message.systemId,
        componentId: message.componentId,
        crcValid: true,
        statusSeverity: message.statusSeverity,
        statusText: translated,
      })
    }
  }
  onReadings()
  appendStatusTextEntries(entries)
  notifyState()
}

/**
 * The only writer of the snapshot: a message with a reading replaces that sample in a new snapshot, the others
 * stay; a message without one changes nothing. SYS_STATUS and BATTERY_STATUS both carry a battery; the later wins.
 */
export function mergeTelemetrySnapshot(message: MavlinkMessage, receivedAt: number): void {
  const { battery, gps, attitude, flight, rc } = message
  if (!battery && !gps && !attitude && !flight && !rc) return
  const next: TelemetrySnapshot = { ...snapshot }
  if (battery) next.battery = { receivedAt, ...battery }
  if (gps) next.gps = { receivedAt, ...gps }
  if (attitude) next.attitude = { receivedAt, ...attitude }
  if (flight) next.flight = { receivedAt, ...flight }
  if (rc) next.rc = { receivedAt, channelCount: rc.channelCount, channels: rc.channels.slice() }
  snapshot = next
}

/**
 * Ends the session at once; also drops the Bluetooth link. The log and the snapshot stay, and readings still
 * waiting for their frame are published now, so the listeners hold the last ones received.
 */
export function stopControllerTelemetry(): void {
  generation += 1
  stopWatchdog()
  parser = null
  flushSnapshot()
  clearSpeechThrottle()
  disconnectBluetoothDevice()
  try {
    disconnectControllerTelemetry()
  } catch (error) {
    console.warn('[telemetry] 断开遥测失败:', errorText(error))
  }
  setState(INITIAL_STATE)
  notifyState()
}

export function getTelemetryState(): TelemetryConnectionState {
  return state
}

/** Adds the listener, calls it at once with the current value, and returns the remover. */
function follow<T>(listeners: ((value: T) => void)[], listener: (value: T) => void, current: T): () => void {
  listeners.push(listener)
  listener(current)
  return () => {
    const at = listeners.indexOf(listener)
    if (at >= 0) listeners.splice(at, 1)
  }
}

/** Calls the listener at once and after every change, in order; returns the remover. */
export function subscribeTelemetryState(listener: StateListener): () => void {
  return follow(stateListeners, listener, state)
}

export function getTelemetrySnapshot(): TelemetrySnapshot {
  return snapshot
}

/** Calls the listener at once with the latest readings, then after new ones, at most once a frame; returns the remover. */
export function subscribeTelemetrySnapshot(listener: SnapshotListener): () => void {
  return follow(snapshotListeners, listener, snapshot)
}
