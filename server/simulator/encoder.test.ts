/*
 * Checks the simulator's MAVLink encoder against node-mavlink as an independent reference. Each
 * sample pairs a message for `encodeFrame` with the same values in node-mavlink's own class; the
 * cases compare the bytes of both encoders or let node-mavlink parse what `encodeFrame` built.
 * Some assertions pick samples by index (0 is HEARTBEAT, 7 VFR_HUD, 10 BATTERY_STATUS), so new
 * samples belong at the end of the array.
 */
import { describe, expect, it } from 'vitest'
import { PassThrough } from 'node:stream'
import { MavLinkPacketSignature, MavLinkProtocolV1, MavLinkProtocolV2, common, createMavLinkStream, minimal, type MavLinkData, type MavLinkPacket } from 'node-mavlink'
import { MavlinkFrameParser } from '../../src/api/aircraft/link/mavlink'
import { MESSAGE_FRAMING, encodeFrame, trimmedLength, type SimMessage } from './encoder'

// Each sample twice: as the simulator describes it and as node-mavlink's own class.
const samples: { message: SimMessage; reference: MavLinkData }[] = [
  {
    message: { name: 'HEARTBEAT', fields: { customMode: 0x10203, type: 1, autopilot: 3, baseMode: 0x59, systemStatus: 4, mavlinkVersion: 3 } },
    reference: Object.assign(new minimal.Heartbeat(), { customMode: 0x10203, type: 1, autopilot: 3, baseMode: 0x59, systemStatus: 4, mavlinkVersion: 3 }),
  },
  {
    message: { name: 'SYS_STATUS', fields: { sensorsPresent: 0x3f, sensorsEnabled: 0x3f, sensorsHealth: 0x3e, load: 312, voltageBattery: 11840, currentBattery: -1, dropRateComm: 0, errorsComm: 2, batteryRemaining: 76 } },
    reference: Object.assign(new common.SysStatus(), { onboardControlSensorsPresent: 0x3f, onboardControlSensorsEnabled: 0x3f, onboardControlSensorsHealth: 0x3e, load: 312, voltageBattery: 11840, currentBattery: -1, dropRateComm: 0, errorsComm: 2, batteryRemaining: 76 }),
  },
  {
    message: { name: 'SET_MODE', fields: { customMode: 5, targetSystem: 1, baseMode: 0x81 } },
    reference: Object.assign(new common.SetMode(), { customMode: 5, targetSystem: 1, baseMode: 0x81 }),
  },
  {
    message: { name: 'GPS_RAW_INT', fields: { timeUsec: 123456789, lat: 302745123, lon: 1201552987, alt: -4521, eph: 120, epv: 180, vel: 1234, cog: 27000, fixType: 3, satellitesVisible: 14, altEllipsoid: 7000, hAcc: 900, vAcc: 1500, velAcc: 0, hdgAcc: 0, yaw: 0 } },
    reference: Object.assign(new common.GpsRawInt(), { timeUsec: 123456789n, lat: 302745123, lon: 1201552987, alt: -4521, eph: 120, epv: 180, vel: 1234, cog: 27000, fixType: 3, satellitesVisible: 14, altEllipsoid: 7000, hAcc: 900, vAcc: 1500 }),
  },
  {
    message: { name: 'ATTITUDE', fields: { timeBootMs: 99000, roll: 0.1, pitch: -0.05, yaw: -1.5, rollspeed: 0.01, pitchspeed: 0, yawspeed: 0 } },
    reference: Object.assign(new common.Attitude(), { timeBootMs: 99000, roll: 0.1, pitch: -0.05, yaw: -1.5, rollspeed: 0.01 }),
  },
  {
    message: { name: 'GLOBAL_POSITION_INT', fields: { timeBootMs: 99000, lat: 302745123, lon: 1201552987, alt: 45210, relativeAlt: 30250, vx: -150, vy: 320, vz: -5, hdg: 27050 } },
    reference: Object.assign(new common.GlobalPositionInt(), { timeBootMs: 99000, lat: 302745123, lon: 1201552987, alt: 45210, relativeAlt: 30250, vx: -150, vy: 320, vz: -5, hdg: 27050 }),
  },
  {
    message: { name: 'RC_CHANNELS', fields: { timeBootMs: 5, channels: [1500, 1500, 1100, 1500, 1000, 2000, 1500, 1500], chancount: 8, rssi: 0 } },
    reference: Object.assign(new common.RcChannels(), { timeBootMs: 5, chan1Raw: 1500, chan2Raw: 1500, chan3Raw: 1100, chan4Raw: 1500, chan5Raw: 1000, chan6Raw: 2000, chan7Raw: 1500, chan8Raw: 1500, chancount: 8 }),
  },
  {
    message: { name: 'VFR_HUD', fields: { airspeed: 12.5, groundspeed: 11.25, alt: 30.5, climb: -0.75, heading: 271, throttle: 0 } },
    reference: Object.assign(new common.VfrHud(), { airspeed: 12.5, groundspeed: 11.25, alt: 30.5, climb: -0.75, heading: 271, throttle: 0 }),
  },
  {
    message: { name: 'COMMAND_LONG', fields: { params: [1, 0, 0, 0, 0, 0, 0], command: 400, targetSystem: 1, targetComponent: 1, confirmation: 0 } },
    reference: Object.assign(new common.CommandLong(), { _param1: 1, command: 400, targetSystem: 1, targetComponent: 1 }),
  },
  {
    message: { name: 'COMMAND_ACK', fields: { command: 400, result: 0, progress: 0, resultParam2: 0, targetSystem: 255, targetComponent: 0 } },
    reference: Object.assign(new common.CommandAck(), { command: 400, result: 0, targetSystem: 255 }),
  },
  {
    message: { name: 'BATTERY_STATUS', fields: { currentConsumed: 830, energyConsumed: -1, temperature: 2650, voltages: [3950, 3948, 3951, 65535, 65535, 65535, 65535, 65535, 65535, 65535], currentBattery: 1200, id: 0, batteryFunction: 1, type: 1, batteryRemaining: 64, timeRemaining: 610, chargeState: 1, voltagesExt: [0, 0, 0, 0], mode: 0, faultBitmask: 0 } },
    reference: Object.assign(new common.BatteryStatus(), { currentConsumed: 830, energyConsumed: -1, temperature: 2650, voltages: [3950, 3948, 3951, 65535, 65535, 65535, 65535, 65535, 65535, 65535], currentBattery: 1200, id: 0, batteryFunction: 1, type: 1, batteryRemaining: 64, timeRemaining: 610, chargeState: 1, voltagesExt: [0, 0, 0, 0] }),
  },
  {
    message: { name: 'STATUSTEXT', fields: { severity: 6, text: 'TechingL1: training started', id: 0, chunkSeq: 0 } },
    reference: Object.assign(new common.StatusText(), { severity: 6, text: 'TechingL1: training started' }),
  },
]

