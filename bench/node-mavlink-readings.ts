// The readings the app's frame reader makes, made from node-mavlink's packets with node-mavlink's own field
// readers: the same messages, the same fields and the same records, so its throughput compares like with like.
import { common, type MavLinkPacket, type MavLinkPacketField } from 'node-mavlink'
import { DESERIALIZERS } from 'node-mavlink/dist/lib/serialization'
import type { AttitudeReading, BatteryReading, CommandAck, FlightReading, GpsReading, RcReading } from '../src/api/aircraft/link/mavlink'

/**
 * The header fields are set on every result. An optional record is left out when the message is of
 * another kind or its version 1 payload is too short, so a missing record differs from one full of
 * zeros.
 */
export interface Readings {
  protocolVersion: 1 | 2
  messageId: number
  messageName: string
  sequence: number
  systemId: number
  componentId: number
  heartbeat: boolean
  /**
   * Stays -1, with an empty `statusText`, unless the packet is a STATUSTEXT with a payload.
   */
  statusSeverity: number
  statusText: string
  commandAck?: CommandAck
  battery?: BatteryReading
  gps?: GpsReading
  attitude?: AttitudeReading
  flight?: FlightReading
  rc?: RcReading
}

/**
 * Takes the whole payload, as the field's offset is already bound inside the function.
 */
type Read = (payload: Buffer) => number

// A reader of one field (or of one element of an array field) at its own offset, as node-mavlink's decoder has it.
function field(fields: readonly MavLinkPacketField[], name: string, index = 0): Read {
  // The lookup runs while the module loads, so a field name node-mavlink does not have stops the
  // bench at import and not in the middle of a measurement.
  const f = fields.find((x) => x.name === name)
  if (!f) throw new Error(`no field ${name}`)
  const type = f.type.endsWith('[]') ? f.type.slice(0, -2) : f.type
  const read = DESERIALIZERS[type] as (buffer: Buffer, offset: number) => number
  const offset = f.offset + index * f.size
  return (payload) => read(payload, offset)
}

/**
 * Also serves as the filter: `readingsOf` returns null for an id without an entry here. Ids 0, 11,
 * 33 and 76 have a name but no case in the switch, so they yield header fields only.
 */
const NAMES: Record<number, string> = {
  0: 'HEARTBEAT', 1: 'SYS_STATUS', 11: 'SET_MODE', 24: 'GPS_RAW_INT', 30: 'ATTITUDE', 33: 'GLOBAL_POSITION_INT',
  65: 'RC_CHANNELS', 74: 'VFR_HUD', 76: 'COMMAND_LONG', 77: 'COMMAND_ACK', 147: 'BATTERY_STATUS', 253: 'STATUSTEXT',
}

/**
 * These reader tables are built once, so the timed work per packet is the reads themselves and no
 * search by field name.
 */
const sys = {
  voltage: field(common.SysStatus.FIELDS, 'voltageBattery'),
  current: field(common.SysStatus.FIELDS, 'currentBattery'),
  remaining: field(common.SysStatus.FIELDS, 'batteryRemaining'),
}
const gps = {
  lat: field(common.GpsRawInt.FIELDS, 'lat'),
  lon: field(common.GpsRawInt.FIELDS, 'lon'),
  alt: field(common.GpsRawInt.FIELDS, 'alt'),
  fixType: field(common.GpsRawInt.FIELDS, 'fixType'),
  satellites: field(common.GpsRawInt.FIELDS, 'satellitesVisible'),
}
const att = { roll: field(common.Attitude.FIELDS, 'roll'), pitch: field(common.Attitude.FIELDS, 'pitch'), yaw: field(common.Attitude.FIELDS, 'yaw') }
const channels = Array.from({ length: 18 }, (_, k) => field(common.RcChannels.FIELDS, `chan${k + 1}Raw`))
const hud = {
  airspeed: field(common.VfrHud.FIELDS, 'airspeed'),
  groundspeed: field(common.VfrHud.FIELDS, 'groundspeed'),
  alt: field(common.VfrHud.FIELDS, 'alt'),
  climb: field(common.VfrHud.FIELDS, 'climb'),
  heading: field(common.VfrHud.FIELDS, 'heading'),
  throttle: field(common.VfrHud.FIELDS, 'throttle'),
}
const ack = {
  command: field(common.CommandAck.FIELDS, 'command'),
  result: field(common.CommandAck.FIELDS, 'result'),
  progress: field(common.CommandAck.FIELDS, 'progress'),
  resultParam2: field(common.CommandAck.FIELDS, 'resultParam2'),
  targetSystem: field(common.CommandAck.FIELDS, 'targetSystem'),
  targetComponent: field(common.CommandAck.FIELDS, 'targetComponent'),
}
const bat = {
  temperature: field(common.BatteryStatus.FIELDS, 'temperature'),
  cell1: field(common.BatteryStatus.FIELDS, 'voltages', 0),
  current: field(common.BatteryStatus.FIELDS, 'currentBattery'),
  remaining: field(common.BatteryStatus.FIELDS, 'batteryRemaining'),
}
const severity = field(common.StatusText.FIELDS, 'severity')
/**
 * The text is read with a length that depends on the packet, so it needs the bare offset and not a
 * reader made by `field`.
 */
