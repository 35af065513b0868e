/*
 * Checks the MAVLink reader against node-mavlink, so its checksums, field offsets and scaling are
 * measured by a second implementation. Bytes come either from that library's serialisers or from a
 * hand-built frame helper, which allows short payloads, wrong checksums and ids the reader does
 * not know. Most reading tests push one frame through a fresh parser and compare the resulting
 * message. The stream tests instead identify frames by sequence number and cut the same bytes at
 * different places, because a parser carries an incomplete frame from one feed to the next and the
 * cut must not change what comes out.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { MSG_ID_MAGIC_NUMBER, MavLinkProtocolV1, MavLinkProtocolV2, common, minimal, x25crc, type MavLinkData } from 'node-mavlink'
import {
  MavlinkFrameParser,
  crcAccumulate,
  crcExtraFor,
  decodeMavlinkPayload,
  mavlinkMessageName,
  readFloat32,
  readInt16,
  readInt32,
  readUint32,
  type MavlinkMessage,
} from './mavlink'

/**
 * Describes one frame to build. Left out, the sequence and incompat flags are 0 and the system and
 * component ids are 1. The payload goes on the wire exactly as given, with no trimming, so a test
 * decides its length. `incompat` has no effect in version 1.
 */
interface FrameOptions {
  version: 1 | 2
  id: number
  payload: ArrayLike<number>
  seq?: number
  sys?: number
  comp?: number
  incompat?: number
  /** CRC_EXTRA to sign with; the message's own by default. */
  crcExtra?: number
}

// Frames built with node-mavlink's checksum, so the reader's own checksum is checked against another implementation.
function frame(o: FrameOptions): Uint8Array {
  // Bytes before the payload: 10 in MAVLink 2, 6 in MAVLink 1. A nine-byte MAVLink 2 heartbeat is
  // therefore 10 + 9 + 2 = 21 bytes, a figure several stream tests below rely on.
  const h = o.version === 2 ? 10 : 6
  const n = o.payload.length
  // Just the lowest flag bit announces a signature. An `incompat` of 2 sets another flag and must
  // not lengthen the frame.
  const signed = o.version === 2 && ((o.incompat ?? 0) & 1) === 1
  const buf = Buffer.alloc(h + n + 2 + (signed ? 13 : 0))
  if (o.version === 2) {
    buf[0] = 0xfd
    buf[1] = n
    buf[2] = o.incompat ?? 0
    buf[4] = o.seq ?? 0
    buf[5] = o.sys ?? 1
    buf[6] = o.comp ?? 1
    // MAVLink 2 ids take three little-endian bytes, while MAVLink 1 has a single one, so ids above
    // 255 can be built in version 2 only.
    buf.writeUIntLE(o.id, 7, 3)
  } else {
    buf[0] = 0xfe
    buf[1] = n
    buf[2] = o.seq ?? 0
    buf[3] = o.sys ?? 1
    buf[4] = o.comp ?? 1
    buf[5] = o.id
  }
  buf.set(o.payload, h)
  // The checksum skips the start byte (the 1) and leaves out its own two bytes at the end (the 2).
  // An id missing from node-mavlink's table is signed with 0 unless the caller names a value.
  const crc = x25crc(buf.subarray(0, h + n + 2), 1, 2, o.crcExtra ?? MSG_ID_MAGIC_NUMBER[o.id] ?? 0)
  buf.writeUInt16LE(crc, h + n)
  // Filler in place of a signature: the reader steps over these 13 bytes by count. 0xa5 is neither
  // start byte, so the filler cannot open a false frame during a scan.
  if (signed) buf.fill(0xa5, h + n + 2)
  // Copying out of the Buffer gives the tests a plain Uint8Array, whose `slice` copies instead of
  // sharing memory as a Buffer's does.
  return new Uint8Array(buf)
}

function concat(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts))
}

/**
 * System 7 and component 42 are the header values the tests expect back. MAVLink 2 output has its
 * trailing zero bytes trimmed, while MAVLink 1 output keeps the full length.
 */
function serialize(message: MavLinkData, version: 1 | 2, seq = 3): Uint8Array {
  const protocol = version === 2 ? new MavLinkProtocolV2(7, 42) : new MavLinkProtocolV1(7, 42)
  return new Uint8Array(protocol.serialize(message, seq))
}

/**
 * Uses a new parser for each call, so no carried bytes leak between assertions. The length check
 * makes a rejected frame fail here and not later as an undefined message.
 */
function only(bytes: Uint8Array): MavlinkMessage {
  const messages = new MavlinkFrameParser().feed(bytes)
  expect(messages).toHaveLength(1)
  return messages[0]!
}

/**
 * The buffer starts as zeros, so any field the callback leaves alone reads as 0. DataView writes
 * big-endian by default, which is why the callers pass `true`.
 */
function payload(size: number, fill: (view: DataView) => void): Uint8Array {
  const bytes = new Uint8Array(size)
  fill(new DataView(bytes.buffer))
  return bytes
}

/**
 * The order matters: the name test below compares its list with these ids by position. The random
 * stream tests also draw their valid frames from this list, so an id added here must be one the
 * reader knows.
 */
const ACCEPTED = [0, 1, 11, 24, 30, 33, 65, 74, 76, 77, 147, 253]

