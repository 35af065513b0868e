/*
 * Exercises a running server from the outside: error answers go over real sockets, because some
 * arise in the HTTP parser before a request exists, while the restart scenario calls routes
 * through `inject`. Tests push a closer onto the shared `cleanups` list for what they open, and
 * the hook after each test runs that list backwards. The restart test opens two servers one after
 * the other on the same database file and upload folder, then a third with a database of its own.
 */
import type { FastifyInstance } from 'fastify'
import http from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestServer } from './test-support'
import { API_ROOT_PATH, type ServerOptions } from './app'

/**
 * Closers for what the current test has opened, in order of opening.
 */
const cleanups: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list, so no closer runs again after the next test. Reversing closes a
  // server before the folder it works in is deleted.
  for (const c of cleanups.splice(0).reverse()) await c()
})

/**
 * Port 0 lets the system pick a free port, read back from the address `listen` returns. `options`
 * is spread last, so a caller may override `testMode`.
 */
async function listening(options: ServerOptions = {}): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildTestServer({ testMode: true, ...options })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  cleanups.push(() => app.close())
  return { app, port: Number(new URL(address).port) }
}

/** Sends raw bytes and gives the status and body of the one answer (the server closes after a parse error). */
function raw(port: number, text: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `end` sends the text and closes the writing half; the answer can still arrive on the other
    // half.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => {
      // Runs once the server has closed the connection, so the answer is complete. An answer
      // without an HTTP/1.1 status line gives NaN, which matches no expected status.
      const [head = '', body = ''] = answer.split('\r\n\r\n')
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body })
    })
  })
}

describe('error answers', () => {
  // The two 20,000-letter requests exceed Node's default header limit of 16 KB and fail in the
  // parser, as does the last case. The path segment and `%zz` cases parse as HTTP and are refused
  // by the router; they send `Connection: close` so that the socket ends and `raw` can resolve.
  it.each([
    ['a header block too large', () => `GET /x HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a URL too long for the header block', () => `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431],
    ['a path segment too long', () => `GET ${API_ROOT_PATH}/api/app/v1/devices/${'a'.repeat(300)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 414],
    ['a URL that does not decode', () => `GET ${API_ROOT_PATH}/api/app/v1/devices/%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 400],
    ['a request line that is not HTTP', () => 'HELLO\r\n\r\n', 400],
  ])('answer %s with an envelope', async (_case, request, status) => {
    const { port } = await listening()
    const answer = await raw(port, request())
    expect(answer.status).toBe(status)
    // The code is the HTTP status as text, and the message must hold at least one Chinese
    // character.
    expect(JSON.parse(answer.body)).toEqual({ code: String(status), message: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null, requestId: expect.any(String) })
  })

  it('answer a body that is not JSON with a 400 envelope and keep the connection', async () => {
    const { port } = await listening()
    // With a single socket allowed, a request can only reuse the open connection or replace one
    // that was closed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    cleanups.push(async () => agent.destroy())
    const send = (method: string, pathname: string, body?: string) =>
      new Promise<{ status: number; body: string; reused: boolean; connection?: string }>((resolve, reject) => {
        // Compares with `undefined`, so an empty string still goes out as JSON with its content
        // type.
        const request = http.request({ host: '127.0.0.1', port, method, path: API_ROOT_PATH + pathname, agent, headers: body === undefined ? {} : { 'content-type': 'application/json' } }, (reply) => {
          let text = ''
          reply.on('data', (chunk) => (text += chunk))
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text, reused: request.reusedSocket, connection: reply.headers.connection }))
        })
        request.on('error', reject)
        request.end(body)
      })
    // The first body breaks off inside the JSON; the second is empty and is caught before parsing.
    // Both set the same flag on the request, which `preValidation` turns into the 400.
    for (const bad of ['{"refreshToken": ', '']) {
      const refused = await send('POST', '/api/auth/v1/token/refresh', bad)
      expect(refused.status).toBe(400)
      expect(JSON.parse(refused.body)).toMatchObject({ code: '400', message: '请求参数错误：请求体不是有效的 JSON', data: null })
      expect(refused.connection).not.toBe('close')
    }
    const next = await send('GET', '/api/app/v1/health')
    expect(JSON.parse(next.body)).toMatchObject({ code: '0', data: { status: 'UP' } })
    // Had the last refusal closed the socket, this request would have needed a new one and
    // `reusedSocket` would be false.
    expect(next.reused).toBe(true)
  })

  it('refuses a body that smuggles a prototype, as the framework did', async () => {
    const { app } = await listening()
    // The payload is handwritten text because `__proto__` in an object literal sets the prototype
    // and `JSON.stringify` would leave it out.
    const reply = await app.inject({ method: 'POST', url: `${API_ROOT_PATH}/api/auth/v1/token/refresh`, headers: { 'content-type': 'application/json' }, payload: '{"refreshToken":"x","__proto__":{"admin":true}}' })
    expect(reply.json()).toMatchObject({ code: '400' })
  })
})

