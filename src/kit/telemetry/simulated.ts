import type { ControllerTelemetryDriver, TelemetryCallback, TelemetryPluginEvent, TelemetryUdpConfig } from './index'
import { relayTelemetryDriver } from './relay-driver'

export interface TelemetryScenario {
  /** The phone's current Wi-Fi name; empty when it is on none. */
  wifiSsid?: string
  localIp?: string
  gatewayIp?: string
  /** The start call rejects with this text. */
  startError?: string
  /** The answer to the Wi-Fi permission request; true by default. */
  wifiPermission?: boolean
  /** Receive real datagrams through the relay; Wi-Fi facts and speech stay simulated. */
  useRelay?: boolean
}

export interface SimulatedStart {
  config: TelemetryUdpConfig
  callback: TelemetryCallback
  resolve(): void
  reject(error: Error): void
}

export interface SimulatedTelemetry {
  driver: ControllerTelemetryDriver
  wifiSsid: string
  localIp: string
  gatewayIp: string
  startError: string
  /** When false, start calls wait for `starts[i].resolve()` or `.reject()`; events are sent by hand. */
  autoStart: boolean
  starts: SimulatedStart[]
  disconnects: number
  spoken: { text: string; priority: number }[]
  sent: Uint8Array[]
  /** Sends an event to the callback of the latest start (or of start `index`). */
  emit(event: Partial<TelemetryPluginEvent> & Pick<TelemetryPluginEvent, 'type'>, index?: number): void
  /** Sends one datagram, by default from the configured controller address, port 14550, to the configured local port. */
  emitPacket(bytes: Uint8Array, from?: { remoteHost?: string; remotePort?: number; localPort?: number }, index?: number): void
}

export function createSimulatedTelemetry(scenario: TelemetryScenario = {}, relayUrl: () => string = () => ''): SimulatedTelemetry {
  const relay = scenario.useRelay ? relayTelemetryDriver(relayUrl, (text, priority) => driver.speakStatusText(text, priority)) : null

  const base = (): Omit<TelemetryPluginEvent, 'type'> => ({
    message: '',
    transport: 'UDP',
    localPort: 0,
    remoteHost: '',
    remotePort: 0,
    wifiSsid: sim.wifiSsid,
    localIp: sim.localIp,
    gatewayIp: sim.gatewayIp,
  })

  const driver: ControllerTelemetryDriver = {
    requestControllerWifiPermission: () => Promise.resolve(scenario.wifiPermission ?? true),
    getCurrentWifiSsid: () => Promise.resolve(sim.wifiSsid),
    startCurrentWifiTelemetry(config, callback) {
      if (relay) {
        // The Wi-Fi facts are the scenario's, whatever the relay says.
        return relay.startCurrentWifiTelemetry(config, (e) =>
          callback({ ...e, wifiSsid: sim.wifiSsid, localIp: sim.localIp, gatewayIp: sim.gatewayIp }),
        )
      }
      return new Promise<void>((resolve, reject) => {
        sim.starts.push({ config: { ...config }, callback, resolve, reject })
        if (!sim.autoStart) return
        queueMicrotask(() => {
          if (sim.startError) {
            reject(new Error(sim.startError))
            return
          }
          callback({ ...base(), type: 'wifi-connected', message: `已连接 Wi-Fi ${sim.wifiSsid}` })
          callback({ ...base(), type: 'listening', message: `正在监听 UDP ${config.localPort}`, localPort: config.localPort })
          resolve()
        })
      })
    },
    sendControllerTelemetry(bytes) {
      sim.sent.push(bytes.slice())
      return Promise.resolve()
    },
    disconnectControllerTelemetry() {
      sim.disconnects++
      relay?.disconnectControllerTelemetry()
    },
    speakStatusText(text, priority) {
      sim.spoken.push({ text, priority })
      console.info('[kit] 播报:', text, priority)
    },
  }

  const sim: SimulatedTelemetry = {
    driver,
    wifiSsid: scenario.wifiSsid ?? '',
    localIp: scenario.localIp ?? '',
    gatewayIp: scenario.gatewayIp ?? '',
    startError: scenario.startError ?? '',
    autoStart: true,
    starts: [],
    disconnects: 0,
    spoken: [],
    sent: [],
    emit(event, index) {
      const start = sim.starts[index ?? sim.starts.length - 1]
      if (!start) throw new Error('no telemetry session was started')
      start.callback({ ...base(), ...event })
    },
    emitPacket(bytes, from = {}, index) {
      const start = sim.starts[index ?? sim.starts.length - 1]
      sim.emit(
        {
          type: 'packet',
          bytes,
          remoteHost: from.remoteHost ?? start?.config.remoteIp.trim() ?? '127.0.0.1',
          remotePort: from.remotePort ?? 14550,
          localPort: from.localPort ?? start?.config.localPort ?? 0,
        },
        index,
      )
    },
  }
  return sim
}