describe('checksum and message table', () => {
  it('accumulates the X.25 checksum like node-mavlink', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.integer({ min: 0, max: 255 }), (bytes, extra) => {
        // The seed is 0xffff and the message's extra byte goes in last, after the data; the
        // reader's own check follows the same order.
        let crc = 0xffff
        for (const b of bytes) crc = crcAccumulate(b, crc)
        crc = crcAccumulate(extra, crc)
        // The leading 0 takes the place of the start byte that `x25crc` skips, and the two
        // trailing zeros the checksum bytes it leaves out. The bytes summed are thus the same on
        // both sides.
        const reference = x25crc(Buffer.concat([Buffer.from([0]), Buffer.from(bytes), Buffer.alloc(2)]), 1, 2, extra)
        expect(crc).toBe(reference)
      }),
    )
  })

  it('knows the CRC_EXTRA of exactly its twelve messages', () => {
    for (const id of ACCEPTED) expect(crcExtraFor(id)).toBe(MSG_ID_MAGIC_NUMBER[id])
    expect(ACCEPTED.map(mavlinkMessageName)).toEqual([
      'HEARTBEAT', 'SYS_STATUS', 'SET_MODE', 'GPS_RAW_INT', 'ATTITUDE', 'GLOBAL_POSITION_INT',
      'RC_CHANNELS', 'VFR_HUD', 'COMMAND_LONG', 'COMMAND_ACK', 'BATTERY_STATUS', 'STATUSTEXT',
    ])
    // 2, 42 and 254 lie inside the 256-entry tables but have no entry; 300 and 70000 lie beyond
    // them and are caught by the range check. Both paths must give -1.
    for (const id of [2, 42, 254, 300, 70000]) {
      expect(crcExtraFor(id)).toBe(-1)
      expect(mavlinkMessageName(id)).toBe(`UNKNOWN_${id}`)
    }
  })

  it('accepts frames node-mavlink serialises, in both versions, with their header fields', () => {
    const hb = new minimal.Heartbeat()
    hb.customMode = 0x01020304
    hb.type = 1 as minimal.MavType
    hb.autopilot = 3 as minimal.MavAutopilot
    hb.baseMode = 0x81 as minimal.MavModeFlag
    hb.systemStatus = 4 as minimal.MavState
    // Sequence, system and component sit at bytes 2 to 4 in version 1 and 4 to 6 in version 2, so
    // one expectation for both versions shows that each header layout is read correctly.
    for (const version of [1, 2] as const) {
      const m = only(serialize(hb, version, 200))
      expect(m).toMatchObject({
        protocolVersion: version,
        messageId: 0,
        messageName: 'HEARTBEAT',
        sequence: 200,
        systemId: 7,
        componentId: 42,
        crcValid: true,
        heartbeat: true,
        statusSeverity: -1,
        statusText: '',
      })
    }
  })
})

