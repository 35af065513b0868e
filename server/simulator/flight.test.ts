/*
 * Runs the flight simulator against the app's frame parser and checks what comes out. A helper
 * steps the simulator, feeds each datagram to one parser and gathers messages, signed frames and
 * raw bytes. The tests then check message rates and contents, compare the parser with a separate
 * frame scanner on a noisy stream, and check that recordings repeat for a seed. The simulator is
 * seeded, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest'
import { MavlinkFrameParser, type MavlinkMessage } from '../../src/api/aircraft/link/mavlink'
import { translateStatusText } from '../../src/api/aircraft/link/status-text'
import { scanFrames } from '../../bench/mavlink-scanner'
import { FlightSimulator, OTHER_STATUS_TEXTS, recordFlight } from './flight'

function fly(seconds: number, noise: boolean): { messages: MavlinkMessage[]; signed: number; datagrams: Uint8Array[] } {
  const key = new Uint8Array(32).fill(7)
  const sim = new FlightSimulator({ seed: 3, signingKey: key, noise })
  // One parser takes every datagram in order, because the simulator may split a frame across two
  // of them.
  const parser = new MavlinkFrameParser()
  const messages: MavlinkMessage[] = []
  let signed = 0
  const datagrams: Uint8Array[] = []
  // A tick is 100 ms, so ten steps make a second.
  for (let k = 0; k < seconds * 10; k++) {
    for (const d of sim.step()) {
      datagrams.push(d.bytes)
      // Looks at the first frame of a datagram, so signed frames further inside a merged one are
      // not counted. The tests just need the count to be above zero.
      if (d.bytes[0] === 0xfd && (d.bytes[2]! & 1) === 1) signed++
      messages.push(...parser.feed(d.bytes))
    }
  }
  return { messages, signed, datagrams }
}

describe('simulated flight', () => {
  it('sends a heartbeat a second, every message of the app, both versions, signed frames and known texts', () => {
    // 120 seconds are 1200 ticks, one full script cycle: attitude on every tick gives 1200,
    // position on every second tick 600, heartbeat and battery on every tenth 120.
    const { messages, signed } = fly(120, false)
    const count = (name: string) => messages.filter((m) => m.messageName === name).length
    expect(count('HEARTBEAT')).toBe(120)
    expect(count('ATTITUDE')).toBe(1200)
    expect(count('GLOBAL_POSITION_INT')).toBe(600)
    expect(count('BATTERY_STATUS')).toBe(120)
    for (const name of ['SYS_STATUS', 'SET_MODE', 'GPS_RAW_INT', 'RC_CHANNELS', 'VFR_HUD', 'COMMAND_LONG', 'COMMAND_ACK', 'STATUSTEXT']) {
      expect(count(name), name).toBeGreaterThan(0)
    }
    expect(new Set(messages.map((m) => m.protocolVersion))).toEqual(new Set([1, 2]))
    expect(signed).toBeGreaterThan(0)
    const texts = messages.filter((m) => m.statusText).map((m) => m.statusText)
    // A text that translation returns unchanged must be one of those listed as unknown to the app;
    // the filter collects the rest.
    expect(texts.filter((t) => translateStatusText(t) === t && !OTHER_STATUS_TEXTS.includes(t))).toEqual([])
    expect(new Set(texts.map(translateStatusText)).size).toBeGreaterThan(15)
    const gps = messages.find((m) => m.gps)!.gps!
    expect(gps.fixType).toBe(3)
    // 0.05 degrees of latitude is about 5.6 km around the default home.
    expect(Math.abs(gps.lat - 30.2741)).toBeLessThan(0.05)
    expect(messages.filter((m) => m.battery).every((m) => m.battery!.remaining >= 0 && m.battery!.remaining <= 100)).toBe(true)
    // On the ground the throttle is 0, which MAVLink 2 leaves off the wire.
    expect(messages.some((m) => m.flight?.throttle === 0 && m.protocolVersion === 2)).toBe(true)
  })

  it('loses no frame to noise bursts: the reader finds every frame a strict checksum scan finds', () => {
    const { messages, datagrams } = fly(60, true)
    const stream = new Uint8Array(Buffer.concat(datagrams))
    const frames = scanFrames(stream)
    // Noise there is: the frames cover only part of the bytes.
    expect(frames.reduce((n, f) => n + f.length, 0)).toBeLessThan(stream.length)
    // Comparing id and sequence in order catches lost, extra and swapped frames alike.
    expect(messages.map((m) => `${m.messageId}:${m.sequence}`)).toEqual(frames.map((f) => `${f.messageId}:${f.sequence}`))
  })

  it('records the same stream for the same seed', () => {
    const a = Buffer.concat(recordFlight(50_000, 11))
    const b = Buffer.concat(recordFlight(50_000, 11))
    expect(a.length).toBeGreaterThanOrEqual(50_000)
    expect(a.equals(b)).toBe(true)
    // The other stream is cut to the same length, so that a difference in length alone does not
    // decide the result.
    expect(a.equals(Buffer.concat(recordFlight(50_000, 12)).subarray(0, a.length))).toBe(false)
  })
})