describe('a server on a database file', () => {
  it('keeps accounts, sessions, bound aircraft and uploads across a restart, and its own signing secret', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const dir = await mkdtemp(path.join(os.tmpdir(), 'corvane-data-'))
    // Pushed before the second server's closer, so it runs after that server has let go of the
    // database file.
    cleanups.push(() => rm(dir, { recursive: true, force: true }))
    // Both paths are given because the defaults do not outlive a server: the database would be in
    // memory and the upload folder removed on close.
    const options = { testMode: true, databaseFile: path.join(dir, 'corvane.db'), uploadDir: path.join(dir, 'uploads') }
    // Gives the parsed envelope and drops the HTTP status, so checks made through it look at
    // `code` and `data`.
    const call = (app: FastifyInstance, method: 'GET' | 'POST', pathname: string, token?: string, payload?: object) =>
      app
        .inject({ method, url: API_ROOT_PATH + pathname, payload, headers: token ? { authorization: `Bearer ${token}` } : {} })
        .then((r) => r.json() as { code: string; data: Record<string, unknown> & { items: { controllerId: string }[] } })

    const first = await buildTestServer(options)
    const challenge = await call(first, 'POST', '/api/auth/v1/verification-codes/without-token', undefined, {
      phoneCountryCode: '+86', receiveNumber: '13700000001', type: 'PHONE', purpose: 'REGISTER', deviceId: null, locale: null,
    })
    // Test mode uses fixed SMS codes, so the code is known here; the challenge id must come from
    // the call before.
    const registered = await call(first, 'POST', '/api/auth/v1/register/phone', undefined, { phone: '13700000001', challengeId: challenge.data.challengeId, code: '123456', password: 'Keep2024' })
    const token = String(registered.data.accessToken)
    const bound = await call(first, 'POST', '/api/app/v1/devices/bind-device', token, { controller: { sn: 'JX8A0001', hardwareVersion: 'v1', firmwareVersion: 'v1' } })
    expect(bound.code).toBe('0')
    const form = new FormData()
    form.append('type', '1')
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7])], { type: 'image/png' }), 'a.png')
    const uploaded = await first.inject({ method: 'POST', url: `${API_ROOT_PATH}/api/app/v1/upload-file`, headers: { authorization: `Bearer ${token}` }, payload: form })
    const { fileUrl } = uploaded.json().data as { fileUrl: string }
    // Closing also closes the database, so the second server can know only what reached the disk.
    await first.close()

    const second = await buildTestServer(options)
    cleanups.push(() => second.close())
    // The old access token still works, so both its session and the signing secret came from the
    // file.
    expect((await call(second, 'GET', '/api/app/v1/devices', token)).data.items.map((i) => i.controllerId)).toEqual(['CTRL-JX8A0001'])
    const renewed = await call(second, 'POST', '/api/auth/v1/token/refresh', undefined, { refreshToken: registered.data.refreshToken })
    expect(renewed.code).toBe('0')
    const byPassword = await call(second, 'POST', '/api/auth/v1/password/login', undefined, { identifier: '13700000001', password: 'Keep2024', appVersion: '1' })
    expect(byPassword.data.accountId).toBe(registered.data.accountId)
    // `inject` needs no host, so only the path of the stored URL is used.
    const served = await second.inject({ method: 'GET', url: new URL(fileUrl).pathname })
    expect([...served.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47, 7])
    // The catalogue was seeded once: a second start adds no rows.
    expect((second.db.prepare('SELECT count(*) AS n FROM device_catalogue').get() as { n: number }).n).toBe(8)

    // Another database signs with another secret: the token means nothing there.
    const other = await buildTestServer({ testMode: true })
    cleanups.push(() => other.close())
    const stranger = await other.inject({ method: 'GET', url: `${API_ROOT_PATH}/api/app/v1/devices`, headers: { authorization: `Bearer ${token}` } })
    expect(stranger.statusCode).toBe(401)
    // Three servers with every feature's migrations and seeds: slow on a busy machine.
  }, 30_000)
})