describe('message readings', () => {
  it('reads battery, GPS, attitude, radio, flight, acknowledgement and status text', () => {
    const sys = new common.SysStatus()
    // Millivolts and hundredths of an ampere on the wire: 11840 / 1000 gives 11.84 V and 1234 /
    // 100 gives 12.34 A.
    sys.voltageBattery = 11840
    sys.currentBattery = 1234
    sys.batteryRemaining = 76

    const gps = new common.GpsRawInt()
    // Latitude and longitude are degrees times 1e7 and altitude is millimetres, so 302745123 reads
    // as 30.2745123 and 45210 as 45.21 m.
    gps.lat = 302745123
    gps.lon = 1201552987
    gps.alt = 45210
    gps.fixType = 3 as common.GpsFixType
    gps.satellitesVisible = 14

    const att = new common.Attitude()
    att.timeBootMs = 123456
    att.roll = 0.1
    att.pitch = -0.2
    // -π/2 is -90 degrees. The reader adds 360 to negative yaws, so 270 is expected.
    att.yaw = -Math.PI / 2

    const rc = new common.RcChannels()
    rc.chan1Raw = 1500
    rc.chan2Raw = 1100
    rc.chan3Raw = 1900
    rc.chan4Raw = 1000
    rc.chan5Raw = 2000
    // The announced count of 16 is ignored. The reader counts the channels whose value lies in
    // 1000-2000; the thirteen left at 0 are dropped, which leaves 5.
    rc.chancount = 16

    const hud = new common.VfrHud()
    // These four floats are sums of powers of two, so single precision holds them exactly and
    // `toEqual` can compare them without a tolerance.
    hud.airspeed = 12.5
    hud.groundspeed = 11.25
    hud.alt = 30.5
    hud.climb = -0.75
    hud.heading = 271
    hud.throttle = 64

    const ack = new common.CommandAck()
    ack.command = 400 as common.MavCmd
    ack.result = 4 as common.MavResult
    ack.progress = 50
    ack.resultParam2 = -7
    ack.targetSystem = 255
    ack.targetComponent = 190

    const bat = new common.BatteryStatus()
    bat.temperature = -525
    // 65535 marks a cell without a reading. Only the first entry is used as the voltage: 3912
    // becomes 3.912 V.
    bat.voltages = [3912, 3900, 3899, 65535, 65535, 65535, 65535, 65535, 65535, 65535]
    bat.currentBattery = -1
    bat.batteryRemaining = 42

    const text = new common.StatusText()
    text.severity = 6 as common.MavSeverity
    text.text = 'TechingL1: training started'

    for (const version of [1, 2] as const) {
      // SYS_STATUS carries no temperature; the decoder passes the unknown marker 32767 for it,
      // which turns into -1.
      expect(only(serialize(sys, version)).battery).toEqual({ voltage: 11.84, current: 12.34, remaining: 76, temperature: -1 })
      const g = only(serialize(gps, version))
      expect(g.gps).toEqual({ fixType: 3, satellites: 14, lat: 30.2745123, lon: 120.1552987, alt: 45.21 })
      const a = only(serialize(att, version))
      // 0.1 has no exact single-precision form, so the angle is compared with a tolerance: 0.1 ×
      // 180 / π is about 5.7296 degrees.
      expect(a.attitude!.roll).toBeCloseTo(5.7296, 3)
      expect(a.attitude!.pitch).toBeCloseTo(-11.4592, 3)
      expect(a.attitude!.yaw).toBeCloseTo(270, 4)
      expect(only(serialize(rc, version)).rc).toEqual({ channelCount: 5, channels: [1500, 1100, 1900, 1000, 2000] })
      const f = only(serialize(hud, version))
      expect(f.flight).toEqual({ airspeed: 12.5, groundspeed: 11.25, heading: 271, throttle: 64, altitude: 30.5, climb: -0.75 })
      expect(only(serialize(bat, version)).battery).toEqual({ voltage: 3.912, current: -1, remaining: 42, temperature: -5.25 })
      const s = only(serialize(text, version))
      expect(s).toMatchObject({ statusSeverity: 6, statusText: 'TechingL1: training started' })
    }
    // MAVLink 1 carries the acknowledgement's extensions only when the sender writes them; node-mavlink does.
    expect(only(serialize(ack, 2)).commandAck).toEqual({ command: 400, result: 4, progress: 50, resultParam2: -7, targetSystem: 255, targetComponent: 190 })
  })

  it('reads only as much of a MAVLink 1 acknowledgement as its payload holds', () => {
    // Little-endian fields in wire order: 0x0190 is command 400, then result 0, progress 0x37, the
    // four bytes of -7, and targets 1 and 2.
    const base = [0x90, 0x01, 0x00, 0x37, 0xf9, 0xff, 0xff, 0xff, 0x01, 0x02]
    const cases: [number, object | undefined][] = [
      [2, undefined],
      [3, { command: 400, result: 0 }],
      [4, { command: 400, result: 0, progress: 0x37 }],
      [8, { command: 400, result: 0, progress: 0x37, resultParam2: -7 }],
      [10, { command: 400, result: 0, progress: 0x37, resultParam2: -7, targetSystem: 1, targetComponent: 2 }],
    ]
    // Each length ends right after a field or group of fields: 3 bytes reach the result, 4 the
    // progress, 8 the second parameter and 10 both targets. With 2 bytes the result is missing, so
    // there is no acknowledgement at all.
    for (const [n, expected] of cases) {
      const m = only(frame({ version: 1, id: 77, payload: base.slice(0, n) }))
      expect(m.commandAck).toEqual(expected)
    }
  })

  it('zero-fills a trimmed MAVLink 2 payload, so zero readings are kept', () => {
    // Throttle 0 and nothing after the header fields: the sender trims the payload to a few bytes.
    const hud = payload(20, (v) => v.setFloat32(0, 3.5, true))
    // Four bytes hold just the airspeed. The decoder copies them to a scratch buffer and fills up
    // to byte 20 with zeros before it reads the other fields.
    const trimmedHud = hud.slice(0, 4)
    const f = only(frame({ version: 2, id: 74, payload: trimmedHud }))
    expect(f.flight).toEqual({ airspeed: 3.5, groundspeed: 0, heading: 0, throttle: 0, altitude: 0, climb: 0 })

    // A 0 % battery at 10.2 V: the trailing remaining byte is gone from the wire.
    const sys = payload(31, (v) => v.setUint16(14, 10200, true))
    // Sixteen bytes end right after the voltage at offset 14, so current (16) and remaining (30)
    // come from the zero fill. They must read as 0, not as the unknown value -1.
    expect(only(frame({ version: 2, id: 1, payload: sys.slice(0, 16) })).battery).toEqual({ voltage: 10.2, current: 0, remaining: 0, temperature: -1 })

    // node-mavlink trims the same way.
    const h = new common.VfrHud()
    h.airspeed = 1
    const wire = serialize(h, 2)
    // Byte 1 is the payload length. Checking it proves the library really trimmed the frame;
    // otherwise the next line would pass without testing the fill.
    expect(wire[1]).toBeLessThan(20)
    expect(only(wire).flight?.throttle).toBe(0)

    // MAVLink 1 payloads are never trimmed: a short one still yields nothing.
    expect(only(frame({ version: 1, id: 1, payload: sys.slice(0, 30) })).battery).toBeUndefined()
  })

  it('reads no byte past a trimmed MAVLink 2 payload, whatever follows it in the datagram', () => {
    // Each message with only its first fields set, so MAVLink 2 trims the rest off the wire.
    const att = new common.Attitude()
    att.roll = 0.3
    const gps = new common.GpsRawInt()
    gps.lat = 302745123
    const sys = new common.SysStatus()
    sys.voltageBattery = 11840
    const rc = new common.RcChannels()
    rc.chan1Raw = 1500
    const hud = new common.VfrHud()
    hud.airspeed = 4
    const ack = new common.CommandAck()
    ack.command = 400 as common.MavCmd
    const bat = new common.BatteryStatus()
    bat.temperature = 2500
    const text = new common.StatusText()
    text.severity = 3 as common.MavSeverity
    text.text = 'Hi'
    const readings = (m: MavlinkMessage) => [m.attitude, m.gps, m.battery, m.rc, m.flight, m.commandAck, m.statusSeverity, m.statusText]
    // Non-zero bytes, so a read past the payload would change a reading, and not start bytes, so
    // no second frame begins. Sixty of them outlast the longest payload length in the reader's
    // table, 54.
    const after = new Uint8Array(60).fill(0xa5)
    for (const message of [att, gps, sys, rc, hud, ack, bat, text]) {
      const v2 = serialize(message, 2)
      expect(v2[1], message.constructor.name).toBeLessThan((message.constructor as typeof common.Attitude).PAYLOAD_LENGTH)
      const [m] = new MavlinkFrameParser().feed(concat(v2, after))
      // The MAVLink 1 form carries the zeros explicitly and serves as the reference: a trimmed
      // frame must give the same readings as the full one.
      expect(readings(m!), message.constructor.name).toEqual(readings(only(serialize(message, 1))))
    }
  })

  // The first case puts the unknown markers at SYS_STATUS offsets 14, 16 and 30. The second mixes
  // markers with real values: 4100 mV reads as 4.1 V and 250 as 2.5 A, while a remaining of 101 is
  // above 100 and becomes -1.
  it.each([
    ['SYS_STATUS with every value unknown', 1, payload(31, (v) => { v.setUint16(14, 65535, true); v.setInt16(16, -1, true); v.setUint8(30, 255) }), { voltage: -1, current: -1, remaining: -1, temperature: -1 }],
    ['BATTERY_STATUS with unknown temperature', 147, payload(36, (v) => { v.setInt16(8, 32767, true); v.setUint16(10, 4100, true); v.setInt16(30, 250, true); v.setUint8(35, 101) }), { voltage: 4.1, current: 2.5, remaining: -1, temperature: -1 }],
  ])('%s', (_name, id, bytes, expected) => {
    expect(only(frame({ version: 1, id, payload: bytes })).battery).toEqual(expected)
  })

  it('keeps radio channels 1000-2000 only, reading as many as the payload holds', () => {
    // Both limits with their outer neighbours: 1000 and 2000 are kept, 999 and 2001 dropped.
    // Dropped channels close up, so a position in the result is not a channel number.
    const values = [1000, 999, 2000, 2001]
    const full = payload(42, (v) => values.forEach((c, i) => v.setUint16(4 + 2 * i, c, true)))
    expect(only(frame({ version: 1, id: 65, payload: full })).rc).toEqual({ channelCount: 2, channels: [1000, 2000] })
    const many = payload(42, (v) => { for (let k = 0; k < 18; k++) v.setUint16(4 + 2 * k, 1100 + k, true) })
    // Channels start at offset 4 and take two bytes each. In 13 bytes the fourth ends at 12 and a
    // fifth would need 14, so four are read. Thirteen is also the shortest payload that gives a
    // radio reading.
    expect(only(frame({ version: 1, id: 65, payload: many.slice(0, 13) })).rc?.channels).toEqual([1100, 1101, 1102, 1103])
    expect(only(frame({ version: 1, id: 65, payload: many })).rc?.channelCount).toBe(18)
  })

  it('reads status texts of up to 50 single-byte characters, ending at a zero byte', () => {
    // The first byte is the severity; the fifty after it run through A to Z repeatedly.
    const fifty = [4, ...Array.from({ length: 50 }, (_, i) => 65 + (i % 26))]
    expect(only(frame({ version: 1, id: 253, payload: fifty })).statusText).toHaveLength(50)
    const cut = fifty.slice()
    // Index 11 is the eleventh character, since index 0 holds the severity. The text therefore
    // stops after ten letters, at J.
    cut[11] = 0
    expect(only(frame({ version: 1, id: 253, payload: cut })).statusText).toBe('ABCDEFGHIJ')
    // Each byte becomes one character code, with no UTF-8 decoding: 0xe9 alone is U+00E9.
    expect(only(frame({ version: 1, id: 253, payload: [2, 0xe9, 0x41] })).statusText).toBe('\u00e9A')
  })

  it('turns a heartbeat of any length into a heartbeat', () => {
    // Eight bytes are one short of what the heartbeat's data needs, but the flag depends on the
    // message id alone.
    expect(only(frame({ version: 1, id: 0, payload: [1, 2, 3, 4, 5, 6, 7, 8] })).heartbeat).toBe(true)
  })

  it('returns the messages the app reads nothing of by name, with no readings', () => {
    const position = new common.GlobalPositionInt()
    position.lat = -338688000
    position.hdg = 27050
    const messages = [
      only(frame({ version: 2, id: 11, payload: [1, 2, 3, 4, 5, 6] })),
      only(frame({ version: 2, id: 76, payload: [1, 2, 3, 4, 5, 6] })),
      only(serialize(position, 1)),
      only(serialize(position, 2)),
    ]
    expect(messages.map((m) => m.messageName)).toEqual(['SET_MODE', 'COMMAND_LONG', 'GLOBAL_POSITION_INT', 'GLOBAL_POSITION_INT'])
    for (const m of messages) {
      // The position is readable through `data` only; it must not appear as a GPS reading.
      expect([m.battery, m.gps, m.attitude, m.flight, m.rc, m.commandAck, m.heartbeat, m.statusText]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, false, ''])
    }
  })

  it('gives every message the named values of its payload as data', () => {
    const hb = new minimal.Heartbeat()
    hb.customMode = 0x01020304
    hb.type = 2 as minimal.MavType
    hb.autopilot = 3 as minimal.MavAutopilot
    hb.baseMode = 0x81 as minimal.MavModeFlag
    hb.systemStatus = 4 as minimal.MavState
    const sys = new common.SysStatus()
    sys.voltageBattery = 11840
    sys.currentBattery = 1234
    sys.batteryRemaining = 76
    const gps = new common.GpsRawInt()
    gps.lat = 302745123
    gps.lon = 1201552987
    gps.alt = 45210
    gps.fixType = 3 as common.GpsFixType
    gps.satellitesVisible = 14
    const att = new common.Attitude()
    att.timeBootMs = 123456
    att.yaw = -Math.PI / 2
    const position = new common.GlobalPositionInt()
    position.timeBootMs = 654321
    position.lat = -338688000
    position.lon = 1512093000
    position.alt = 58250
    // Signed values must keep their sign through the scaling: -1500 mm gives -1.5 m, and the `vy`
    // of -40 below gives -0.4.
    position.relativeAlt = -1500
    position.vx = 125
    position.vy = -40
    position.vz = 0
    position.hdg = 27050
    const rc = new common.RcChannels()
    rc.chan1Raw = 1500
    // 999 is out of range, so the channel list closes up to [1500, 2000].
    rc.chan2Raw = 999
    rc.chan3Raw = 2000
    const hud = new common.VfrHud()
    hud.alt = 30.5
    hud.heading = 271
    hud.throttle = 64
    const ack = new common.CommandAck()
    ack.command = 400 as common.MavCmd
    ack.result = 4 as common.MavResult
    const bat = new common.BatteryStatus()
    bat.temperature = -525
    bat.voltages = [3912, 65535, 65535, 65535, 65535, 65535, 65535, 65535, 65535, 65535]
    bat.currentBattery = -1
    bat.batteryRemaining = 42
    const text = new common.StatusText()
    text.severity = 6 as common.MavSeverity
    text.text = 'EKF ready'

    const cases: [MavLinkData, Record<string, unknown>][] = [
      [hb, { customMode: 0x01020304, type: 2, autopilot: 3, baseMode: 0x81, systemStatus: 4 }],
      [sys, { battery: { voltage: 11.84, current: 12.34, remaining: 76, temperature: -1 } }],
      [gps, { lat: 30.2745123, lon: 120.1552987, alt: 45.21, fixType: 3, satellites: 14 }],
      [att, { timeBootMs: 123456, roll: 0, pitch: 0, yaw: expect.closeTo(270, 4) }],
      [position, { timeBootMs: 654321, lat: -33.8688, lon: 151.2093, alt: 58.25, relativeAlt: -1.5, vx: 1.25, vy: -0.4, vz: 0, heading: 270.5 }],
      [rc, { channels: [1500, 2000] }],
      [hud, { altitude: 30.5, heading: 271 }],
      [ack, { commandAck: { command: 400, result: 4, progress: 0, resultParam2: 0, targetSystem: 0, targetComponent: 0 } }],
      [bat, { battery: { voltage: 3.912, current: -1, remaining: 42, temperature: -5.25 } }],
      [text, { text: 'EKF ready', severity: 6 }],
    ]
    for (const version of [1, 2] as const) {
      for (const [message, data] of cases) {
        const m = only(serialize(message, version))
        // Exact comparison works for the scaled integers: dividing a whole number by a power of
        // ten rounds to the same double as the decimal literal. Yaw has passed through single
        // precision and needs the tolerance.
        expect(m.data, `${m.messageName} v${version}`).toEqual(data)
      }
    }
    // An acknowledgement gives as many of its extensions as its payload holds.
    expect(only(frame({ version: 1, id: 77, payload: [0x90, 0x01, 0x00, 0x37] })).data).toEqual({ commandAck: { command: 400, result: 0, progress: 0x37 } })
  })

  it('gives empty data for SET_MODE, COMMAND_LONG and a payload shorter than its message needs', () => {
    // Sent as MAVLink 1 below, because a short MAVLink 2 payload would be zero-filled and
    // accepted.
    const full = new Uint8Array(60).fill(0x11)
    // The first two rows are full-length messages that are never decoded. Each of the others is
    // one byte below its message's minimum, for example 30 where SYS_STATUS needs 31.
    const cases: [number, number][] = [
      [11, 6], [76, 33],
      [0, 8], [1, 30], [24, 29], [30, 27], [33, 27], [65, 12], [74, 19], [77, 2], [147, 35], [253, 0],
    ]
    for (const [id, n] of cases) {
      const m = only(frame({ version: 1, id, payload: full.subarray(0, n) }))
      expect(m.data, `${m.messageName} of ${n} bytes`).toEqual({})
    }
    // The ninth byte is what makes a heartbeat's data appear, which pins the limit from the other
    // side.
    expect(only(frame({ version: 1, id: 0, payload: full.subarray(0, 9) })).data).not.toEqual({})
  })

  it('decodes one whole frame with decodeMavlinkPayload, leaving crcValid false', () => {
    const bytes = frame({ version: 2, id: 253, payload: [3, 0x48, 0x69], seq: 9, sys: 2, comp: 3 })
    // This call decodes without comparing the checksum, so the flag stays false even though the
    // frame's checksum is correct. The arguments are version, header length, payload length and
    // id.
    expect(decodeMavlinkPayload(bytes, 2, 10, 3, 253)).toMatchObject({
      crcValid: false, sequence: 9, systemId: 2, componentId: 3, statusSeverity: 3, statusText: 'Hi',
    })
    expect(decodeMavlinkPayload(bytes, 2, 10, 3, 253).data).toEqual({ text: 'Hi', severity: 3 })
  })
})

