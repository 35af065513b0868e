/*
 * Checks the strict scanner first, on hand-built streams with known answers, and then uses it as
 * the reference for the app's frame reader. The `frame` helper builds checksummed frames in either
 * version, and `concat` joins them with noise into one stream. The reader gets that stream in
 * pieces followed by zeros, while the scanner gets stream and zeros whole. The two results are
 * compared as ordered lists, so a missed, invented or reordered frame fails the test.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { MSG_ID_MAGIC_NUMBER, MavLinkProtocolV1, MavLinkProtocolV2, ardupilotmega, common, x25crc } from 'node-mavlink'
import { MavlinkFrameParser, crcExtraFor } from '../src/api/aircraft/link/mavlink'
import { scanFrames } from './mavlink-scanner'

/**
 * Every id here fits in one byte, so `frame` can build each of them as version 1 as well as
 * version 2.
 */
const APP_IDS = [0, 1, 11, 24, 30, 33, 65, 74, 76, 77, 147, 253]
// Above every id of node-mavlink's dialects, so nothing can prove such a frame.
const FOREIGN_ID = 0xabcd00

/**
 * Only the length byte limits the payload: it holds at most 255, and the tests stay at 60 or
 * below. The 0x5a fill is left standing in the 13 signature bytes, which the scanner counts in the
 * length but does not verify. A signed version 2 frame with 3 payload bytes is 10 + 3 + 2 + 13 =
 * 28 bytes long.
 */
function frame(version: 1 | 2, id: number, payload: ArrayLike<number>, seq: number, signed = false): Uint8Array {
  const h = version === 2 ? 10 : 6
  const n = payload.length
  const buf = Buffer.alloc(h + n + 2 + (signed ? 13 : 0), 0x5a)
  buf[0] = version === 2 ? 0xfd : 0xfe
  buf[1] = n
  if (version === 2) {
    buf[2] = signed ? 1 : 0
    buf[3] = 0
    buf[4] = seq
    buf[5] = 1
    buf[6] = 1
    buf.writeUIntLE(id, 7, 3)
  } else {
    buf[2] = seq
    buf[3] = 1
    buf[4] = 1
    buf[5] = id
  }
  buf.set(payload, h)
  // The checksum skips the start byte, its own two bytes and the signature. A foreign id has no
  // table entry and gets 0, which does not matter to the scanner, since it turns the id down
  // before comparing checksums.
  buf.writeUInt16LE(x25crc(buf.subarray(0, h + n + 2), 1, 2, MSG_ID_MAGIC_NUMBER[id] ?? 0), h + n)
  return new Uint8Array(buf)
}

const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts))

describe('strict checksum scanner', () => {
  it('finds frames node-mavlink serialises, of any message it knows, in both versions, at their offsets', () => {
    const text = new common.StatusText()
    text.text = 'hello'
    const wind = new ardupilotmega.Wind()
    wind.speed = 3
    const a = new Uint8Array(new MavLinkProtocolV1(7, 42).serialize(text, 5))
    const b = new Uint8Array(new MavLinkProtocolV2(7, 42).serialize(wind, 6))
    // The 0xfe at offset 1 is a false start claiming 3 payload bytes, so its 11 bytes reach into
    // `a`. The scanner must reject it and move on by one byte to find `a` at offset 3.
    const stream = concat(new Uint8Array([1, 0xfe, 3]), a, b)
    expect(scanFrames(stream).map((f) => [f.offset, f.version, f.messageId, f.sequence, f.systemId, f.componentId, f.length])).toEqual([
      [3, 1, 253, 5, 7, 42, a.length],
      [3 + a.length, 2, ardupilotmega.Wind.MSG_ID, 6, 7, 42, b.length],
    ])
  })

  it('counts no damaged frame, no frame of an id without a known CRC_EXTRA and no frame cut off by the end', () => {
    const damaged = frame(2, 0, new Uint8Array(9), 1)
    // Byte 12 is the third payload byte, after the 10-byte header. Flipping one bit there leaves
    // length and id believable, so only the checksum can reject the frame.
    damaged[12] = damaged[12]! ^ 4
    const whole = frame(1, 0, new Uint8Array(9), 3)
    const stream = concat(damaged, frame(2, FOREIGN_ID, [1, 2, 3], 2), whole, whole.subarray(0, whole.length - 1))
    expect(scanFrames(stream).map((f) => f.sequence)).toEqual([3])
  })

  it('finds the frames inside the length a false start byte claims, and a signed frame whole', () => {
    const signed = frame(2, 253, [6, 0x41, 0xfd], 9, true)
    // The false start claims 6 + 200 + 2 = 208 bytes, but only 6 + 36 + 28 = 70 are there, so it
    // fails on length and the scan goes on inside it. The 0xfd in the signed payload must not
    // start a frame of its own.
    const stream = concat(new Uint8Array([0xfe, 200, 0, 1, 1, 0]), frame(1, 30, new Uint8Array(28), 8), signed)
    expect(scanFrames(stream).map((f) => [f.sequence, f.length])).toEqual([
      [8, 36],
      [9, signed.length],
    ])
  })
})