/**
 * Sends the bytes through node-mavlink's stream and resolves with the packets it recognised, in
 * order. A frame it drops simply does not show up, so callers have to check what came back.
 */
function parseWithNodeMavlink(bytes: Uint8Array): Promise<MavLinkPacket[]> {
  const input = new PassThrough()
  const packets: MavLinkPacket[] = []
  const stream = createMavLinkStream(input)
  stream.on('data', (p: MavLinkPacket) => packets.push(p))
  return new Promise((resolve) => {
    stream.on('end', () => resolve(packets))
    // Ending the input is what lets the parser reach its own end, and with it the promise resolve.
    input.end(Buffer.from(bytes))
    stream.resume()
  })
}

describe('simulator frame encoder', () => {
  it('builds MAVLink 2 frames byte for byte as node-mavlink does, trailing zeros trimmed', () => {
    for (const { message, reference } of samples) {
      // Sequence, system and component ids must equal those given to the reference, as they are
      // part of the header and of the checksum.
      const ours = encodeFrame(message, { version: 2, sequence: 9, systemId: 1, componentId: 190 })
      const theirs = new MavLinkProtocolV2(1, 190).serialize(reference, 9)
      expect(Buffer.from(ours).toString('hex'), message.name).toBe(theirs.toString('hex'))
    }
    // Throttle 0 ends VFR_HUD: the last two payload bytes are not sent.
    expect(encodeFrame(samples[7]!.message, { version: 2, sequence: 0, systemId: 1, componentId: 1 })[1]).toBe(18)
  })

  it('builds MAVLink 1 frames of the base fields that node-mavlink reads back', async () => {
    const frames = samples.map(({ message }) => encodeFrame(message, { version: 1, sequence: 3, systemId: 1, componentId: 1 }))
    for (const [i, { message, reference }] of samples.entries()) {
      const framing = MESSAGE_FRAMING[message.name]
      // Byte 1 of a frame is the payload length. MAVLink 1 does not trim zeros, so it is the full
      // length of the base fields even where the last ones are 0, as throttle is in VFR_HUD.
      expect(frames[i]![1]).toBe(framing.baseLength)
      // Without extension fields node-mavlink writes the same MAVLink 1 frame.
      if (framing.baseLength === framing.fullLength) {
        expect(Buffer.from(frames[i]!).toString('hex')).toBe(new MavLinkProtocolV1(1, 1).serialize(reference, 3).toString('hex'))
      }
    }
    // All frames go through as one run of bytes, so a wrong length or checksum would lose a packet
    // and break the list of ids.
    const packets = await parseWithNodeMavlink(Buffer.concat(frames))
    expect(packets.map((p) => p.header.msgid)).toEqual(samples.map((s) => MESSAGE_FRAMING[s.message.name].id))
    // BATTERY_STATUS has both base and extension fields. `timeRemaining` is an extension and
    // MAVLink 1 leaves it out, so the sample's 610 reads back as 0, while the base fields keep
    // 3950, 1200 and 64.
    const battery = packets[10]!.protocol.data(packets[10]!.payload, common.BatteryStatus)
    expect([battery.voltages[0], battery.currentBattery, battery.batteryRemaining, battery.timeRemaining]).toEqual([3950, 1200, 64, 0])
  })

  it('signs MAVLink 2 frames so that node-mavlink verifies them with the key', async () => {
    // A fixed key whose 32 bytes all differ, so that bytes out of order would change the
    // signature. It starts 11, 48, 85, and wraps at i = 7, where 270 & 255 gives 14.
    const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff)
    const frame = encodeFrame(samples[0]!.message, { version: 2, sequence: 1, systemId: 1, componentId: 1, signing: { key, linkId: 2, timestamp: Date.UTC(2024, 0, 1) } })
    const [packet] = await parseWithNodeMavlink(frame)
    // node-mavlink works the signature out again from the frame and this key, so a match means
    // both agree on the signed bytes and their order.
    expect(packet!.signature?.matches(Buffer.from(key))).toBe(true)
    expect(packet!.signature?.linkId).toBe(2)
    // Another key must not match, which shows that the result above depends on the key.
    expect(new MavLinkPacketSignature(Buffer.from(frame)).matches(Buffer.alloc(32))).toBe(false)
    // The app's own parser must also take the signed frame as exactly one, with the trailing
    // signature neither rejected nor read as a further frame.
    expect(new MavlinkFrameParser().feed(frame)).toHaveLength(1)
  })

  it('keeps the first payload byte of an all-zero MAVLink 2 payload', () => {
    // Nine zeros still leave 1 byte, since MAVLink 2 keeps the first. In [0, 5, 0, 0] only the two
    // trailing zeros go and the leading one stays, giving 2.
    expect(trimmedLength(new Uint8Array(9))).toBe(1)
    expect(trimmedLength(new Uint8Array([0, 5, 0, 0]))).toBe(2)
  })
})