describe('byte readers', () => {
  it('reads little-endian integers', () => {
    // The first four bytes are all ones, the largest unsigned value or -1 when signed. The last
    // two are 0x8000, the lowest 16-bit integer.
    const b = new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x00, 0x80])
    expect(readUint32(b, 0)).toBe(4294967295)
    expect(readInt32(b, 0)).toBe(-1)
    expect(readInt16(b, 4)).toBe(-32768)
  })

  it('reads floats like IEEE-754, but never infinity or NaN, and subnormals as 0', () => {
    fc.assert(
      fc.property(fc.float({ noDefaultInfinity: true, noNaN: true }), (x) => {
        const b = new Uint8Array(4)
        new DataView(b.buffer).setFloat32(0, x, true)
        // The exponent spans two bytes: seven bits of the last and the top bit of the one before.
        // Zero there covers subnormals and both zeros; since `toBe` tells -0 from 0, negative zero
        // must read as plain 0.
        const exp = (b[3]! & 0x7f) * 2 + (b[2]! >> 7)
        expect(readFloat32(b, 0)).toBe(exp === 0 ? 0 : x)
      }),
    )
    // Exponent 255 with an empty fraction is infinity in IEEE-754, but the reader applies its
    // normal formula: 2 to the power 255 - 127 = 128.
    const inf = new Uint8Array([0, 0, 0x80, 0x7f])
    expect(readFloat32(inf, 0)).toBe(2 ** 128)
    const negNan = new Uint8Array([0, 0, 0xc0, 0xff])
    expect(readFloat32(negNan, 0)).toBe(-(2 ** 128) * 1.5)
  })
})