describe('the app frame reader against the scanner', () => {
  // About half the bytes drawn are start bytes, so false starts are frequent instead of rare.
  const startRich = fc.oneof(fc.constantFrom(0xfd, 0xfe), fc.integer({ min: 0, max: 255 }))
  const part = fc.oneof(
    { weight: 4, arbitrary: fc.record({ v: fc.constantFrom(1 as const, 2 as const), id: fc.constantFrom(...APP_IDS), payload: fc.uint8Array({ maxLength: 60 }), seq: fc.nat(255), signed: fc.boolean() }).map((o) => frame(o.v, o.id, o.payload, o.seq, o.v === 2 && o.signed)) },
    { weight: 1, arbitrary: fc.record({ payload: fc.array(startRich, { maxLength: 60 }), seq: fc.nat(255) }).map((o) => frame(2, FOREIGN_ID + (o.seq & 7), o.payload, o.seq)) },
    // A start byte, an id nothing knows and a claimed length, as noise makes them.
    { weight: 2, arbitrary: fc.record({ v2: fc.boolean(), length: fc.nat(255) }).map((o) => (o.v2 ? new Uint8Array([0xfd, o.length, 0, 0, 0, 1, 1, 0, 0xcd, 0xab]) : new Uint8Array([0xfe, o.length, 0, 1, 1, 2]))) },
    { weight: 2, arbitrary: fc.array(startRich, { maxLength: 30 }).map((b) => Uint8Array.from(b)) },
  )

  it('agrees on a false start near the end whose claimed frame the following bytes complete with a holding checksum', () => {
    // Seen in a random run: 254 at offset 15 claims 250 bytes of SYS_STATUS, and the zeros after the stream make its checksum hold.
    const stream = Uint8Array.from([
      [253, 6, 0, 0, 130, 1, 1, 2, 205, 171, 107, 89, 254, 253, 194, 254, 250, 48],
      [253, 0, 1, 0, 159, 1, 1, 0, 0, 0, 164, 230, ...new Array<number>(13).fill(90)],
      [254, 2, 139, 1, 1, 253, 241, 234, 168, 214],
      [254, 82, 254, 254, 253, 254, 76, 253],
      [253, 9, 0, 0, 154, 1, 1, 76, 0, 0, 217, 115, 165, 80, 243, 71, 24, 78, 43, 103, 22],
      [253, 109, 0, 0, 0, 1, 1, 0, 205, 171],
      [254, 9, 102, 1, 1, 0, 164, 163, 150, 115, 160, 146, 227, 67, 208, 240, 64],
    ].flat())
    // The false frame is 258 bytes long and runs from offset 15 to 273, while the stream ends at
    // 109, so it needs 164 of these zeros. Once accepted, it swallows the real frames behind it,
    // which is why a single message is expected.
    const tail = new Uint8Array(280)
    const parser = new MavlinkFrameParser()
    const got = [...parser.feed(stream), ...parser.feed(tail)].map((m) => [m.protocolVersion, m.messageId, m.sequence])
    expect(got).toEqual([[1, 1, 48]])
    expect(scanFrames(concat(stream, tail)).map((f) => [f.version, f.messageId, f.sequence])).toEqual(got)
  })

  it('finds exactly the frames of the messages it reads that the scanner finds, however the stream is cut', () => {
    fc.assert(
      fc.property(fc.array(part, { maxLength: 30 }), fc.array(fc.nat(), { maxLength: 20 }), (parts, cuts) => {
        const stream = concat(...parts)
        const key = (v: number, id: number, seq: number) => `${v}:${id}:${seq}`
        // The bytes after the stream complete any frame a start byte near its end claims; the scanner sees them too,
        // as such a frame's checksum can hold by chance.
        const tail = new Uint8Array(280)
        // The scanner also proves frames of messages the reader does not read, so those are
        // dropped before comparing.
        const expected = scanFrames(concat(stream, tail)).filter((f) => crcExtraFor(f.messageId) >= 0).map((f) => key(f.version, f.messageId, f.sequence))
        // The modulo brings each cut into 0 to the stream length, both included. For 10 bytes,
        // cuts 23, 4 and 15 become 1, 4 and 4, giving the pieces 0-1, 1-4 and 4-10. A cut at 0 or
        // at the end gives an empty piece, which the reader must also accept.
        const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b)
        const parser = new MavlinkFrameParser()
        const got: string[] = []
        let from = 0
        // The pair is evaluated left to right: the old `from` becomes the start, then the
        // assignment moves it to this cut for the next piece.
        for (const [a, b] of [...points, stream.length].map((p) => [from, (from = p)] as const)) {
          for (const m of parser.feed(stream.subarray(a, b))) got.push(key(m.protocolVersion, m.messageId, m.sequence))
        }
        // The longest possible frame is 10 + 255 + 2 + 13 = 280 bytes, so 280 zeros settle even a
        // start byte at the very end of the stream.
        for (const m of parser.feed(tail)) got.push(key(m.protocolVersion, m.messageId, m.sequence))
        expect(got).toEqual(expected)
      }),
      { numRuns: 500 },
    )
  })
})
