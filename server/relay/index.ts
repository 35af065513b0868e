// Telemetry relay: stands in for the phone's UDP socket. A WebSocket client asks it to listen on a local
// UDP port; every datagram that arrives is forwarded with its sender's address and port. It only receives:
// nothing is ever sent over UDP.
import dgram from 'node:dgram'
import os from 'node:os'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { ApiError } from '../envelope'
import { encodeRelayDatagram, parseRelayClientMessage, type RelayServerMessage } from '../../shared/relay-protocol'

export const TELEMETRY_RELAY_PATH = '/telemetry-relay'

export interface TelemetryRelayOptions {
  /** Address the UDP sockets bind to; loopback unless TELEMETRY_RELAY_UDP_HOST says otherwise. */
  udpHost?: string
  /** The Wi-Fi name reported to the app. */
  wifiSsid?: string
  /** The address the server binds (HOST); besides loopback, the one other name a Host header may give. */
  serverHost?: string
  /** Open relay sockets allowed per client address. */
  socketsPerClient?: number
}

/** A control message is a few dozen bytes; anything near this is not one. */
export const MAX_RELAY_MESSAGE_BYTES = 4096
export const DEFAULT_SOCKETS_PER_CLIENT = 8

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/** The host names that name this machine: loopback, the configured host, and the interface addresses when it binds them all. */
function localNames(serverHost: string | undefined): Set<string> {
  const names = new Set(LOOPBACK_NAMES)
  if (!serverHost) return names
  if (serverHost === '0.0.0.0' || serverHost === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address)
    }
  } else names.add(serverHost.includes(':') && !serverHost.startsWith('[') ? `[${serverHost.toLowerCase()}]` : serverHost.toLowerCase())
  return names
}

/** The host part of a "host[:port]" text, lower case; null when it is not one. */
function hostName(value: string): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(value)
  return match ? match[1]!.toLowerCase() : null
}

/**
 * A page of another site must not open UDP listeners on this machine through the user's browser, also not by
 * rebinding its own name to 127.0.0.1: the Host must name this machine, and an Origin, when sent (browsers
 * always send one), must too. Tools and tests send none.
 */
function allowedRequest(request: FastifyRequest, names: Set<string>): boolean {
  const host = hostName(request.headers.host ?? '')
  if (!host || !names.has(host)) return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return names.has(new URL(origin).hostname.toLowerCase())
  } catch {
    return false
  }
}

export default async function telemetryRelay(app: FastifyInstance, options: TelemetryRelayOptions = {}): Promise<void> {
  const udpHost = options.udpHost ?? process.env.TELEMETRY_RELAY_UDP_HOST ?? '127.0.0.1'
  const network = { wifiSsid: options.wifiSsid ?? process.env.TELEMETRY_RELAY_WIFI ?? 'Corvane-Relay', localIp: udpHost, gatewayIp: udpHost }
  const names = localNames(options.serverHost)
  const socketsPerClient = options.socketsPerClient ?? DEFAULT_SOCKETS_PER_CLIENT
  const openByClient = new Map<string, number>()

  await app.register(websocket, { options: { maxPayload: MAX_RELAY_MESSAGE_BYTES } })
  const relaySocket = (socket: WebSocket, request: FastifyRequest) => {
    if (!allowedRequest(request, names)) {
      socket.close(1008, 'origin not allowed')
      return
    }
    // Each socket holds at most one UDP listener, so this also bounds the listeners of a client.
    const client = request.ip
    const open = openByClient.get(client) ?? 0
    if (open >= socketsPerClient) {
      socket.close(1013, 'too many relay connections')
      return
    }
    openByClient.set(client, open + 1)
    let counted = true
    const release = () => {
      if (!counted) return
      counted = false
      const left = (openByClient.get(client) ?? 1) - 1
      if (left > 0) openByClient.set(client, left)
      else openByClient.delete(client)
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
    socket.on('close', () => {
      closeUdp()
      release()
    })
    socket.on('error', closeUdp)
  }
  app.route({
    method: 'GET',
    url: TELEMETRY_RELAY_PATH,
    // Without it, a request that asks for no WebSocket gets the plugin's bare 404 instead of an envelope.
    handler: async () => {
      throw new ApiError('426', '需要 WebSocket 连接', 426)
    },
    wsHandler: relaySocket,
  })
}
