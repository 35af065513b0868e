/*
 * Exercises the relay end to end over real sockets: a Fastify server on a free loopback port, ws
 * clients for the control channel and dgram sockets as telemetry senders. Helpers start these
 * pieces and push their teardown onto one shared stack, which is unwound after each test. Control
 * replies arrive as JSON text and forwarded datagrams as binary frames, and both pass through one
 * inbox in arrival order. The last suite swaps the global WebSocket for the ws class so that the
 * browser driver can talk to the same relay from Node.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dgram from 'node:dgram'
import Fastify, { type FastifyInstance } from 'fastify'
import { WebSocket as WsWebSocket } from 'ws'
import { decodeRelayDatagram, parseRelayServerMessage, type RelayServerMessage } from '../../shared/relay-protocol'
import { relayTelemetryDriver } from '../../src/kit/telemetry/relay-driver'
import type { TelemetryPluginEvent } from '../../src/kit/telemetry'
import telemetryRelay, { MAX_RELAY_MESSAGE_BYTES, TELEMETRY_RELAY_PATH, type TelemetryRelayOptions } from './index'
import { buildTestServer } from '../test-support'

const cleanups: (() => Promise<void> | void)[] = []

afterEach(async () => {
  // Emptying the array first means a cleanup never runs again after a later test. Reverse order
  // closes clients before the server they use, because the server's cleanup was pushed earlier.
  for (const c of cleanups.splice(0).reverse()) await c()
})

async function startRelay(options: TelemetryRelayOptions = {}): Promise<string> {
  const app: FastifyInstance = Fastify()
  // The caller's options are spread last, so a test can replace the Wi-Fi name as well as add
  // limits or a host.
  await app.register(telemetryRelay, { wifiSsid: 'relay-wifi', ...options })
  // Port 0 lets the system pick a free port, so the real one is known only from the returned
  // address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  cleanups.push(() => app.close())
  return address.replace(/^http/, 'ws') + TELEMETRY_RELAY_PATH
}

/** A WebSocket client that queues what it receives. */
async function client(url: string) {
  const ws = new WsWebSocket(url)
  cleanups.push(() => ws.close())
  const inbox: (RelayServerMessage | Uint8Array)[] = []
  const waiters: (() => void)[] = []
  // The listener is attached before the wait for open, so a message sent right after the handshake
  // is queued and not lost.
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    inbox.push(isBinary ? new Uint8Array(data) : parseRelayServerMessage(data.toString())!)
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const next = async () => {
    // The inbox is checked again after each wake-up, because one message wakes all waiters but
    // only the first to run can take it.
    while (inbox.length === 0) await new Promise<void>((r) => waiters.push(r))
    return inbox.shift()!
  }
  return { ws, next, send: (m: unknown) => ws.send(JSON.stringify(m)) }
}

async function udpSender(): Promise<dgram.Socket> {
  const s = dgram.createSocket('udp4')
  // The sender is bound before it is returned, so address().port already holds the source port
  // that the relay should report.
  await new Promise<void>((r) => s.bind(0, '127.0.0.1', r))
  cleanups.push(() => new Promise<void>((r) => s.close(() => r())))
  return s
}