describe('frame reader', () => {
  // A 21-byte frame whose last payload byte is not zero. The tests tell heartbeats apart by `seq`;
  // status texts from the helper below have sequence 0.
  const hb = (seq: number, sys = 1) => frame({ version: 2, id: 0, payload: [0, 0, 0, 0, 1, 3, 0, 4, 3], seq, sys })
  const text = (s: string, version: 1 | 2 = 1) => frame({ version, id: 253, payload: [6, ...Buffer.from(s)] })

  it('returns a frame split over two datagrams once, from the second', () => {
    const whole = hb(1)
    const parser = new MavlinkFrameParser()
    // Seven bytes are less than the 12 of header plus checksum, so the parser has to wait before
    // it can even work out the frame's length.
    expect(parser.feed(whole.subarray(0, 7))).toEqual([])
    expect(parser.pendingBytes).toEqual(whole.subarray(0, 7))
    expect(parser.feed(whole.subarray(7)).map((m) => m.sequence)).toEqual([1])
    expect(parser.pendingBytes).toHaveLength(0)
  })

  it('returns the frames of one datagram in stream order, skipping damaged and foreign ones', () => {
    const damaged = hb(2)
    // Index 12 is the third payload byte. Flipping one bit leaves length and id intact, so the
    // frame is rejected by its checksum alone.
    damaged[12] = damaged[12]! ^ 0x01
    const foreign = frame({ version: 2, id: 42, payload: [1, 2], crcExtra: 77 })
    // The id is known, but 38 is not its extra byte (39). This frame fails its checksum, unlike
    // the one above, whose id has no entry to check with.
    const wrongExtra = frame({ version: 1, id: 30, payload: new Uint8Array(28), crcExtra: 38 })
    const otherFlags = frame({ version: 2, id: 0, payload: new Uint8Array(9), incompat: 0x02, seq: 5 })
    const signed = frame({ version: 2, id: 253, payload: [6, 0x4f, 0x4b], incompat: 0x01, seq: 6 })
    const bytes = concat(hb(1), damaged, hb(3), foreign, wrongExtra, text('x'), otherFlags, signed, hb(7))
    const messages = new MavlinkFrameParser().feed(bytes)
    expect(messages.map((m) => `${m.messageName}:${m.sequence}`)).toEqual([
      'HEARTBEAT:1', 'HEARTBEAT:3', 'STATUSTEXT:0', 'HEARTBEAT:5', 'STATUSTEXT:6', 'HEARTBEAT:7',
    ])
    expect(messages.every((m) => m.crcValid)).toBe(true)
    expect(messages[4]!.statusText).toBe('OK')
  })

  it('drops noise before a frame', () => {
    expect(new MavlinkFrameParser().feed(concat(new Uint8Array([1, 2, 3, 0x55]), hb(1))).map((m) => m.sequence)).toEqual([1])
  })

  // The false start claims all of heartbeat 2 (21 bytes) and the head of heartbeat 3.
  it.each([
    ['MAVLink 1', [0xfe, 20, 0, 0, 0, 0]],
    ['MAVLink 2', [0xfd, 30, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('finds the frames that begin inside the length a false %s start byte claims, however the stream is cut', (_name, noise) => {
    // The false MAVLink 1 frame is 6 + 20 + 2 = 28 bytes long and so reaches 22 bytes past its own
    // header. Its id bytes say HEARTBEAT, so it fails by checksum and the search resumes one byte
    // further on.
    const stream = concat(new Uint8Array(noise), hb(2), hb(3))
    // The first and last cuts give one empty datagram, which must change nothing.
    for (let cut = 0; cut <= stream.length; cut++) {
      const parser = new MavlinkFrameParser()
      const got = [...parser.feed(stream.subarray(0, cut)), ...parser.feed(stream.subarray(cut))]
      expect(got.map((m) => m.sequence), `cut at ${cut}`).toEqual([2, 3])
      expect(parser.pendingBytes).toHaveLength(0)
    }
  })

  describe('frames of ids it does not know', () => {
    const hbs = (from: number, count: number) => concat(...Array.from({ length: count }, (_, i) => hb(from + i)))
    // A start byte in noise followed by an id no message table has, claiming `length` payload bytes.
    const falseV1 = (length: number) => new Uint8Array([0xfe, length, 0, 1, 1, 42])
    // A false claim reaches `length` + 2 bytes past these header bytes, in either version. With 82
    // that is 84, exactly four 21-byte heartbeats.
    const falseV2 = (length: number) => new Uint8Array([0xfd, length, 0, 0, 0, 1, 1, 0x2a, 0x2a, 0xaa])
    // Real frames of ids the reader does not know, holding the starts of a status text and a heartbeat that fail
    // their checksums.
    const inside = [0xfe, 9, 0, 1, 1, 0xfd, 0, 0, 0, 0, 1, 1, 0, 0, 0, 0x12, 0x34, 7, 7, 7, 7]
    // Both false starts in the payload also end inside it, at byte 17 of 21. If one ran past the
    // end of the buffer, the reader would have to assume a real frame might begin there and could
    // not skip the foreign one whole.
    const foreignV2 = frame({ version: 2, id: 0xabcdef, payload: inside })
    const foreignSigned = frame({ version: 2, id: 0xabcdee, payload: inside, incompat: 1 })
    const foreignV1 = frame({ version: 1, id: 42, payload: inside })
    // 240 claimed bytes end inside the twelfth heartbeat, 82 exactly where the fifth begins.
    it.each([
      ['a false MAVLink 1 start claiming 240 bytes, in front of 12 frames', concat(falseV1(240), hbs(1, 12)), 12],
      ['a false MAVLink 2 start claiming 240 bytes, in front of 12 frames', concat(falseV2(240), hbs(1, 12)), 12],
      ['a false MAVLink 1 start whose claim ends on the start byte of a real frame', concat(falseV1(82), hbs(1, 5)), 5],
      ['a false MAVLink 2 start whose claim ends on the start byte of a real frame', concat(falseV2(82), hbs(1, 5)), 5],
      ['a false MAVLink 1 start whose claim ends at the end of the datagram', concat(falseV1(82), hbs(1, 4)), 4],
      ['a false MAVLink 2 start whose claim ends at the end of the datagram', concat(falseV2(82), hbs(1, 4)), 4],
      ['real unknown frames of both versions, one signed, between known frames', concat(hb(1), foreignV2, hb(2), foreignV1, foreignSigned, hb(3)), 3],
      ['a real unknown frame at the end of the datagram', concat(hb(1), hb(2), foreignV2), 2],
    ])('finds every frame behind %s, however the stream is cut', (_name, stream, count) => {
      const expected = Array.from({ length: count }, (_, i) => i + 1)
      const whole = new MavlinkFrameParser()
      expect(whole.feed(stream).map((m) => m.sequence)).toEqual(expected)
      expect(whole.pendingBytes).toHaveLength(0)
      // A cut inside an unknown frame sends it through the carried-frame path, which judges
      // whether it is real with its own sequence of checks. It must reach the same verdict as the
      // scan of an uncut datagram.
      for (let cut = 0; cut <= stream.length; cut++) {
        const parser = new MavlinkFrameParser()
        const got = [...parser.feed(stream.subarray(0, cut)), ...parser.feed(stream.subarray(cut))]
        expect(got.map((m) => m.sequence), `cut at ${cut}`).toEqual(expected)
      }
    })
  })

  it('forgets carried bytes on reset', () => {
    const parser = new MavlinkFrameParser()
    parser.feed(hb(1).subarray(0, 5))
    parser.reset()
    expect(parser.pendingBytes).toHaveLength(0)
    // Without the reset these 16 bytes would complete the five carried ones and return the
    // heartbeat.
    expect(parser.feed(hb(1).subarray(5))).toEqual([])
  })

  // Valid frames of every kind, then foreign frames and noise.
  const validFrame = fc.oneof(
    fc.record({
      version: fc.constantFrom(1 as const, 2 as const),
      id: fc.constantFrom(...ACCEPTED),
      payload: fc.uint8Array({ maxLength: 60 }),
      seq: fc.integer({ min: 0, max: 255 }),
      incompat: fc.constantFrom(0, 1, 2),
    }).map((o) => frame(o)),
    fc.uint8Array({ minLength: 1, maxLength: 255 }).map((b) => frame({ version: 2, id: 253, payload: b, incompat: 1 })),
  )
  // Adds what a parser has to get past: frames of id 200, which it does not know, raw noise that
  // may hold start bytes, and a MAVLink 2 header broken off after three bytes.
  const anyFrame = fc.oneof(
    validFrame,
    fc.uint8Array({ minLength: 1, maxLength: 20 }).map((b) => frame({ version: 1, id: 200, payload: b })),
    fc.uint8Array({ maxLength: 40 }),
    fc.constant(new Uint8Array([0xfd, 3, 1])),
  )

  // A start byte whose claimed frame runs past the datagram's end holds the bytes after it until the next
  // datagram, so both sides get bytes that complete any such frame.
  const after = new Uint8Array(280)

  it('yields the same messages however the stream is cut into datagrams', () => {
    fc.assert(
      fc.property(fc.array(anyFrame, { maxLength: 25 }), fc.array(fc.nat(), { maxLength: 30 }), (frames, cuts) => {
        const stream = concat(...frames)
        const whole = new MavlinkFrameParser()
        // The trailing zeros complete a frame still claimed at the end of the stream. Without
        // them, an uncut and a cut run could end with different messages still held back.
        const expected = [...whole.feed(stream), ...whole.feed(after)]
        // The remainder maps each number to a position from 0 to the stream's length. Points must
        // rise for `subarray` to cover the stream once, and the comparator is needed because
        // `sort` otherwise orders numbers as text.
        const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b)
        const parser = new MavlinkFrameParser()
        const got: MavlinkMessage[] = []
        let from = 0
        for (const point of [...points, stream.length]) {
          got.push(...parser.feed(stream.subarray(from, point)))
          // The longest frame is 10 + 255 + 2 + 13 = 280 bytes, so an incomplete one is at most
          // 279.
          expect(parser.pendingBytes.length).toBeLessThan(280)
          from = point
        }
        got.push(...parser.feed(after))
        expect(got).toEqual(expected)
        // `data` is a getter on the class, not an own property, so comparing the messages does not
        // call it. Reading it here compares the built values too.
        expect(got.map((m) => m.data)).toEqual(expected.map((m) => m.data))
      }),
      { numRuns: 300 },
    )
  })

  it('yields the same messages for a cut at every position of a mixed stream', () => {
    const stream = concat(hb(1), text('split me', 2), new Uint8Array([9, 0x33]), hb(2, 4), frame({ version: 2, id: 253, payload: [1, 0x41], incompat: 1 }), text('v1'), new Uint8Array([0xfe, 2]))
    const expected = new MavlinkFrameParser().feed(stream)
    // Two heartbeats and three status texts. The last two bytes of the stream open a frame that
    // never completes and must not add a message.
    expect(expected).toHaveLength(5)
    for (let cut = 0; cut <= stream.length; cut++) {
      const parser = new MavlinkFrameParser()
      const got = [...parser.feed(stream.subarray(0, cut)), ...parser.feed(stream.subarray(cut))]
      expect(got, `cut at ${cut}`).toEqual(expected)
    }
  })

  it('never throws on random bytes rich in start bytes, and carries fewer than 280 of them', () => {
    // Favouring the start bytes gives many false headers, and 0x01 in the flags position makes
    // some of them claim a signature.
    const byte = fc.oneof(fc.constantFrom(0xfd, 0xfe, 0x01), fc.integer({ min: 0, max: 255 }))
    const datagram = fc.array(byte, { maxLength: 400 }).map((b) => Uint8Array.from(b))
    fc.assert(
      fc.property(fc.array(datagram, { maxLength: 20 }), (datagrams) => {
        const parser = new MavlinkFrameParser()
        for (const d of datagrams) {
          // `every` is true for an empty list, so a datagram without frames passes; what counts is
          // that nothing unchecked is returned.
          expect(parser.feed(d).every((m) => m.crcValid)).toBe(true)
          expect(parser.pendingBytes.length).toBeLessThan(280)
        }
      }),
      { numRuns: 300 },
    )
  })

  it('reads every valid frame of a clean stream, byte by byte', () => {
    fc.assert(
      fc.property(fc.array(validFrame, { maxLength: 10 }), (frames) => {
        const parser = new MavlinkFrameParser()
        const got: MavlinkMessage[] = []
        // With one byte per call, each frame is assembled in the carry buffer and comes out with
        // its last byte. The count then shows that no frame is lost or returned twice.
        for (const b of concat(...frames)) got.push(...parser.feed(new Uint8Array([b])))
        expect(got).toHaveLength(frames.length)
      }),
    )
  })
})
