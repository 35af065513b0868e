// MAVLink frame encoder of the simulator: builds MAVLink 1 and 2 frames the way flight controllers send them
// (MAVLink 2 payloads trimmed of trailing zeros, optional signatures). Not app code: the app never sends MAVLink.
import { createHash } from 'node:crypto'

/** How one message is framed: its id, CRC extra and payload lengths. */
export interface MessageFraming {
  id: number
  crcExtra: number
  /** Payload length without extension fields: what a MAVLink 1 frame carries. */
  baseLength: number
  /** Payload length with every extension field. */
  fullLength: number
}

/**
 * Keyed by the name of a SimMessage, so encodePayload and encodeFrame use the same row. fullLength
 * sizes the payload buffer and must reach past the last offset encodePayload writes, or DataView
 * throws a RangeError. baseLength is where encodeFrame cuts for MAVLink 1: for COMMAND_ACK, 3
 * bytes keep command and result, and the other 7 are extensions.
 */
export const MESSAGE_FRAMING = {
  HEARTBEAT: { id: 0, crcExtra: 50, baseLength: 9, fullLength: 9 },
  SYS_STATUS: { id: 1, crcExtra: 124, baseLength: 31, fullLength: 43 },
  SET_MODE: { id: 11, crcExtra: 89, baseLength: 6, fullLength: 6 },
  GPS_RAW_INT: { id: 24, crcExtra: 24, baseLength: 30, fullLength: 52 },
  ATTITUDE: { id: 30, crcExtra: 39, baseLength: 28, fullLength: 28 },
  GLOBAL_POSITION_INT: { id: 33, crcExtra: 104, baseLength: 28, fullLength: 28 },
  RC_CHANNELS: { id: 65, crcExtra: 118, baseLength: 42, fullLength: 42 },
  VFR_HUD: { id: 74, crcExtra: 20, baseLength: 20, fullLength: 20 },
  COMMAND_LONG: { id: 76, crcExtra: 152, baseLength: 33, fullLength: 33 },
  COMMAND_ACK: { id: 77, crcExtra: 143, baseLength: 3, fullLength: 10 },
  BATTERY_STATUS: { id: 147, crcExtra: 154, baseLength: 36, fullLength: 54 },
  STATUSTEXT: { id: 253, crcExtra: 83, baseLength: 51, fullLength: 54 },
} as const satisfies Record<string, MessageFraming>

/**
 * Like the field types below, this holds raw wire numbers: encodePayload does no unit conversion,
 * so the caller scales values first.
 */
export interface Heartbeat { customMode: number; type: number; autopilot: number; baseMode: number; systemStatus: number; mavlinkVersion: number }
export interface SysStatus {
  sensorsPresent: number; sensorsEnabled: number; sensorsHealth: number; load: number; voltageBattery: number; currentBattery: number
  dropRateComm: number; errorsComm: number; batteryRemaining: number
}
export interface SetMode { customMode: number; targetSystem: number; baseMode: number }
export interface GpsRawInt {
  timeUsec: number; lat: number; lon: number; alt: number; eph: number; epv: number; vel: number; cog: number; fixType: number
  satellitesVisible: number; altEllipsoid: number; hAcc: number; vAcc: number; velAcc: number; hdgAcc: number; yaw: number
}
export interface Attitude { timeBootMs: number; roll: number; pitch: number; yaw: number; rollspeed: number; pitchspeed: number; yawspeed: number }
export interface GlobalPositionInt { timeBootMs: number; lat: number; lon: number; alt: number; relativeAlt: number; vx: number; vy: number; vz: number; hdg: number }
export interface RcChannels { timeBootMs: number; channels: number[]; chancount: number; rssi: number }
export interface VfrHud { airspeed: number; groundspeed: number; alt: number; climb: number; heading: number; throttle: number }
export interface CommandLong { params: number[]; command: number; targetSystem: number; targetComponent: number; confirmation: number }
export interface CommandAck { command: number; result: number; progress: number; resultParam2: number; targetSystem: number; targetComponent: number }
export interface BatteryStatus {
  currentConsumed: number; energyConsumed: number; temperature: number; voltages: number[]; currentBattery: number; id: number
  batteryFunction: number; type: number; batteryRemaining: number; timeRemaining: number; chargeState: number; voltagesExt: number[]
  mode: number; faultBitmask: number
}
export interface StatusText { severity: number; text: string; id: number; chunkSeq: number }

