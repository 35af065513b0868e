// Wire format between the telemetry driver and the stand-in relay. Control messages are JSON text;
// each forwarded datagram is one binary message: 0x01, local port (u16 BE), sender port (u16 BE),
// sender address length (u8), sender address (ASCII), then the datagram's bytes.

/** `localPort` 0 asks for any free port; -1 marks a port that was not a valid number. */
export type RelayClientMessage = { type: 'start'; localPort: number } | { type: 'stop' } | { type: 'wifi' }

export interface RelayNetworkInfo {
  wifiSsid: string
  localIp: string
  gatewayIp: string
}

export type RelayServerMessage =
  | ({ type: 'wifi' } & RelayNetworkInfo)
  | ({ type: 'listening'; localPort: number; message: string } & RelayNetworkInfo)
  | { type: 'error'; message: string }

export interface RelayDatagram {
  localPort: number
  remoteHost: string
  remotePort: number
  bytes: Uint8Array
}

const PACKET_TAG = 0x01

export function encodeRelayDatagram(d: RelayDatagram): Uint8Array {
  const host = Array.from(d.remoteHost.slice(0, 255), (c) => c.charCodeAt(0) & 0x7f)
  const out = new Uint8Array(6 + host.length + d.bytes.length)
  out[0] = PACKET_TAG
  out[1] = (d.localPort >> 8) & 0xff
  out[2] = d.localPort & 0xff
  out[3] = (d.remotePort >> 8) & 0xff
  out[4] = d.remotePort & 0xff
  out[5] = host.length
  out.set(host, 6)
  out.set(d.bytes, 6 + host.length)
  return out
}

/** The datagram's bytes are a view into `data`, which the caller hands over and no longer writes. */
export function decodeRelayDatagram(data: Uint8Array): RelayDatagram | null {
  if (data.length < 6 || data[0] !== PACKET_TAG) return null
  const hostLength = data[5]!
  if (data.length < 6 + hostLength) return null
  let remoteHost = ''
  for (let i = 6; i < 6 + hostLength; i++) remoteHost += String.fromCharCode(data[i]!)
  return {
    localPort: (data[1]! << 8) | data[2]!,
    remotePort: (data[3]! << 8) | data[4]!,
    remoteHost,
    bytes: data.subarray(6 + hostLength),
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const port = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 65535 ? v : -1)

function parseRecord(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

export function parseRelayClientMessage(raw: string): RelayClientMessage | null {
  const value = parseRecord(raw)
  if (!value) return null
  if (value.type === 'start') return { type: 'start', localPort: port(value.localPort) }
  if (value.type === 'stop' || value.type === 'wifi') return { type: value.type }
  return null
}

export function parseRelayServerMessage(raw: string): RelayServerMessage | null {
  const value = parseRecord(raw)
  if (!value) return null
  const info = { wifiSsid: text(value.wifiSsid), localIp: text(value.localIp), gatewayIp: text(value.gatewayIp) }
  if (value.type === 'wifi') return { type: 'wifi', ...info }
  if (value.type === 'listening') return { type: 'listening', localPort: Math.max(0, port(value.localPort)), message: text(value.message), ...info }
  if (value.type === 'error') return { type: 'error', message: text(value.message) }
  return null
}
