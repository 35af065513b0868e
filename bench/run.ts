// Frame reader on a recorded stream: the frames it finds against a strict checksum scanner and node-mavlink, and
// its throughput beside a loop that only computes the X.25 checksum over the same bytes and beside node-mavlink
// making the same readings, all in the same run. Exits non-zero when the reader misses or invents a frame.
//   npm run bench
import { performance } from 'node:perf_hooks'
import { MavLinkPacketParser, MavLinkPacketSplitter, type MavLinkPacket } from 'node-mavlink'
import { MavlinkFrameParser, crcExtraFor, type MavlinkMessage } from '../src/api/aircraft/link/mavlink'
import { recordFlight } from '../server/simulator/flight'
import { runFenceBench } from './fence'
import { scanFrames } from './mavlink-scanner'
import { readingsOf, type Readings } from './node-mavlink-readings'

const STREAM_BYTES = 10 * 1024 * 1024
const RUNS = 5
const PAIRS = 15
// The reader's floor against the checksum loop.
const TARGET = 0.45

interface Result {
  ms: number
  count: number
}

interface FrameKey {
  protocolVersion: number
  messageId: number
  systemId: number
  componentId: number
  sequence: number
}

const keyOf = (m: FrameKey): string => `${m.protocolVersion}:${m.messageId}:${m.systemId}:${m.componentId}:${m.sequence}`

// The checks keep a string of each message, never the message. Keeping the messages would make V8 allocate the
// later ones straight into the old generation (it pretenures allocation sites whose objects survive), which slows
// the reader to a third in the runs after; the same goes for node-mavlink's readings.
function readAll(chunks: Uint8Array[], each: (m: MavlinkMessage) => string): string[] {
  const parser = new MavlinkFrameParser()
  const out: string[] = []
  for (const chunk of chunks) for (const m of parser.feed(chunk)) out.push(each(m))
  return out
}

function ours(chunks: Uint8Array[]): Result {
  const parser = new MavlinkFrameParser()
  let count = 0
  const t0 = performance.now()
  for (const chunk of chunks) count += parser.feed(chunk).length
  return { ms: performance.now() - t0, count }
}

/** The reader with every message's `data` read, which it builds only then. */
function oursWithData(chunks: Uint8Array[]): Result {
  const parser = new MavlinkFrameParser()
  let count = 0
  const t0 = performance.now()
  for (const chunk of chunks) for (const m of parser.feed(chunk)) if (m.data) count++
  return { ms: performance.now() - t0, count }
}

const X25_TABLE = new Uint16Array(256)
for (let i = 0; i < 256; i++) {
  let t = i
  t = (t ^ (t << 4)) & 0xff
  X25_TABLE[i] = ((t << 8) ^ (t << 3) ^ (t >>> 4)) & 0xffff
}

/** The floor: the table-driven X.25 checksum of every byte of every chunk, and nothing else. */
function checksumOnly(chunks: Uint8Array[]): Result {
  let sink = 0
  const t0 = performance.now()
  for (const chunk of chunks) {
    let crc = 0xffff
    for (let i = 0; i < chunk.length; i++) crc = (crc >>> 8) ^ X25_TABLE[(crc ^ chunk[i]!) & 0xff]!
    sink ^= crc
  }
  return { ms: performance.now() - t0, count: sink }
}

function nodeMavlink(chunks: Uint8Array[], onPacket: ((packet: MavLinkPacket) => unknown) | null): Promise<Result> {
  const splitter = new MavLinkPacketSplitter()
  const parser = new MavLinkPacketParser()
  let count = 0
  parser.on('data', (packet: MavLinkPacket) => {
    if (onPacket) onPacket(packet)
    count++
  })
  return new Promise((resolve) => {
    const t0 = performance.now()
    parser.on('end', () => resolve({ ms: performance.now() - t0, count }))
    splitter.pipe(parser)
    for (const chunk of chunks) splitter.write(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength))
    splitter.end()
  })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

function blocks(chunks: Uint8Array[], size: number): Uint8Array[] {
  const all = Buffer.concat(chunks)
  const out: Uint8Array[] = []
  for (let p = 0; p < all.length; p += size) out.push(new Uint8Array(all.subarray(p, p + size)))
  return out
}

/** Frames of `want` that `got` lacks and frames of `got` that `want` lacks, both lists in stream order. */
function difference(want: readonly string[], got: readonly string[]): { missed: number; extra: number } {
  let i = 0
  let j = 0
  let missed = 0
  let extra = 0
  while (i < want.length && j < got.length) {
    if (want[i] === got[j]) {
      i++
      j++
      continue
    }
    // Sequences wrap at 256, so a short look ahead finds where the lists meet again.
    let k = i + 1
    while (k < want.length && k < i + 64 && want[k] !== got[j]) k++
    if (k < want.length && want[k] === got[j]) {
      missed += k - i
      i = k
    } else {
      extra++
      j++
    }
  }
  return { missed: missed + want.length - i, extra: extra + got.length - j }
}

/** The reading fields both sides make, for comparison. */
const readingsKey = (m: MavlinkMessage | Readings): string =>
  JSON.stringify([keyOf(m), m.messageName, m.heartbeat, m.statusSeverity, m.statusText, m.commandAck, m.battery, m.gps, m.attitude, m.flight, m.rc])