describe('telemetry relay', () => {
  it('turns away a page of another site and lets the app origin in', async () => {
    const url = await startRelay()
    const host = new URL(url).host
    // The relay completes the handshake before it refuses, so the refusal shows up as a close code
    // and not as a connection error.
    const foreign = new WsWebSocket(url, { headers: { origin: 'http://elsewhere.example' } })
    cleanups.push(() => foreign.close())
    const code = await new Promise<number>((resolve) => foreign.once('close', (c: number) => resolve(c)))
    expect(code).toBe(1008)

    const own = new WsWebSocket(url, { headers: { origin: `http://${host}` } })
    cleanups.push(() => own.close())
    await new Promise((resolve, reject) => {
      own.once('open', resolve)
      own.once('error', reject)
    })
    // The reply listener is in place before the request goes out, so the answer cannot slip past
    // it.
    const reply = new Promise<string>((resolve) => own.once('message', (data: Buffer) => resolve(data.toString())))
    own.send(JSON.stringify({ type: 'start', localPort: 0 }))
    expect(parseRelayServerMessage(await reply)).toMatchObject({ type: 'listening' })
  })

  /** Opens a socket with these headers; gives the close code, or "open". */
  async function attempt(url: string, headers: Record<string, string>): Promise<number | 'open'> {
    const ws = new WsWebSocket(url, { headers })
    cleanups.push(() => ws.close())
    // Only the first resolve counts. A refusal that arrives within 100 ms of open wins over the
    // timer, while a socket still open by then reports "open".
    return new Promise((resolve) => {
      ws.once('close', (code: number) => resolve(code))
      // A refused socket opens and is closed at once; give the close a moment to come.
      ws.once('open', () => setTimeout(() => resolve('open'), 100))
    })
  }

  it('accepts only Host and Origin names of this machine, so a rebound name gets nowhere', async () => {
    const url = await startRelay({ serverHost: 'corvane.test' })
    const port = new URL(url).port
    // Host and Origin agree here, as they do for a rebound name, so comparing them with each other
    // would let this through. It fails because evil.example is not among the relay's local names.
    expect(await attempt(url, { host: `evil.example:${port}`, origin: `http://evil.example:${port}` })).toBe(1008)
    expect(await attempt(url, { host: `evil.example:${port}` })).toBe(1008)
    // The Host is fine, but the text "null" does not parse as a URL, so the origin check ends in
    // its catch branch and refuses.
    expect(await attempt(url, { host: `127.0.0.1:${port}`, origin: 'null' })).toBe(1008)
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `corvane.test:${port}`]) {
      expect(await attempt(url, { host, origin: `http://${host}` })).toBe('open')
    }
    // The dev server's page on another local port.
    expect(await attempt(url, { host: `127.0.0.1:${port}`, origin: 'http://localhost:5173' })).toBe('open')
  })

  it('closes a socket that sends a message larger than a control message', async () => {
    const c = await client(await startRelay())
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code: number) => resolve(code)))
    // The padding alone is 4096 characters, so the JSON around it pushes the message over the
    // limit. ws then closes with 1009 before the relay's message handler sees it.
    c.ws.send(JSON.stringify({ type: 'wifi', pad: 'x'.repeat(MAX_RELAY_MESSAGE_BYTES) }))
    expect(await closed).toBe(1009)
  })

  it('lets one client hold a few sockets (each with at most one UDP listener), and another once one is closed', async () => {
    const url = await startRelay({ socketsPerClient: 2 })
    const a = await client(url)
    await client(url)
    // Two sockets are held and the limit is 2, so the third is refused. A refused socket returns
    // before it is counted and takes no slot.
    expect(await attempt(url, {})).toBe(1013)
    const gone = new Promise((resolve) => a.ws.once('close', resolve))
    a.ws.close()
    await gone
    // Starting from the refusal code makes the loop run at least once. It stops at the first
    // success, since that socket stays open and fills the freed slot.
    let answer: number | 'open' = 1013
    // The server learns of the close a moment after the client.
    for (let i = 0; i < 20 && answer !== 'open'; i++) answer = await attempt(url, {})
    expect(answer).toBe('open')
  })

  it('listens on loopback when asked and forwards each datagram with its sender', async () => {
    const c = await client(await startRelay())
    c.send({ type: 'start', localPort: 0 })
    const listening = await c.next()
    expect(listening).toMatchObject({ type: 'listening', wifiSsid: 'relay-wifi', localIp: '127.0.0.1' })
    const port = (listening as { localPort: number }).localPort
    expect(port).toBeGreaterThan(0)

    const sender = await udpSender()
    sender.send(Uint8Array.from([0xfe, 9, 1, 2, 3]), port, '127.0.0.1')
    sender.send(Uint8Array.from([0xfd]), port, '127.0.0.1')
    const first = decodeRelayDatagram((await c.next()) as Uint8Array)
    const second = decodeRelayDatagram((await c.next()) as Uint8Array)
    // The remote port must be the sender's own bound port, which shows that the relay passes on
    // the datagram's source and not its own address.
    expect(first).toEqual({ localPort: port, remoteHost: '127.0.0.1', remotePort: sender.address().port, bytes: Uint8Array.from([0xfe, 9, 1, 2, 3]) })
    expect(second?.bytes).toEqual(Uint8Array.from([0xfd]))
  })

  it('is served by the stand-in back end outside the API prefix', async () => {
    const app = await buildTestServer({ testMode: true })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    cleanups.push(() => app.close())
    const c = await client(address.replace(/^http/, 'ws') + '/telemetry-relay')
    c.send({ type: 'wifi' })
    expect(await c.next()).toMatchObject({ type: 'wifi', localIp: '127.0.0.1' })
    // A request that does not ask for a WebSocket still gets an envelope.
    const plain = await fetch(address + TELEMETRY_RELAY_PATH)
    // The 426 comes from the route's plain handler, which throws an ApiError; the envelope carries
    // the same code as text.
    expect(plain.status).toBe(426)
    expect(await plain.json()).toMatchObject({ code: '426', data: null })
  })

  it('answers the Wi-Fi query and refuses bad requests', async () => {
    const c = await client(await startRelay())
    c.send({ type: 'wifi' })
    expect(await c.next()).toEqual({ type: 'wifi', wifiSsid: 'relay-wifi', localIp: '127.0.0.1', gatewayIp: '127.0.0.1' })
    // 70000 is above 65535, and the relay must answer with the range message and not try to bind.
    // The socket stays open after the error, so the next bad request can use it too.
    c.send({ type: 'start', localPort: 70000 })
    expect(await c.next()).toEqual({ type: 'error', message: '本机监听端口应在 1 到 65535 之间' })
    // This goes through the raw socket because the send helper would turn the text into valid
    // JSON.
    c.ws.send('not json')
    expect(await c.next()).toEqual({ type: 'error', message: '无法识别的中继请求' })
  })

  it('reports a port already in use and frees its port when the client leaves', async () => {
    const url = await startRelay()
    const a = await client(url)
    a.send({ type: 'start', localPort: 0 })
    const port = ((await a.next()) as { localPort: number }).localPort
    const b = await client(url)
    b.send({ type: 'start', localPort: port })
    // A failed bind closes only the UDP socket. The WebSocket of b stays usable, which the retry
    // loop below depends on.
    expect(await b.next()).toEqual({ type: 'error', message: `UDP 端口 ${port} 监听失败：EADDRINUSE` })
    a.ws.close()
    // Once the first client is gone its port can be taken again.
    for (;;) {
      // The first client's port is released some time after its close, so early tries may still
      // get an error. Binary frames are skipped, and only a listening answer ends the loop.
      b.send({ type: 'start', localPort: port })
      const answer = await b.next()
      if (answer instanceof Uint8Array) continue
      if (answer.type === 'listening') break
    }
  })
})

