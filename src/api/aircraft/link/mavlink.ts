// MAVLink 1/2 frame reader and decoder for the messages the app shows. Pure logic, no platform calls.

export interface BatteryReading {
  /** Volts; -1 when unknown. */
  voltage: number
  /** Amperes; -1 when unknown. */
  current: number
  /** Percent 0-100; -1 when unknown. */
  remaining: number
  /** Degrees Celsius; -1 when unknown. */
  temperature: number
}

export interface GpsReading {
  fixType: number
  satellites: number
  lat: number
  lon: number
  /** Metres. */
  alt: number
}

export interface AttitudeReading {
  roll: number
  pitch: number
  /** 0 to below 360. */
  yaw: number
}

export interface FlightReading {
  airspeed: number
  groundspeed: number
  heading: number
  throttle: number
  altitude: number
  climb: number
}

export interface RcReading {
  channelCount: number
  /** Microseconds, each 1000-2000. */
  channels: number[]
}

export interface CommandAck {
  command: number
  result: number
  progress?: number
  resultParam2?: number
  targetSystem?: number
  targetComponent?: number
}

export type MavlinkDataValue = number | string | number[] | BatteryReading | CommandAck

export interface MavlinkMessage {
  protocolVersion: 1 | 2
  messageId: number
  messageName: string
  sequence: number
  systemId: number
  componentId: number
  crcValid: boolean
  heartbeat: boolean
  statusSeverity: number
  statusText: string
  commandAck?: CommandAck
  /** Named values of the payload; empty when the message has none or its payload is too short. */
  data: Record<string, MavlinkDataValue>
  battery?: BatteryReading
  gps?: GpsReading
  attitude?: AttitudeReading
  flight?: FlightReading
  rc?: RcReading
}

export const MAVLINK_V1_START = 0xfe
export const MAVLINK_V2_START = 0xfd
export const MAVLINK_SIGNATURE_LENGTH = 13
export const MAVLINK_MAX_FRAME_LENGTH = 280

interface MessageInfo {
  name: string
  crcExtra: number
  /** Payload length with every extension field; MAVLink 2 senders trim trailing zeros from it. */
  fullLength: number
  /** End of the last payload byte the app reads at a fixed place; 0 when it reads none. */
  readEnd: number
}

const MESSAGES: Record<number, MessageInfo> = {
  0: { name: 'HEARTBEAT', crcExtra: 50, fullLength: 9, readEnd: 8 },
  1: { name: 'SYS_STATUS', crcExtra: 124, fullLength: 43, readEnd: 31 },
  11: { name: 'SET_MODE', crcExtra: 89, fullLength: 6, readEnd: 0 },
  24: { name: 'GPS_RAW_INT', crcExtra: 24, fullLength: 52, readEnd: 30 },
  30: { name: 'ATTITUDE', crcExtra: 39, fullLength: 28, readEnd: 16 },
  33: { name: 'GLOBAL_POSITION_INT', crcExtra: 104, fullLength: 28, readEnd: 28 },
  65: { name: 'RC_CHANNELS', crcExtra: 118, fullLength: 42, readEnd: 40 },
  74: { name: 'VFR_HUD', crcExtra: 20, fullLength: 20, readEnd: 20 },
  76: { name: 'COMMAND_LONG', crcExtra: 152, fullLength: 33, readEnd: 0 },
  77: { name: 'COMMAND_ACK', crcExtra: 143, fullLength: 10, readEnd: 10 },
  147: { name: 'BATTERY_STATUS', crcExtra: 154, fullLength: 54, readEnd: 36 },
  253: { name: 'STATUSTEXT', crcExtra: 83, fullLength: 54, readEnd: 1 },
}

// Flat tables indexed by message id; every accepted id is below 256.
const CRC_EXTRA = new Int16Array(256).fill(-1)
const FULL_LENGTH = new Uint8Array(256)
const READ_END = new Uint8Array(256)
const NAMES: string[] = new Array<string>(256).fill('')
for (const [id, info] of Object.entries(MESSAGES)) {
  CRC_EXTRA[Number(id)] = info.crcExtra
  FULL_LENGTH[Number(id)] = info.fullLength
  READ_END[Number(id)] = info.readEnd
  NAMES[Number(id)] = info.name
}

export function crcExtraFor(messageId: number): number {
  return messageId >= 0 && messageId < 256 && Number.isInteger(messageId) ? (CRC_EXTRA[messageId] ?? -1) : -1
}