/**
 * The name selects the framing row and narrows the fields type in the switch of encodePayload.
 */
export type SimMessage =
  | { name: 'HEARTBEAT'; fields: Heartbeat }
  | { name: 'SYS_STATUS'; fields: SysStatus }
  | { name: 'SET_MODE'; fields: SetMode }
  | { name: 'GPS_RAW_INT'; fields: GpsRawInt }
  | { name: 'ATTITUDE'; fields: Attitude }
  | { name: 'GLOBAL_POSITION_INT'; fields: GlobalPositionInt }
  | { name: 'RC_CHANNELS'; fields: RcChannels }
  | { name: 'VFR_HUD'; fields: VfrHud }
  | { name: 'COMMAND_LONG'; fields: CommandLong }
  | { name: 'COMMAND_ACK'; fields: CommandAck }
  | { name: 'BATTERY_STATUS'; fields: BatteryStatus }
  | { name: 'STATUSTEXT'; fields: StatusText }

/** Full-length payload (extensions included), fields in wire order. */
export function encodePayload(message: SimMessage): Uint8Array {
  // The buffer starts as zeros, so bytes that a case does not write go out as 0, and trailing ones
  // can be trimmed by trimmedLength.
  const bytes = new Uint8Array(MESSAGE_FRAMING[message.name].fullLength)
  const v = new DataView(bytes.buffer)
  // The mask wraps instead of clamping: -1 becomes 255, which a reader of a signed byte sees as -1
  // again.
  const u8 = (o: number, x: number) => v.setUint8(o, x & 0xff)
  // The last argument of each multi-byte setter asks for little-endian order, which MAVLink uses;
  // without it DataView writes big-endian.
  const u16 = (o: number, x: number) => v.setUint16(o, x & 0xffff, true)
  const i16 = (o: number, x: number) => v.setInt16(o, x, true)
  // The shift drops fractions and wraps into 32 unsigned bits, so a bit mask that JavaScript holds
  // as a negative number keeps its bits.
  const u32 = (o: number, x: number) => v.setUint32(o, x >>> 0, true)
  const i32 = (o: number, x: number) => v.setInt32(o, x, true)
  const f32 = (o: number, x: number) => v.setFloat32(o, x, true)
  switch (message.name) {
    case 'HEARTBEAT': {
      const m = message.fields
      u32(0, m.customMode); u8(4, m.type); u8(5, m.autopilot); u8(6, m.baseMode); u8(7, m.systemStatus); u8(8, m.mavlinkVersion)
      break
    }
    case 'SYS_STATUS': {
      const m = message.fields
      u32(0, m.sensorsPresent); u32(4, m.sensorsEnabled); u32(8, m.sensorsHealth); u16(12, m.load); u16(14, m.voltageBattery)
      // Offsets 22 to 29 and the extension bytes from 31 on have no field here and stay 0.
      i16(16, m.currentBattery); u16(18, m.dropRateComm); u16(20, m.errorsComm); u8(30, m.batteryRemaining)
      break
    }
    case 'SET_MODE': {
      const m = message.fields
      u32(0, m.customMode); u8(4, m.targetSystem); u8(5, m.baseMode)
      break
    }
    case 'GPS_RAW_INT': {
      const m = message.fields
      // BigInt throws on a number with a fraction, so the value is truncated first.
      v.setBigUint64(0, BigInt(Math.trunc(m.timeUsec)), true)
      i32(8, m.lat); i32(12, m.lon); i32(16, m.alt); u16(20, m.eph); u16(22, m.epv); u16(24, m.vel); u16(26, m.cog)
      // altEllipsoid at offset 30 begins the extensions; a MAVLink 1 frame ends just before it.
      u8(28, m.fixType); u8(29, m.satellitesVisible); i32(30, m.altEllipsoid); u32(34, m.hAcc); u32(38, m.vAcc); u32(42, m.velAcc)
      u32(46, m.hdgAcc); u16(50, m.yaw)
      break
    }
    case 'ATTITUDE': {
      const m = message.fields
      u32(0, m.timeBootMs); f32(4, m.roll); f32(8, m.pitch); f32(12, m.yaw); f32(16, m.rollspeed); f32(20, m.pitchspeed); f32(24, m.yawspeed)
      break
    }
    case 'GLOBAL_POSITION_INT': {
      const m = message.fields
      u32(0, m.timeBootMs); i32(4, m.lat); i32(8, m.lon); i32(12, m.alt); i32(16, m.relativeAlt); i16(20, m.vx); i16(22, m.vy); i16(24, m.vz); u16(26, m.hdg)
      break
    }
    case 'RC_CHANNELS': {
      const m = message.fields
      u32(0, m.timeBootMs)
      // All 18 slots are written whatever the array length: missing channels become 0 and extra
      // ones are ignored. The last slot is at 4 + 2 * 17 = 38, right before chancount at 40.
      for (let k = 0; k < 18; k++) u16(4 + 2 * k, m.channels[k] ?? 0)
      u8(40, m.chancount); u8(41, m.rssi)
      break
    }
    case 'VFR_HUD': {
      const m = message.fields
      f32(0, m.airspeed); f32(4, m.groundspeed); f32(8, m.alt); f32(12, m.climb); i16(16, m.heading); u16(18, m.throttle)
      break
    }
    case 'COMMAND_LONG': {
      const m = message.fields
      for (let k = 0; k < 7; k++) f32(4 * k, m.params[k] ?? 0)
      u16(28, m.command); u8(30, m.targetSystem); u8(31, m.targetComponent); u8(32, m.confirmation)
      break
    }
    case 'COMMAND_ACK': {
      const m = message.fields
      u16(0, m.command); u8(2, m.result); u8(3, m.progress); i32(4, m.resultParam2); u8(8, m.targetSystem); u8(9, m.targetComponent)
      break
    }
    case 'BATTERY_STATUS': {
      const m = message.fields
      i32(0, m.currentConsumed); i32(4, m.energyConsumed); i16(8, m.temperature)
      // A missing cell becomes 65535, MAVLink's mark for an unused cell, since 0 would read as a
      // cell at zero volts.
      for (let k = 0; k < 10; k++) u16(10 + 2 * k, m.voltages[k] ?? 65535)
      i16(30, m.currentBattery); u8(32, m.id); u8(33, m.batteryFunction); u8(34, m.type); u8(35, m.batteryRemaining)
      i32(36, m.timeRemaining); u8(40, m.chargeState)
      // These extension cells default to 0 instead, so they can be trimmed. They sit at odd
      // offsets (41, 43, 45, 47), which DataView allows and a Uint16Array view would not.
      for (let k = 0; k < 4; k++) u16(41 + 2 * k, m.voltagesExt[k] ?? 0)
      u8(49, m.mode); u32(50, m.faultBitmask)
      break
    }
    case 'STATUSTEXT': {
      const m = message.fields
      u8(0, m.severity)
      // Latin-1 gives one byte per character, so the 50-byte limit below is also a limit of 50
      // characters.
      const text = Buffer.from(m.text, 'latin1')
      // Longer text is cut, or it would run into id at offset 51. Shorter text is followed by
      // zeros; text of exactly 50 characters has no terminator.
      bytes.set(text.subarray(0, 50), 1)
      u16(51, m.id); u8(53, m.chunkSeq)
      break
    }
  }
  return bytes
}

