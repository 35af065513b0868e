// Telemetry relay: stands in for the phone's UDP socket. A WebSocket client asks it to listen on a local
// UDP port; every datagram that arrives is forwarded with its sender's address and port. It only receives:
// nothing is ever sent over UDP.
import dgram from 'node:dgram'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { encodeRelayDatagram, parseRelayClientMessage, type RelayServerMessage } from '../src/kit/telemetry/relay-protocol'

export const TELEMETRY_RELAY_PATH = '/telemetry-relay'

export interface TelemetryRelayOptions {
  /** Address the UDP sockets bind to; loopback unless TELEMETRY_RELAY_UDP_HOST says otherwise. */
  udpHost?: string
  /** The Wi-Fi name reported to the app. */
  wifiSsid?: string
}

/** Browsers send the page's origin with a WebSocket request; clients that send none (tools, tests) are let in. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (!origin) return true
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}

export async function telemetryRelay(app: FastifyInstance, options: TelemetryRelayOptions = {}): Promise<void> {
  const udpHost = options.udpHost ?? process.env.TELEMETRY_RELAY_UDP_HOST ?? '127.0.0.1'
  const network = { wifiSsid: options.wifiSsid ?? process.env.TELEMETRY_RELAY_WIFI ?? 'Corvane-Relay', localIp: udpHost, gatewayIp: udpHost }

  await app.register(websocket)
  app.get(TELEMETRY_RELAY_PATH, { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    // A page of another site must not open UDP listeners on this machine through the user's browser.
    if (!sameOrigin(request)) {
      socket.close(1008, 'origin not allowed')
      return
    }
    let udp: dgram.Socket | null = null

    const reply = (message: RelayServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
    }
    const closeUdp = () => {
      const current = udp
      udp = null
      current?.close()
    }

    const listen = (port: number) => {
      closeUdp()
      const current = dgram.createSocket('udp4')
      udp = current
      current.on('message', (bytes, sender) => {
        if (udp !== current || socket.readyState !== socket.OPEN) return
        const localPort = current.address().port
        socket.send(encodeRelayDatagram({ localPort, remoteHost: sender.address, remotePort: sender.port, bytes }))
      })
      current.on('error', (error: NodeJS.ErrnoException) => {
        if (udp !== current) return
        app.log.warn({ err: error }, '[relay] UDP socket failed')
        reply({ type: 'error', message: `UDP 端口 ${port} 监听失败：${error.code ?? error.message}` })
        closeUdp()
      })
      current.bind(port, udpHost, () => {
        if (udp !== current) return
        const bound = current.address().port
        app.log.info(`[relay] listening for UDP on ${udpHost}:${bound}`)
        reply({ type: 'listening', localPort: bound, message: `正在监听 UDP 端口 ${bound}`, ...network })
      })
    }

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      const message = isBinary ? null : parseRelayClientMessage(raw.toString())
      if (!message) {
        reply({ type: 'error', message: '无法识别的中继请求' })
        return
      }
      if (message.type === 'wifi') reply({ type: 'wifi', ...network })
      else if (message.type === 'stop') closeUdp()
      else if (message.localPort < 0) reply({ type: 'error', message: '本机监听端口应在 1 到 65535 之间' })
      else listen(message.localPort)
    })
    socket.on('close', closeUdp)
    socket.on('error', closeUdp)
  })
}