export function mavlinkMessageName(messageId: number): string {
  return crcExtraFor(messageId) >= 0 ? (NAMES[messageId] ?? '') : `UNKNOWN_${messageId}`
}

/** One step of the X.25 (CRC-16/MCRF4XX) accumulation MAVLink uses. */
export function crcAccumulate(byte: number, crc: number): number {
  let t = (byte ^ crc) & 0xff
  t = (t ^ (t << 4)) & 0xff
  return ((crc >>> 8) ^ (t << 8) ^ (t << 3) ^ (t >>> 4)) & 0xffff
}

const CRC_TABLE = new Uint16Array(256)
for (let i = 0; i < 256; i++) CRC_TABLE[i] = crcAccumulate(i, 0)

/** The accumulation over bytes[start, end), continuing from crc (0xFFFF for a new checksum). */
export function crcAccumulateRange(bytes: Uint8Array, start: number, end: number, crc = 0xffff): number {
  let c = crc
  for (let i = start; i < end; i++) c = (c >>> 8) ^ CRC_TABLE[(c ^ bytes[i]!) & 0xff]!
  return c
}

export function readUint8(bytes: Uint8Array, pos: number): number {
  return bytes[pos] ?? 0
}

export function readUint16(bytes: Uint8Array, pos: number): number {
  return (bytes[pos] ?? 0) | ((bytes[pos + 1] ?? 0) << 8)
}

export function readInt16(bytes: Uint8Array, pos: number): number {
  return (readUint16(bytes, pos) << 16) >> 16
}

export function readUint32(bytes: Uint8Array, pos: number): number {
  return readUint16(bytes, pos) + 65536 * readUint16(bytes, pos + 2)
}

export function readInt32(bytes: Uint8Array, pos: number): number {
  return readUint32(bytes, pos) | 0
}

const POW2 = new Float64Array(256)
for (let e = 0; e < 256; e++) POW2[e] = Math.pow(2, e - 127)

/** IEEE-754 single without infinities or NaN: exponent 255 reads as a number, subnormals as 0. */
export function readFloat32(bytes: Uint8Array, pos: number): number {
  const bits = readUint32(bytes, pos)
  const exponent = (bits >>> 23) & 0xff
  if (exponent === 0) return 0
  const value = POW2[exponent]! * (1 + (bits & 0x7fffff) / 8388608)
  return bits >= 0x80000000 ? -value : value
}

const RAD_TO_DEG = 180 / Math.PI

function batteryReading(voltageMv: number, currentCa: number, remaining: number, temperatureCdeg: number): BatteryReading {
  return {
    voltage: voltageMv === 65535 ? -1 : voltageMv / 1000,
    current: currentCa === -1 ? -1 : currentCa / 100,
    remaining: remaining > 100 ? -1 : remaining,
    temperature: temperatureCdeg === 32767 ? -1 : temperatureCdeg / 100,
  }
}

// Symbol keys keep these out of JSON and of the message's own keys.
const DATA = Symbol('data')
const TIME_BOOT_MS = Symbol('timeBootMs')

/**
 * A decoded message. `data` is built from the readings when first read: most readers never look at it, and
 * building it for every frame slows the reader by up to a third. The few values no reading holds are kept
 * aside for it.
 */
class DecodedMessage implements MavlinkMessage {
  /** Data of a message without readings, or data once built. */
  [DATA]: Record<string, MavlinkDataValue> | null = null
  readonly messageName: string
  crcValid = false
  readonly heartbeat: boolean
  statusSeverity = -1
  statusText = ''
  // Every message has the same shape, whichever reading it carries, so code that reads messages sees one.
  commandAck: CommandAck | undefined = undefined
  battery: BatteryReading | undefined = undefined
  gps: GpsReading | undefined = undefined
  attitude: AttitudeReading | undefined = undefined
  flight: FlightReading | undefined = undefined
  rc: RcReading | undefined = undefined

  constructor(
    readonly protocolVersion: 1 | 2,
    readonly messageId: number,
    readonly sequence: number,
    readonly systemId: number,
    readonly componentId: number,
  ) {
    this.messageName = NAMES[messageId] || mavlinkMessageName(messageId)
    this.heartbeat = messageId === 0
  }

  /** ATTITUDE's time since boot, which its reading leaves out. */
  [TIME_BOOT_MS] = 0

  get data(): Record<string, MavlinkDataValue> {
    return (this[DATA] ??= this.buildData())
  }

  set data(value: Record<string, MavlinkDataValue>) {
    this[DATA] = value
  }