/** X.25 checksum (CRC-16/MCRF4XX) over bytes[start, end), continuing from crc. */
export function x25(bytes: Uint8Array, start: number, end: number, crc = 0xffff): number {
  // Passing an earlier result as crc continues the same checksum, which is how encodeFrame adds
  // the CRC extra byte after the frame bytes.
  let c = crc
  for (let i = start; i < end; i++) {
    // Works a byte at a time without a lookup table. For one byte 0x00 from 0xffff, t is 0xff,
    // then 0x0f after the fold, and c becomes 0x0f87.
    let t = (bytes[i]! ^ c) & 0xff
    t = (t ^ (t << 4)) & 0xff
    c = ((c >>> 8) ^ (t << 8) ^ (t << 3) ^ (t >>> 4)) & 0xffff
  }
  return c
}

export interface Signing {
  /** 32-byte secret key. */
  key: Uint8Array
  linkId: number
  /** Milliseconds since the epoch; written in 10 µs units since 2015-01-01 as MAVLink 2 signing wants. */
  timestamp: number
}

/**
 * The sequence is cut to its low byte when written. The caller counts per sender; encodeFrame
 * keeps no state between calls.
 */
export interface FrameOptions {
  version: 1 | 2
  sequence: number
  systemId: number
  componentId: number
  /** MAVLink 2 only. */
  signing?: Signing
}

