/*
 * Implements the telemetry driver over a WebSocket relay. A start opens a session socket, asks the
 * relay to listen, and passes its replies and datagrams to the callback; the Wi-Fi name query uses
 * a short-lived socket of its own. At most one session is current, and handlers of a replaced
 * socket recognise that and stay quiet. Speech goes to the injected function.
 */
import type { ControllerTelemetryDriver, TelemetryCallback, TelemetryPluginEvent } from './index'
import { decodeRelayDatagram, parseRelayServerMessage, type RelayClientMessage, type RelayNetworkInfo } from '@shared/relay-protocol'
import { browserSpeak } from './speech'

const WIFI_QUERY_TIMEOUT_MS = 3000

function send(socket: WebSocket, message: RelayClientMessage): void {
  socket.send(JSON.stringify(message))
}

/** The browser's plugin: a WebSocket to the relay, which listens for UDP on the phone's behalf. */
export function relayTelemetryDriver(relayUrl: () => string, speak: (text: string, priority: number) => void = browserSpeak): ControllerTelemetryDriver {
  let session: WebSocket | null = null
  // Settles a start still waiting for the relay when the session is replaced or stopped.
  let settlePending: (() => void) | null = null

  function event(type: TelemetryPluginEvent['type'], info: RelayNetworkInfo, fields: Partial<TelemetryPluginEvent> = {}): TelemetryPluginEvent {
    // Later spreads win: the defaults come first, then the network facts, then the fields of this
    // event.
    return { type, message: '', transport: 'UDP', localPort: 0, remoteHost: '', remotePort: 0, ...info, ...fields }
  }

  function closeSession(): void {
    const socket = session
    // Cleared before the socket is closed, so its close handler no longer sees itself as current
    // and reports no lost connection for a deliberate stop.
    session = null
    settlePending?.()
    settlePending = null
    // CONNECTING and OPEN are the two states up to OPEN; a socket already closing or closed is
    // left alone.
    if (socket && socket.readyState <= WebSocket.OPEN) socket.close()
  }

  return {
    requestControllerWifiPermission: () => Promise.resolve(true),

    getCurrentWifiSsid() {
      return new Promise<string>((resolve) => {
        let socket: WebSocket
        try {
          socket = new WebSocket(relayUrl())
        } catch {
          resolve('')
          return
        }
        // Can run more than once, since closing the socket fires onclose, which calls it again.
        // The first answer stands because a settled promise ignores later resolves.
        const done = (ssid: string) => {
          clearTimeout(timer)
          resolve(ssid)
          if (socket.readyState <= WebSocket.OPEN) socket.close()
        }
        const timer = setTimeout(() => done(''), WIFI_QUERY_TIMEOUT_MS)
        socket.onopen = () => send(socket, { type: 'wifi' })
        socket.onmessage = (e) => {
          const reply = typeof e.data === 'string' ? parseRelayServerMessage(e.data) : null
          if (reply?.type === 'wifi') done(reply.wifiSsid)
        }
        socket.onerror = () => done('')
        socket.onclose = () => done('')
      })
    },

    startCurrentWifiTelemetry(config, callback: TelemetryCallback) {
      // The old session ends before the new socket is tried, so a start that fails has still
      // stopped the previous one.
      closeSession()
      return new Promise<void>((resolve, reject) => {
        let socket: WebSocket
        try {
          socket = new WebSocket(relayUrl())
        } catch {
          reject(new Error('无法连接遥测中继'))
          return
        }
        socket.binaryType = 'arraybuffer'
        session = socket
        let started = false
        // A start that is replaced or stopped while waiting resolves instead of rejecting, and its
        // callback gets no events.
        settlePending = () => {
          started = true
          resolve()
        }
        let info: RelayNetworkInfo = { wifiSsid: '', localIp: '', gatewayIp: '' }
        const mine = () => session === socket

        socket.onopen = () => send(socket, { type: 'start', localPort: config.localPort })
        socket.onmessage = (e) => {
          if (!mine()) return
          if (typeof e.data === 'string') {
            const reply = parseRelayServerMessage(e.data)
            if (reply?.type === 'listening') {
              info = { wifiSsid: reply.wifiSsid, localIp: reply.localIp, gatewayIp: reply.gatewayIp }
              // A repeated listening reply refreshes the network facts for later events but does
              // not announce the start again.
              if (started) return
              started = true
              settlePending = null
              callback(event('wifi-connected', info, { message: `已连接 Wi-Fi ${info.wifiSsid}` }))
              callback(event('listening', info, { message: reply.message, localPort: reply.localPort }))
              resolve()
            } else if (reply?.type === 'error') {
              if (!started) {
                // Dropped before closeSession, which would otherwise resolve the promise and make
                // the reject below have no effect.
                settlePending = null
                closeSession()
                reject(new Error(reply.message || '无法使用当前 Wi-Fi 启动遥测'))
              } else {
                callback(event('error', info, { message: reply.message }))
              }
            }
            return
          }
          // Datagrams that arrive before the listening reply are dropped, so the callback sees
          // wifi-connected and listening before the first packet.
          if (!started) return
          const datagram = decodeRelayDatagram(new Uint8Array(e.data as ArrayBuffer))
          if (!datagram) return
          // Hundreds a second: built directly, without the spreads of the other events.
          callback({
            type: 'packet',
            message: '',
            transport: 'UDP',
            localPort: datagram.localPort,
            remoteHost: datagram.remoteHost,
            remotePort: datagram.remotePort,
            bytes: datagram.bytes,
            wifiSsid: info.wifiSsid,
            localIp: info.localIp,
            gatewayIp: info.gatewayIp,
          })
        }
        socket.onclose = () => {
          // A failed connection also ends in a close event, so this handler covers both cases:
          // before the start it rejects the promise, afterwards it sends an error event.
          if (!mine()) return
          session = null
          settlePending = null
          if (!started) reject(new Error('无法连接遥测中继'))
          else callback(event('error', info, { message: '遥测中继连接已断开' }))
        }
      })
    },

    // The relay has no sending path, so a send rejects whether or not a session is open.
    sendControllerTelemetry: () => Promise.reject(new Error('遥测中继只接收数据')),

    disconnectControllerTelemetry() {
      closeSession()
    },

    speakStatusText(text, priority) {
      speak(text, priority)
    },
  }
}