  setTimeBootMs(value: number): void {
    this[TIME_BOOT_MS] = value
  }

  private buildData(): Record<string, MavlinkDataValue> {
    switch (this.messageId) {
      case 1:
      case 147:
        return this.battery ? { battery: this.battery } : {}
      case 24: {
        const g = this.gps
        return g ? { lat: g.lat, lon: g.lon, alt: g.alt, fixType: g.fixType, satellites: g.satellites } : {}
      }
      case 30: {
        const a = this.attitude
        return a ? { timeBootMs: this[TIME_BOOT_MS], roll: a.roll, pitch: a.pitch, yaw: a.yaw } : {}
      }
      case 65:
        return this.rc ? { channels: this.rc.channels } : {}
      case 74:
        return this.flight ? { altitude: this.flight.altitude, heading: this.flight.heading } : {}
      case 77:
        return this.commandAck ? { commandAck: this.commandAck } : {}
      case 253:
        return this.statusSeverity >= 0 ? { text: this.statusText, severity: this.statusSeverity } : {}
      default:
        return {}
    }
  }
}

// Zero-filled copy of a trimmed MAVLink 2 payload; reused, since decoding is synchronous.
const padded = new Uint8Array(256)

function decodeAt(
  buf: Uint8Array,
  at: number,
  payloadLength: number,
  messageId: number,
  protocolVersion: 1 | 2,
  sequence: number,
  systemId: number,
  componentId: number,
): MavlinkMessage {
  const m = new DecodedMessage(protocolVersion, messageId, sequence, systemId, componentId)
  let b = buf
  let o = at
  let n = payloadLength
  const full = messageId < 256 ? (FULL_LENGTH[messageId] ?? 0) : 0
  // MAVLink 2 senders drop trailing zero bytes; the receiver must restore those it reads.
  if (protocolVersion === 2 && n < full) {
    const end = READ_END[messageId]!
    if (n < end) {
      for (let i = 0; i < n; i++) padded[i] = buf[at + i]!
      for (let i = n; i < end; i++) padded[i] = 0
      b = padded
      o = 0
    }
    n = full
  }
  switch (messageId) {
    case 0:
      if (n >= 9) m.data = { customMode: readUint32(b, o), type: b[o + 4]!, autopilot: b[o + 5]!, baseMode: b[o + 6]!, systemStatus: b[o + 7]! }
      break
    case 1:
      if (n >= 31) m.battery = batteryReading(readUint16(b, o + 14), readInt16(b, o + 16), b[o + 30]!, 32767)
      break
    case 24:
      if (n >= 30) {
        m.gps = {
          fixType: b[o + 28]!,
          satellites: b[o + 29]!,
          lat: readInt32(b, o + 8) / 1e7,
          lon: readInt32(b, o + 12) / 1e7,
          alt: readInt32(b, o + 16) / 1000,
        }
      }
      break
    case 30:
      if (n >= 28) {
        let yaw = readFloat32(b, o + 12) * RAD_TO_DEG
        if (yaw < 0) yaw += 360
        m.attitude = { roll: readFloat32(b, o + 4) * RAD_TO_DEG, pitch: readFloat32(b, o + 8) * RAD_TO_DEG, yaw }
        m.setTimeBootMs(readUint32(b, o))
      }
      break
    case 33:
      if (n >= 28) {
        m.data = {
          timeBootMs: readUint32(b, o),
          lat: readInt32(b, o + 4) / 1e7,
          lon: readInt32(b, o + 8) / 1e7,
          alt: readInt32(b, o + 12) / 1000,
          relativeAlt: readInt32(b, o + 16) / 1000,
          vx: readInt16(b, o + 20) / 100,
          vy: readInt16(b, o + 22) / 100,
          vz: readInt16(b, o + 24) / 100,
          heading: readUint16(b, o + 26) / 100,
        }
      }
      break
    case 65:
      if (n >= 13) {
        const channels: number[] = []
        for (let k = 0; k < 18 && 4 + 2 * k + 2 <= n; k++) {
          const value = readUint16(b, o + 4 + 2 * k)
          if (value >= 1000 && value <= 2000) channels.push(value)
        }
        m.rc = { channelCount: channels.length, channels }
      }
      break
    case 74:
      if (n >= 20) {
        m.flight = {
          airspeed: readFloat32(b, o),
          groundspeed: readFloat32(b, o + 4),
          heading: readInt16(b, o + 16),
          throttle: readUint16(b, o + 18),
          altitude: readFloat32(b, o + 8),
          climb: readFloat32(b, o + 12),
        }
      }
      break
    case 77:
      if (n >= 3) {
        const ack: CommandAck = { command: readUint16(b, o), result: b[o + 2]! }
        if (n >= 4) ack.progress = b[o + 3]!
        if (n >= 8) ack.resultParam2 = readInt32(b, o + 4)
        if (n >= 10) {
          ack.targetSystem = b[o + 8]!
          ack.targetComponent = b[o + 9]!
        }
        m.commandAck = ack
      }
      break
    case 147:
      if (n >= 36) m.battery = batteryReading(readUint16(b, o + 10), readInt16(b, o + 30), b[o + 35]!, readInt16(b, o + 8))
      break
    case 253:
      if (n >= 1) {
        // The text ends at a zero byte or where the sender trimmed it.
        const end = o + 1 + Math.min(payloadLength - 1, 50)
        let text = ''
        for (let i = o + 1; i < end; i++) {
          const c = b[i]!
          if (c === 0) break
          text += String.fromCharCode(c)
        }
        m.statusSeverity = b[o]!
        m.statusText = text
      }
      break
    default:
      // SET_MODE and COMMAND_LONG are recognised but their payloads are not decoded.
      break
  }
  return m
}

