// Frame reader throughput against node-mavlink, on the same recorded stream in the same run.
//   npm run bench
import { performance } from 'node:perf_hooks'
import { MavLinkPacketParser, MavLinkPacketSplitter, common, minimal, type MavLinkDataConstructor, type MavLinkData, type MavLinkPacket } from 'node-mavlink'
import { MavlinkFrameParser } from '../src/api/aircraft/link/mavlink'
import { recordFlight } from '../server/simulator/flight'
import { runFenceBench } from './fence'

const STREAM_BYTES = 10 * 1024 * 1024
const RUNS = 5

const REGISTRY: Record<number, MavLinkDataConstructor<MavLinkData>> = { ...minimal.REGISTRY, ...common.REGISTRY }

interface Result {
  ms: number
  messages: number
}

function ours(chunks: Uint8Array[]): Result {
  const parser = new MavlinkFrameParser()
  let messages = 0
  const t0 = performance.now()
  for (const chunk of chunks) messages += parser.feed(chunk).length
  return { ms: performance.now() - t0, messages }
}

function reference(chunks: Uint8Array[], decode: boolean): Promise<Result> {
  const splitter = new MavLinkPacketSplitter()
  const parser = new MavLinkPacketParser()
  let messages = 0
  parser.on('data', (packet: MavLinkPacket) => {
    if (decode) {
      const clazz = REGISTRY[packet.header.msgid]
      if (clazz) packet.protocol.data(packet.payload, clazz)
    }
    messages++
  })
  return new Promise((resolve) => {
    const t0 = performance.now()
    parser.on('end', () => resolve({ ms: performance.now() - t0, messages }))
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

async function measure(label: string, chunks: Uint8Array[], bytes: number): Promise<void> {
  const mb = bytes / (1024 * 1024)
  // Warm both up so neither is measured cold.
  for (let i = 0; i < 3; i++) ours(chunks)
  await reference(chunks.slice(0, Math.ceil(chunks.length / 5)), false)

  // Each contender's runs together, so one's garbage does not land on the other's clock.
  const oursRuns: Result[] = []
  for (let i = 0; i < RUNS; i++) oursRuns.push(ours(chunks))
  const refRuns: Result[] = []
  for (let i = 0; i < RUNS; i++) refRuns.push(await reference(chunks, false))
  const refDecodeRuns: Result[] = []
  for (let i = 0; i < RUNS; i++) refDecodeRuns.push(await reference(chunks, true))
  const rate = (runs: Result[]) => mb / (median(runs.map((r) => r.ms)) / 1000)
  const oursRate = rate(oursRuns)
  const refRate = rate(refRuns)
  const refDecodeRate = rate(refDecodeRuns)
  console.log(`\n${label}: ${chunks.length} chunks, ${mb.toFixed(1)} MB`)
  console.log(`  MavlinkFrameParser (frames + decoding) ${oursRate.toFixed(1).padStart(8)} MB/s  ${oursRuns[0]!.messages} messages`)
  console.log(`  node-mavlink splitter + parser          ${refRate.toFixed(1).padStart(8)} MB/s  ${refRuns[0]!.messages} packets`)
  console.log(`  node-mavlink with field decoding        ${refDecodeRate.toFixed(1).padStart(8)} MB/s`)
  console.log(`  ratio ${(oursRate / refRate).toFixed(1)}x (against decoding: ${(oursRate / refDecodeRate).toFixed(1)}x)`)
}

const t0 = performance.now()
const datagrams = recordFlight(STREAM_BYTES, 7)
const bytes = datagrams.reduce((n, d) => n + d.byteLength, 0)
console.log(`recorded ${bytes} bytes of simulated flight in ${(performance.now() - t0).toFixed(0)} ms (median of ${RUNS} runs below)`)
await measure('datagrams as received', datagrams, bytes)
await measure('64 KiB blocks', blocks(datagrams, 64 * 1024), bytes)

runFenceBench()