describe('browser telemetry driver over the relay', () => {
  it('starts listening, delivers datagrams as packet events and stops', async () => {
    const url = await startRelay()
    const saved = globalThis.WebSocket
    globalThis.WebSocket = WsWebSocket as unknown as typeof WebSocket
    cleanups.push(() => {
      globalThis.WebSocket = saved
    })
    const driver = relayTelemetryDriver(() => url, () => undefined)
    expect(await driver.getCurrentWifiSsid()).toBe('relay-wifi')

    // The probe borrows a free port and gives it back, so the driver can be told a definite port.
    // Its cleanup, the last one pushed, is popped because closing a dgram socket twice throws.
    const probe = await udpSender()
    const port = probe.address().port
    await new Promise<void>((r) => probe.close(() => r()))
    cleanups.pop()

    const events: TelemetryPluginEvent[] = []
    let wake: (() => void) | null = null
    await driver.startCurrentWifiTelemetry({ remoteIp: '127.0.0.1', remotePort: 14550, localPort: port }, (e) => {
      events.push(e)
      wake?.()
    })
    // Both events must already be there when the start call resolves, and in this order.
    expect(events.map((e) => e.type)).toEqual(['wifi-connected', 'listening'])
    expect(events[1]).toMatchObject({ localPort: port, wifiSsid: 'relay-wifi' })

    const sender = await udpSender()
    sender.send(Uint8Array.from([1, 2, 3]), port, '127.0.0.1')
    // The length is tested and wake is set without an await between them, so an event cannot
    // arrive unnoticed in the gap.
    while (events.length < 3) await new Promise<void>((r) => (wake = r))
    expect(events[2]).toMatchObject({ type: 'packet', localPort: port, remoteHost: '127.0.0.1', remotePort: sender.address().port, bytes: Uint8Array.from([1, 2, 3]) })

    driver.disconnectControllerTelemetry()
    await expect(driver.sendControllerTelemetry(new Uint8Array(1))).rejects.toThrow()
  })
})