const SIGNATURE_EPOCH = Date.UTC(2015, 0, 1)

/** Length of a MAVLink 2 payload once trailing zeros are cut; the first byte always stays. */
export function trimmedLength(payload: Uint8Array): number {
  // For [5, 0, 3, 0, 0] the result is 3, because the inner zero stays. An all-zero payload gives
  // 1.
  let n = payload.length
  while (n > 1 && payload[n - 1] === 0) n--
  return n
}

/**
 * Encodes the full payload once, then shortens it by version: a fixed cut at baseLength for
 * MAVLink 1, trimmed zeros for MAVLink 2. The MAVLink 1 branch returns before signing is looked
 * at.
 */
export function encodeFrame(message: SimMessage, options: FrameOptions): Uint8Array {
  const framing: MessageFraming = MESSAGE_FRAMING[message.name]
  const full = encodePayload(message)
  if (options.version === 1) {
    const n = framing.baseLength
    const frame = new Uint8Array(6 + n + 2)
    frame[0] = 0xfe
    frame[1] = n
    frame[2] = options.sequence & 0xff
    frame[3] = options.systemId
    frame[4] = options.componentId
    frame[5] = framing.id
    frame.set(full.subarray(0, n), 6)
    // The checksum starts at index 1, leaving out the start byte, and ends with the CRC extra
    // byte. That byte is not sent: a receiver adds its own, so a different message definition
    // fails the check.
    const crc = x25(new Uint8Array([framing.crcExtra]), 0, 1, x25(frame, 1, 6 + n))
    frame[6 + n] = crc & 0xff
    frame[7 + n] = crc >> 8
    return frame
  }
  // A STATUSTEXT of "Throttle armed" with zero id and chunkSeq shrinks from 54 bytes to 15: the
  // severity and 14 characters.
  const n = trimmedLength(full)
  const signed = options.signing !== undefined
  // A signature adds 13 bytes: link id 1, timestamp 6, hash 6.
  const frame = new Uint8Array(10 + n + 2 + (signed ? 13 : 0))
  frame[0] = 0xfd
  frame[1] = n
  // The signed flag has to be set before the checksum is computed, as the checksum covers it. It
  // tells the reader that 13 more bytes follow.
  frame[2] = signed ? 0x01 : 0
  frame[3] = 0
  frame[4] = options.sequence & 0xff
  frame[5] = options.systemId
  frame[6] = options.componentId
  frame[7] = framing.id & 0xff
  frame[8] = (framing.id >> 8) & 0xff
  frame[9] = (framing.id >> 16) & 0xff
  frame.set(full.subarray(0, n), 10)
  const crc = x25(new Uint8Array([framing.crcExtra]), 0, 1, x25(frame, 1, 10 + n))
  frame[10 + n] = crc & 0xff
  frame[11 + n] = crc >> 8
  if (options.signing) {
    const at = 12 + n
    const { key, linkId, timestamp } = options.signing
    frame[at] = linkId & 0xff
    // One millisecond is 100 units of 10 µs, and times before the epoch become 0. BigInt is needed
    // because the bitwise operators on numbers stop at 32 bits and this field has 48. One second
    // after the epoch is 100000, written as a0 86 01 00 00 00.
    let stamp = BigInt(Math.max(0, Math.round((timestamp - SIGNATURE_EPOCH) * 100)))
    for (let k = 0; k < 6; k++) {
      frame[at + 1 + k] = Number(stamp & 0xffn)
      stamp >>= 8n
    }
    // The hash covers the key and then the frame from its start byte through checksum, link id and
    // timestamp, so all of these must be in place first. The first 6 bytes of the digest are kept.
    const hash = createHash('sha256').update(key).update(frame.subarray(0, at + 7)).digest()
    frame.set(hash.subarray(0, 6), at + 7)
  }
  return frame
}