/** The message of one whole frame starting at offset 0 of `frame`; `crcValid` stays false. */
export function decodeMavlinkPayload(
  frame: Uint8Array,
  protocolVersion: 1 | 2,
  headerLength: number,
  payloadLength: number,
  messageId: number,
): MavlinkMessage {
  const v2 = protocolVersion === 2
  return decodeAt(
    frame,
    headerLength,
    Math.max(0, Math.min(payloadLength, frame.length - headerLength)),
    messageId,
    protocolVersion,
    readUint8(frame, v2 ? 4 : 2),
    readUint8(frame, v2 ? 5 : 3),
    readUint8(frame, v2 ? 6 : 4),
  )
}

/**
 * Cuts MAVLink frames out of a datagram stream. An incomplete frame at the end of one datagram is
 * carried (at most 279 bytes) and completed from the head of the next, so a datagram is copied only when a
 * carried start byte may be false.
 */
export class MavlinkFrameParser {
  private readonly carry = new Uint8Array(MAVLINK_MAX_FRAME_LENGTH)
  private carryLength = 0

  /** Bytes of an incomplete frame left over from the last `feed`. */
  get pendingBytes(): Uint8Array {
    return this.carry.slice(0, this.carryLength)
  }

  reset(): void {
    this.carryLength = 0
  }

  feed(bytes: Uint8Array): MavlinkMessage[] {
    const out: MavlinkMessage[] = []
    const len = bytes.length
    let p = 0
    if (this.carryLength > 0) {
      p = this.completeCarried(bytes, out)
      if (p < 0) return out
    }
    while (p < len) {
      const start = bytes[p]!
      if (start !== MAVLINK_V1_START && start !== MAVLINK_V2_START) {
        p++
        continue
      }
      const h = start === MAVLINK_V2_START ? 10 : 6
      if (len - p < h + 2) break
      let frameLength = h + bytes[p + 1]! + 2
      if (h === 10 && (bytes[p + 2]! & 1) !== 0) frameLength += MAVLINK_SIGNATURE_LENGTH
      if (len - p < frameLength) break
      // A failed checksum, or an unknown frame that does not look real, may mean a false start byte, so the
      // search goes on from the next byte.
      const read = readFrame(bytes, p, h, out)
      p += read === READ || (read === UNKNOWN && looksReal(bytes, p, frameLength)) ? frameLength : 1
    }
    const rest = len - p
    for (let i = 0; i < rest; i++) this.carry[i] = bytes[p + i]!
    this.carryLength = rest
    return out
  }

