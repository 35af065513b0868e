// The controller-telemetry plugin ("nimbrel-controller-telemetry"): UDP listening on the phone's current
// Wi-Fi, the Wi-Fi name, and speaking status texts aloud.
import { getScenario } from '../scenario'
import { relayTelemetryDriver } from './relay-driver'
import { createSimulatedTelemetry, type TelemetryScenario } from './simulated'

export type { TelemetryScenario, SimulatedTelemetry } from './simulated'

export interface TelemetryUdpConfig {
  /** The controller's address. */
  remoteIp: string
  /** The controller's UDP port. */
  remotePort: number
  /** The phone's listening port. */
  localPort: number
}

export type TelemetryPluginEventType = 'wifi-connected' | 'listening' | 'error' | 'packet'

export interface TelemetryPluginEvent {
  type: TelemetryPluginEventType
  message: string
  /** The datagram; packet events only. */
  bytes?: Uint8Array
  transport: string
  /** For a packet: the local port, and the sender's address and port. */
  localPort: number
  remoteHost: string
  remotePort: number
  wifiSsid: string
  localIp: string
  gatewayIp: string
}

export type TelemetryCallback = (event: TelemetryPluginEvent) => void

export interface ControllerTelemetryDriver {
  requestControllerWifiPermission(): Promise<boolean>
  getCurrentWifiSsid(): Promise<string>
  /** The callback stays registered for every event of the session, until the next start or a disconnect. */
  startCurrentWifiTelemetry(config: TelemetryUdpConfig, callback: TelemetryCallback): Promise<void>
  sendControllerTelemetry(bytes: Uint8Array): Promise<void>
  disconnectControllerTelemetry(): void
  /** Priority 1-4; 4 may cut in on speech under way. */
  speakStatusText(text: string, priority: number): void
}

let driver: ControllerTelemetryDriver | null = null
let relayUrl = ''

export function setControllerTelemetryDriver(next: ControllerTelemetryDriver | null): void {
  driver = next
}

/** WebSocket address of the relay that stands in for the phone's UDP socket in a browser. */
export function configureTelemetryRelay(url: string): void {
  relayUrl = url
}

const currentRelayUrl = (): string => relayUrl

function active(): ControllerTelemetryDriver {
  if (!driver) {
    const scenario = getScenario<TelemetryScenario>('telemetry')
    driver = scenario ? createSimulatedTelemetry(scenario, currentRelayUrl).driver : relayTelemetryDriver(currentRelayUrl)
  }
  return driver
}

export const requestControllerWifiPermission = (): Promise<boolean> => active().requestControllerWifiPermission()
export const getCurrentWifiSsid = (): Promise<string> => active().getCurrentWifiSsid()
export const startCurrentWifiTelemetry = (config: TelemetryUdpConfig, callback: TelemetryCallback): Promise<void> =>
  active().startCurrentWifiTelemetry({ ...config }, callback)
export const sendControllerTelemetry = (bytes: Uint8Array): Promise<void> => active().sendControllerTelemetry(bytes)
export const disconnectControllerTelemetry = (): void => active().disconnectControllerTelemetry()
export const speakStatusText = (text: string, priority: number): void => active().speakStatusText(text, priority)