const TEXT_OFFSET = common.StatusText.FIELDS.find((f) => f.name === 'text')!.offset
const readText = DESERIALIZERS['char[]'] as (buffer: Buffer, offset: number, length: number) => string

const RAD_TO_DEG = 180 / Math.PI

/**
 * Shared by SYS_STATUS and BATTERY_STATUS. The markers for an unknown value are tested before
 * scaling, because 65535 would otherwise pass as 65.535 V. For example, 12600, 1550, 80 and 2500
 * give 12.6 V, 15.5 A, 80 % and 25 degrees.
 */
function battery(voltageMv: number, currentCa: number, remaining: number, temperatureCdeg: number): BatteryReading {
  return {
    voltage: voltageMv === 65535 ? -1 : voltageMv / 1000,
    current: currentCa === -1 ? -1 : currentCa / 100,
    // node-mavlink reads the remaining percentage as a signed byte.
    remaining: remaining < 0 || remaining > 100 ? -1 : remaining,
    temperature: temperatureCdeg === 32767 ? -1 : temperatureCdeg / 100,
  }
}

/** The readings of a packet of a message the app reads; null for any other. */
export function readingsOf(packet: MavLinkPacket): Readings | null {
  const { header, payload } = packet
  const name = NAMES[header.msgid]
  if (name === undefined) return null
  const v2 = header.magic === 0xfd
  const r: Readings = {
    protocolVersion: v2 ? 2 : 1,
    messageId: header.msgid,
    messageName: name,
    sequence: header.seq,
    systemId: header.sysid,
    componentId: header.compid,
    heartbeat: header.msgid === 0,
    statusSeverity: -1,
    statusText: '',
  }
  // node-mavlink pads every payload with zeros; a MAVLink 1 payload shorter than a message's fields yields no reading.
  const n = v2 ? 255 : header.payloadLength
  // MAVLink 2 drops trailing zero bytes, so a short payload there is still complete, and `n` is
  // set to 255 to pass every length check below. For version 1, `n` is the real length and the
  // checks decide.
  switch (header.msgid) {
    case 1:
      // SYS_STATUS carries no temperature, so the marker 32767 is passed and comes out as -1.
      if (n >= 31) r.battery = battery(sys.voltage(payload), sys.current(payload), sys.remaining(payload), 32767)
      break
    case 24:
      // Scales to degrees and metres: a raw latitude of 312304000 becomes 31.2304.
      if (n >= 30) r.gps = { fixType: gps.fixType(payload), satellites: gps.satellites(payload), lat: gps.lat(payload) / 1e7, lon: gps.lon(payload) / 1e7, alt: gps.alt(payload) / 1000 }
      break
    case 30:
      if (n >= 28) {
        let yaw = att.yaw(payload) * RAD_TO_DEG
        // Only yaw is moved to the 0 to 360 range, so -90 becomes 270; roll and pitch keep their
        // sign.
        if (yaw < 0) yaw += 360
        r.attitude = { roll: att.roll(payload) * RAD_TO_DEG, pitch: att.pitch(payload) * RAD_TO_DEG, yaw }
      }
      break
    case 65:
      if (n >= 13) {
        const values: number[] = []
        // Channel k fills the two bytes from 4 + 2k and is read only if both were sent. With n =
        // 13, k = 3 ends at 12 and fits, k = 4 would end at 14, so four channels are read.
        for (let k = 0; k < 18 && 4 + 2 * k + 2 <= n; k++) {
          const value = channels[k]!(payload)
          // Values outside 1000 to 2000 are dropped without leaving a gap, so a position in the
          // list is not a channel number. Raw 1500, 0, 1200 gives [1500, 1200] and a count of 2.
          if (value >= 1000 && value <= 2000) values.push(value)
        }
        r.rc = { channelCount: values.length, channels: values }
      }
      break
    case 74:
      if (n >= 20) {
        r.flight = {
          airspeed: hud.airspeed(payload), groundspeed: hud.groundspeed(payload), heading: hud.heading(payload),
          throttle: hud.throttle(payload), altitude: hud.alt(payload), climb: hud.climb(payload),
        }
      }
      break
    case 77:
      if (n >= 3) {
        const a: CommandAck = { command: ack.command(payload), result: ack.result(payload) }
        // Each later field is added only if the payload reaches its end: 5 bytes give `progress`
        // but not `resultParam2`. Reading them regardless would report padding zeros as values.
        if (n >= 4) a.progress = ack.progress(payload)
        if (n >= 8) a.resultParam2 = ack.resultParam2(payload)
        if (n >= 10) {
          a.targetSystem = ack.targetSystem(payload)
          a.targetComponent = ack.targetComponent(payload)
        }
        r.commandAck = a
      }
      break
    case 147:
      // The voltage is that of the first entry in the cell array, not a sum over the cells.
      if (n >= 36) r.battery = battery(bat.cell1(payload), bat.current(payload), bat.remaining(payload), bat.temperature(payload))
      break
    case 253:
      if (n >= 1) {
        r.statusSeverity = severity(payload)
        // One byte of the payload is the severity, so a version 1 payload of 6 bytes holds 5
        // characters. The cap of 50 keeps the read inside the text field when `n` is 255.
        r.statusText = readText(payload, TEXT_OFFSET, Math.min(n - 1, 50))
      }
      break
    default:
      break
  }
  return r
}
