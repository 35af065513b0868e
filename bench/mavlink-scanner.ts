// Strict checksum scanner: the ground truth the app's frame reader is held to. It shares no code with the reader;
// the checksum and the CRC_EXTRA table come from node-mavlink.
//
// At every offset of the whole stream (datagrams joined, as a frame may be split over two of them):
// - a MAVLink 1 (0xFE) or 2 (0xFD) start byte,
// - a plausible length: the frame the length byte claims (with the signature when the MAVLink 2 signed flag is
//   set) fits in what is left of the stream,
// - an id whose CRC_EXTRA node-mavlink knows (its whole dialect set, far more than the app reads), and an X.25
//   checksum over the frame with that CRC_EXTRA that matches the frame's own
// => a frame, and the scan goes on after it, since its bytes are that frame's and nothing else's.
// Anything else moves the scan on one byte. An id without a known CRC_EXTRA cannot be proven a frame by any
// checksum, so such a frame is never counted and its bytes are scanned like any others; the reader skips a real
// one whole, which differs only when a checksum-valid frame hides inside its payload (a 1 in 65,536 chance per
// start byte there). The recorded bench stream holds no such frames: the simulator sends only messages the app reads.
import { MSG_ID_MAGIC_NUMBER, x25crc } from 'node-mavlink'

export interface ScannedFrame {
  offset: number
  version: 1 | 2
  messageId: number
  sequence: number
  systemId: number
  componentId: number
  /** Whole frame, header to checksum or signature. */
  length: number
}

const MAGIC = MSG_ID_MAGIC_NUMBER as Record<number, number | undefined>

export function scanFrames(stream: Uint8Array): ScannedFrame[] {
  const buf = Buffer.from(stream.buffer, stream.byteOffset, stream.byteLength)
  const frames: ScannedFrame[] = []
  let p = 0
  while (p < buf.length) {
    const frame = frameAt(buf, p)
    if (frame) {
      frames.push(frame)
      p += frame.length
    } else {
      p++
    }
  }
  return frames
}

function frameAt(buf: Buffer, p: number): ScannedFrame | null {
  const start = buf[p]
  if (start !== 0xfe && start !== 0xfd) return null
  const version = start === 0xfd ? 2 : 1
  const header = version === 2 ? 10 : 6
  if (p + header > buf.length) return null
  const payloadLength = buf[p + 1]!
  const signed = version === 2 && (buf[p + 2]! & 1) === 1
  const length = header + payloadLength + 2 + (signed ? 13 : 0)
  if (p + length > buf.length) return null
  const messageId = version === 2 ? buf.readUIntLE(p + 7, 3) : buf[p + 5]!
  const magic = MAGIC[messageId]
  if (magic === undefined) return null
  const checked = buf.subarray(p, p + header + payloadLength + 2)
  if (x25crc(checked, 1, 2, magic) !== checked.readUInt16LE(header + payloadLength)) return null
  const at = version === 2 ? 4 : 2
  return { offset: p, version, messageId, sequence: buf[p + at]!, systemId: buf[p + at + 1]!, componentId: buf[p + at + 2]!, length }
}