  /**
   * Tops the carried frame up from the head of `bytes`; the position after it, or -1 when nothing is left to
   * scan (still incomplete, or the carried start was false and the rest was read anew).
   */
  private completeCarried(bytes: Uint8Array, out: MavlinkMessage[]): number {
    const carry = this.carry
    const h = carry[0] === MAVLINK_V2_START ? 10 : 6
    let have = this.carryLength
    let used = 0
    if (have < h + 2) {
      used = Math.min(h + 2 - have, bytes.length)
      for (let i = 0; i < used; i++) carry[have + i] = bytes[i]!
      have += used
      if (have < h + 2) {
        this.carryLength = have
        return -1
      }
    }
    let frameLength = h + carry[1]! + 2
    if (h === 10 && (carry[2]! & 1) !== 0) frameLength += MAVLINK_SIGNATURE_LENGTH
    if (have < frameLength) {
      const take = Math.min(frameLength - have, bytes.length - used)
      for (let i = 0; i < take; i++) carry[have + i] = bytes[used + i]!
      have += take
      used += take
      if (have < frameLength) {
        this.carryLength = have
        return -1
      }
    }
    this.carryLength = 0
    const read = readFrame(carry, 0, h, out)
    if (read === READ) return used
    if (read === UNKNOWN && followedByFrame(bytes, used) && !hasStartByte(carry, 1, frameLength)) return used
    // Rare: the carried bytes and this datagram joined, from the byte after the start.
    const rest = new Uint8Array(frameLength - 1 + bytes.length - used)
    rest.set(carry.subarray(1, frameLength))
    rest.set(bytes.subarray(used), frameLength - 1)
    if (read === UNKNOWN && followedByFrame(bytes, used) && !coversFrame(rest, 0, frameLength - 1)) return used
    // The carried start was false: rescan.
    for (const message of this.feed(rest)) out.push(message)
    return -1
  }
}

/**
 * True when the unknown frame claimed at p, wholly in `buf`, is taken for real and skipped whole: the next frame's
 * start byte or the datagram's end follows it, and no frame begins inside it. A false start byte in noise mostly
 * claims a length that ends elsewhere; when it ends by chance where a frame does, the frames it covers give it away.
 */
function looksReal(buf: Uint8Array, p: number, frameLength: number): boolean {
  return followedByFrame(buf, p + frameLength) && !coversFrame(buf, p + 1, p + frameLength)
}

function hasStartByte(buf: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (buf[i] === MAVLINK_V1_START || buf[i] === MAVLINK_V2_START) return true
  return false
}

function followedByFrame(buf: Uint8Array, end: number): boolean {
  if (end >= buf.length) return true
  const next = buf[end]
  return next === MAVLINK_V1_START || next === MAVLINK_V2_START
}

/** True when a frame of a known id with a good checksum starts in buf[from, to), or may: it runs past the end of buf. */
function coversFrame(buf: Uint8Array, from: number, to: number): boolean {
  for (let q = from; q < to; q++) {
    const start = buf[q]
    if (start !== MAVLINK_V1_START && start !== MAVLINK_V2_START) continue
    const h = start === MAVLINK_V2_START ? 10 : 6
    if (buf.length - q < h + 2) return true
    const id = h === 10 ? buf[q + 7]! | (buf[q + 8]! << 8) | (buf[q + 9]! << 16) : buf[q + 5]!
    if (id > 255 || CRC_EXTRA[id]! < 0) continue
    let frameLength = h + buf[q + 1]! + 2
    if (h === 10 && (buf[q + 2]! & 1) !== 0) frameLength += MAVLINK_SIGNATURE_LENGTH
    if (buf.length - q < frameLength || checksumHolds(buf, q, h, id)) return true
  }
  return false
}

function checksumHolds(buf: Uint8Array, p: number, h: number, id: number): boolean {
  const end = p + h + buf[p + 1]!
  let crc = crcAccumulateRange(buf, p + 1, end)
  crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ CRC_EXTRA[id]!) & 0xff]!
  return crc === (buf[end]! | (buf[end + 1]! << 8))
}

const READ = 0
const BAD_CHECKSUM = 1
// No checksum can be checked without the message's CRC_EXTRA.
const UNKNOWN = 2

/** Reads the whole frame at p into `out` when its id is known and its checksum holds. */
function readFrame(buf: Uint8Array, p: number, h: number, out: MavlinkMessage[]): typeof READ | typeof BAD_CHECKSUM | typeof UNKNOWN {
  const n = buf[p + 1]!
  const v2 = h === 10
  const id = v2 ? buf[p + 7]! | (buf[p + 8]! << 8) | (buf[p + 9]! << 16) : buf[p + 5]!
  if (id > 255) return UNKNOWN
  if (CRC_EXTRA[id]! < 0) return UNKNOWN
  if (!checksumHolds(buf, p, h, id)) return BAD_CHECKSUM
  const message = v2
    ? decodeAt(buf, p + h, n, id, 2, buf[p + 4]!, buf[p + 5]!, buf[p + 6]!)
    : decodeAt(buf, p + h, n, id, 1, buf[p + 2]!, buf[p + 3]!, buf[p + 4]!)
  message.crcValid = true
  out.push(message)
  return READ
}