async function checkFrames(datagrams: Uint8Array[]): Promise<boolean> {
  const stream = new Uint8Array(Buffer.concat(datagrams))
  const scanned = scanFrames(stream)
  const truth = scanned.filter((f) => crcExtraFor(f.messageId) >= 0).map((f) => keyOf({ ...f, protocolVersion: f.version }))
  console.log(`\nframes found on the same stream (the strict checksum scanner is the ground truth)`)
  console.log(`  strict checksum scanner              ${String(truth.length).padStart(8)} frames of the messages the app reads (${scanned.length} frames in all)`)
  let ok = true
  const byChunks: [string, Uint8Array[]][] = [['datagrams as received', datagrams], ['64 KiB blocks', blocks(datagrams, 64 * 1024)]]
  for (const [label, chunks] of byChunks) {
    const keys = readAll(chunks, keyOf)
    const same = keys.length === truth.length && keys.every((k, i) => k === truth[i])
    const { missed, extra } = same ? { missed: 0, extra: 0 } : difference(truth, keys)
    ok &&= same
    const verdict = same ? 'MATCH' : `MISMATCH: ${missed} missed, ${extra} not in the scan`
    console.log(`  MavlinkFrameParser, ${label.padEnd(22)} ${String(keys.length).padStart(6)} frames  ${verdict}`)
  }
  // node-mavlink, reading the same fields, on the frames it finds: its readings must be the reader's.
  const referenceKeys: string[] = []
  const referenceReadings: string[] = []
  const packets = await nodeMavlink(datagrams, (packet) => {
    const r = readingsOf(packet)
    if (!r) return
    referenceKeys.push(keyOf(r))
    referenceReadings.push(readingsKey(r))
  })
  const lost = difference(truth, referenceKeys)
  console.log(`  node-mavlink splitter + parser       ${String(packets.count).padStart(8)} packets, ${referenceKeys.length} of the messages the app reads (${lost.missed} missed, ${lost.extra} not in the scan)`)
  const mine = new Set(readAll(datagrams, readingsKey))
  const differing = referenceReadings.filter((r) => !mine.has(r)).length
  if (differing > 0) ok = false
  console.log(`  readings of node-mavlink's frames    ${differing === 0 ? `the same as the reader's on all ${referenceKeys.length}` : `MISMATCH: ${differing} of ${referenceKeys.length} not among the reader's`}`)
  return ok
}

async function measure(label: string, chunks: Uint8Array[], bytes: number): Promise<void> {
  const mb = bytes / (1024 * 1024)
  // Warm every contender up so none is measured cold.
  for (let i = 0; i < 3; i++) {
    ours(chunks)
    oursWithData(chunks)
    checksumOnly(chunks)
  }
  const head = chunks.slice(0, Math.ceil(chunks.length / 5))
  await nodeMavlink(head, null)
  await nodeMavlink(head, readingsOf)

  // node-mavlink's runs together, so its garbage does not land on another's clock.
  const runs = async (run: () => Result | Promise<Result>): Promise<Result[]> => {
    const out: Result[] = []
    for (let i = 0; i < RUNS; i++) out.push(await run())
    return out
  }
  // The reader and its floor in turns, each ratio from one pair, so a busy moment of the machine lands on both.
  const floorRuns: Result[] = []
  const oursRuns: Result[] = []
  const shares: number[] = []
  for (let i = 0; i < PAIRS; i++) {
    floorRuns.push(checksumOnly(chunks))
    oursRuns.push(ours(chunks))
    shares.push(floorRuns[i]!.ms / oursRuns[i]!.ms)
  }
  const withDataRuns = await runs(() => oursWithData(chunks))
  const refRuns = await runs(() => nodeMavlink(chunks, null))
  const refSameRuns = await runs(() => nodeMavlink(chunks, readingsOf))
  const rate = (r: Result[]) => mb / (median(r.map((x) => x.ms)) / 1000)
  const floorRate = rate(floorRuns)
  const oursRate = rate(oursRuns)
  const withDataRate = rate(withDataRuns)
  const refRate = rate(refRuns)
  const refSameRate = rate(refSameRuns)
  const share = median(shares)
  const fmt = (x: number) => `${x.toFixed(1).padStart(8)} MB/s`
  console.log(`\n${label}: ${chunks.length} chunks, ${mb.toFixed(1)} MB`)
  console.log(`  X.25 checksum of every byte, nothing else   ${fmt(floorRate)}`)
  console.log(`  MavlinkFrameParser (frames + readings)      ${fmt(oursRate)}  ${share.toFixed(2)} of the checksum loop, median of ${PAIRS} pairs (floor ${TARGET}: ${share >= TARGET ? 'met' : 'NOT MET'})`)
  console.log(`  MavlinkFrameParser, every message's data    ${fmt(withDataRate)}  ${(withDataRate / floorRate).toFixed(2)} of the checksum loop`)
  console.log(`  node-mavlink, the same readings             ${fmt(refSameRate)}`)
  console.log(`  node-mavlink splitter + parser, no fields   ${fmt(refRate)}`)
  console.log(`  ratio ${(oursRate / refSameRate).toFixed(1)}x against node-mavlink making the same readings (against its framing alone: ${(oursRate / refRate).toFixed(1)}x)`)
}

const t0 = performance.now()
const datagrams = recordFlight(STREAM_BYTES, 7)
const bytes = datagrams.reduce((n, d) => n + d.byteLength, 0)
console.log(`recorded ${bytes} bytes of simulated flight in ${(performance.now() - t0).toFixed(0)} ms (medians of ${RUNS} runs, of ${PAIRS} for the reader and the checksum loop)`)
const framesOk = await checkFrames(datagrams)
await measure('datagrams as received', datagrams, bytes)
await measure('64 KiB blocks', blocks(datagrams, 64 * 1024), bytes)

runFenceBench()

if (!framesOk) {
  console.log('\nMISMATCH: the reader does not find exactly the frames the strict checksum scanner finds')
  process.exitCode = 1
}
