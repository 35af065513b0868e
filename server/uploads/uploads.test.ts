/*
 * Runs the upload feature against a real temporary folder: its routes through `inject`, its
 * start-up sweep by building further servers on the same folder, and finally the app's own HTTP
 * client against a listening server. `beforeEach` gives every test a new folder, server and clock,
 * which the helpers reach through `app`, `dir` and `now`. The auth core reads `now` through a
 * closure, so a test ages tokens by adding milliseconds to it instead of waiting.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserHttpDriver, registerLocalFile, setHttpDriver, PageStack, setPageStack, pageStack } from '@/kit'
import { apiBaseUrl } from '@/common/request'
import { endpoint, send } from '@/common/endpoint'
import { readSession, saveSession } from '@/common/session'
import { uploadToServer } from '@/common/upload'
import { buildTestServer } from '../test-support'
import { API_ROOT_PATH as PREFIX } from '../app'
import { findUpload, UPLOAD_KIND } from './store'
const UPLOAD = `${PREFIX}/api/app/v1/upload-file`

let app: FastifyInstance
let dir: string
let now: number

beforeEach(async () => {
  now = 1_000_000
  dir = await mkdtemp(path.join(os.tmpdir(), 'corvane-upload-test-'))
  // Access tokens last 120 s and refresh tokens 600 s, so a step of 120_000 ends the first kind
  // and leaves the second valid.
  app = await buildTestServer({ uploadDir: dir, auth: { accessTokenTtlSeconds: 120, refreshTokenTtlSeconds: 600, now: () => now } })
})

afterEach(async () => {
  // The server closes before its folder is deleted, so it is not still using the files.
  await app.close()
  await rm(dir, { recursive: true, force: true })
})

/**
 * Makes a new account on every call. A test that needs the same owner twice must keep the returned
 * header; a second call stands for a stranger.
 */
function bearer(): string {
  const account = app.authCore.accounts.create()
  return `Bearer ${app.authCore.tokens.issue(account.accountId).accessToken}`
}

async function upload(authorization: string, type: string, file = png()): Promise<{ fileId: number; fileUrl: string }> {
  const reply = await app.inject({ method: 'POST', url: UPLOAD, headers: { authorization }, payload: form({ type, file }) })
  expect(reply.json().code).toBe('0')
  return reply.json().data
}

/**
 * Parts are sent in the order they are appended, so `typeLast` decides whether the kind arrives
 * before or after the file. Leaving out `type` or `file` leaves out the whole part.
 */
function form(parts: { type?: string; file?: Blob; fileName?: string; fileField?: string; typeLast?: boolean }): FormData {
  const data = new FormData()
  const addType = () => parts.type !== undefined && data.append('type', parts.type)
  if (!parts.typeLast) addType()
  if (parts.file) data.append(parts.fileField ?? 'file', parts.file, parts.fileName ?? 'a.png')
  if (parts.typeLast) addType()
  return data
}

/**
 * The server records the type declared on the part and does not look at the bytes, so the Blob's
 * `type` is what makes this a picture.
 */
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' })

describe('upload endpoint', () => {
  it('stores the file and serves it back under the server', async () => {
    const reply = await app.inject({ method: 'POST', url: UPLOAD, headers: { authorization: bearer() }, payload: form({ type: '1', file: png() }) })
    const body = reply.json()
    // The key is 24 characters long, from 18 random bytes in base64url. The port is optional
    // because `inject` may put it in the Host header.
    expect(body).toMatchObject({ code: '0', data: { fileId: expect.any(Number), fileUrl: expect.stringMatching(new RegExp(`^http://localhost(:80)?${PREFIX}/api/app/v1/files/\\d+/[\\w-]{24}$`)) } })
    // `inject` gets the path only. No token goes along, since this kind is open to whoever has the
    // address.
    const served = await app.inject({ method: 'GET', url: new URL(body.data.fileUrl).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect([...served.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    // A single entry shows that the partial file was renamed and not left beside the final one.
    expect(await readdir(dir)).toHaveLength(1)
  })

  it('reads the kind also when it comes after the file', async () => {
    // The route checks the kind after reading all parts, so a file already on disk can still get
    // its kind.
    const reply = await app.inject({ method: 'POST', url: UPLOAD, headers: { authorization: bearer() }, payload: form({ type: '4', file: png(), typeLast: true }) })
    expect(reply.json().code).toBe('0')
  })

  it('hands out a non-picture as a download, never as a page', async () => {
    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' })
    // The declared text/html decides the outcome; the route does not use the file name.
    const reply = await app.inject({ method: 'POST', url: UPLOAD, headers: { authorization: bearer() }, payload: form({ type: '1', file: html, fileName: 'x.html' }) })
    const served = await app.inject({ method: 'GET', url: new URL(reply.json().data.fileUrl).pathname })
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.headers['content-disposition']).toBe('attachment')
  })

  // The last two columns are the HTTP status and the envelope's code. They differ for bad input,
  // which is answered with status 200 and code '400', while a missing token gives 401 in both.
  it.each([
    ['no token', undefined, { type: '1', file: png() }, 401, '401'],
    ['an unknown kind', 'auth', { type: '2', file: png() }, 200, '400'],
    ['no kind', 'auth', { file: png() }, 200, '400'],
    ['no file', 'auth', { type: '1' }, 200, '400'],
    ['the file under another field', 'auth', { type: '1', file: png(), fileField: 'image' }, 200, '400'],
  ] as const)('refuses an upload with %s and keeps nothing', async (_case, auth, parts, status, code) => {
    const headers = auth ? { authorization: bearer() } : {}
    const reply = await app.inject({ method: 'POST', url: UPLOAD, headers, payload: form(parts) })
    expect([reply.statusCode, reply.json().code]).toEqual([status, code])
    // In the cases with a wrong or absent kind the file was already streamed to disk before the
    // refusal, so an empty folder shows that the partial file was cleaned up.
    expect(await readdir(dir)).toEqual([])
  })

  it('refuses a body that is not multipart', async () => {
    // A plain object is sent as JSON, so the route refuses it before it reads any part.
    const reply = await app.inject({ method: 'POST', url: UPLOAD, headers: { authorization: bearer() }, payload: { type: '1' } })
    expect(reply.json().code).toBe('400')
  })

  // Only '999999/abc' has both the id and the key that the files route takes, so it alone reaches
  // the record lookup. The encoded slashes do not split the path into segments. All four must give
  // the same enveloped 404.
  it.each(['999999', '999999/abc', '..%2F..%2Fetc%2Fpasswd', 'abc'])('answers 404 for the unknown file %s', async (id) => {
    const reply = await app.inject({ method: 'GET', url: `${PREFIX}/api/app/v1/files/${id}` })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ code: '404', data: null })
  })
})

describe('files on disk follow their records', () => {
  it('removes the bytes with the record when the owner deletes a file', async () => {
    const authorization = bearer()
    const { fileId } = await upload(authorization, '1')
    expect(await readdir(dir)).toHaveLength(1)
    // Uses the header kept from the upload, so the account that deletes is the owner.
    const deleted = await app.inject({ method: 'DELETE', url: `${PREFIX}/api/app/v1/delete-file/${fileId}`, headers: { authorization } })
    expect(deleted.json().code).toBe('0')
    expect(await readdir(dir)).toEqual([])
  })

  it('writes an upload under a passing name while it streams, which the next start removes', async () => {
    // Needs a real connection, because `inject` sends a request whole and could not stop in the
    // middle of a file.
    const origin = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
    const socket = net.connect(Number(origin.port), '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    const b = 'cut'
    // The body ends after the file part's headers with no closing boundary, so the server goes on
    // treating what follows as file content.
    const head = `--${b}\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // The declared length of 1000000 is far more than the headers above and the 65536 bytes below,
    // so the server keeps waiting for the rest.
    socket.write(`POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${bearer()}\r\nContent-Type: multipart/form-data; boundary=${b}\r\nContent-Length: 1000000\r\n\r\n${head}`)
    socket.write(Buffer.alloc(64 * 1024, 7))
    let streaming: string[] = []
    // The client gets no sign of when the server opens the file, so the folder is polled until a
    // name shows up.
    while (streaming.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10))
      streaming = await readdir(dir)
    }
    expect(streaming).toEqual([expect.stringMatching(/\.partial$/)])
    // What a stop at this moment leaves on disk is what the next start finds, with no record of it.
    const next = await buildTestServer({ uploadDir: dir })
    expect(await readdir(dir)).toEqual([])
    // Ends the half-sent request, which would otherwise still be open when `afterEach` closes
    // `app`.
    socket.destroy()
    await next.close()
  })

  it('at start removes files without a record and moves a committed file into place', async () => {
    // Both servers open the same database file, so the record outlives the first one. It has a
    // folder of its own to keep the listing of `dir` to uploads alone.
    const options = { uploadDir: dir, databaseFile: path.join(await mkdtemp(path.join(os.tmpdir(), 'corvane-upload-db-')), 'corvane.db') }
    const first = await buildTestServer(options)
    const account = first.authCore.accounts.create()
    const authorization = `Bearer ${first.authCore.tokens.issue(account.accountId).accessToken}`
    const reply = await first.inject({ method: 'POST', url: UPLOAD, headers: { authorization }, payload: form({ type: '1', file: png() }) })
    const { fileUrl } = reply.json().data as { fileUrl: string }
    await first.close()
    const [kept] = await readdir(dir)
    // A stop between the record's commit and the move, one mid-stream, and bytes whose record went.
    await rename(path.join(dir, kept!), path.join(dir, `${kept}.partial`))
    // Both made-up names are 24 hex characters, as the sweep requires; it skips other names, and
    // they would stay in the folder.
    await writeFile(path.join(dir, `${'a'.repeat(24)}.partial`), 'cut')
    await writeFile(path.join(dir, 'b'.repeat(24)), 'orphan')

    const second = await buildTestServer(options)
    // The exact list proves three things at once: the recorded file has its own name back, and
    // both files without a record are gone.
    expect(await readdir(dir)).toEqual([kept])
    // The address from before the restart still works, since id and key come from the database.
    const served = await second.inject({ method: 'GET', url: new URL(fileUrl).pathname })
    expect([...served.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    await second.close()
    await rm(path.dirname(options.databaseFile), { recursive: true, force: true })
  })
})

describe('who may fetch a file', () => {
  // Gives the status code alone; without a second argument the request goes out signed out.
  const get = (pathname: string, authorization?: string) =>
    app.inject({ method: 'GET', url: pathname, headers: authorization ? { authorization } : {} }).then((r) => r.statusCode)

  it('serves a file only under its unguessable address, never by the counting id alone', async () => {
    const { fileId, fileUrl } = await upload(bearer(), '1')
    const { pathname } = new URL(fileUrl)
    expect(await get(pathname)).toBe(200)
    // Open to everyone: a stale token reads as signed out, not as a refusal.
    expect(await get(pathname, 'Bearer stale.token')).toBe(200)
    expect(await get(`${PREFIX}/api/app/v1/files/${fileId}`)).toBe(404)
    // Changes just the first character of the key, to 'B' if it was 'A' and to 'A' otherwise. The
    // length stays 24, so the refusal comes from comparing the content and not the length.
    const forged = pathname.replace(/[\w-]{24}$/, (key) => (key[0] === 'A' ? 'B' : 'A') + key.slice(1))
    expect(await get(forged)).toBe(404)
  })

  it('serves a feedback picture to its owner only', async () => {
    const owner = bearer()
    const { pathname } = new URL((await upload(owner, String(UPLOAD_KIND.feedback))).fileUrl)
    expect(await get(pathname, owner)).toBe(200)
    // The address with its key is right here and in the next call, yet both get 404: for this kind
    // the key does not replace being the owner.
    expect(await get(pathname)).toBe(404)
    expect(await get(pathname, bearer())).toBe(404)
  })

  it('tells features whose a file id is, with the address the app resolves under the API root', async () => {
    const owner = bearer()
    const { fileId, fileUrl } = await upload(owner, String(UPLOAD_KIND.review))
    const found = findUpload(app.db, fileId)
    expect(found).toMatchObject({ fileId, kind: UPLOAD_KIND.review, accountId: expect.any(String) })
    // `findUpload` gives a path under the API root, while the upload's answer carries origin and
    // prefix too; joined, they must be the same address.
    expect(`http://localhost:80${PREFIX}${found!.fileUrl}`).toBe(fileUrl)
    expect(app.authCore.tokens.verifyAccess(owner.slice('Bearer '.length))?.accountId).toBe(found!.accountId)
    // This upload is the newest record, so the next number has no row yet.
    expect(findUpload(app.db, fileId + 1)).toBeNull()
  })
})

describe('the service client against the stand-in back end', () => {
  let origin: string
  let sent: string[]

  beforeEach(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    origin = await app.listen({ host: '127.0.0.1', port: 0 })
    const real = browserHttpDriver()
    // The client builds its URLs on `apiBaseUrl`; this swaps that base for the address the test
    // server listens on.
    const local = (url: string) => url.replace(apiBaseUrl, origin + PREFIX)
    sent = []
    setHttpDriver({
      request: (o) => {
        // Only plain requests are logged, uploads are not, and the base is cut off so that tests
        // can compare paths.
        sent.push(o.url.replace(apiBaseUrl, ''))
        return real.request({ ...o, url: local(o.url) })
      },
      uploadFile: (o) => real.uploadFile({ ...o, url: local(o.url) }),
    })
    setPageStack(new PageStack([{ path: 'pages/index/index', options: {} }, { path: 'pages/login/login', options: {} }]))
    // Starts on the index page, so that finding the login page later shows that signing out led
    // there.
    await pageStack().reLaunch('/pages/index/index')
    const account = app.authCore.accounts.create({ phone: '13800000000' })
    const answer = app.authCore.tokens.issue(account.accountId)
    // `savedAt` is real time while the server goes by `now`, so adding to `now` ages the token for
    // the server only.
    saveSession({ ...answer, loginMethod: 'PHONE_CODE', savedAt: Date.now() })
  })

  afterEach(() => {
    // The driver is shared state; left in place, it would send later calls to a server already
    // closed.
    setHttpDriver(null)
  })

  it('uploads, renews an expired token through the real exchange, and signs out when the renewal is refused', async () => {
    const first = await uploadToServer(registerLocalFile(png(), 'p.png'), 1)
    expect(first.fileUrl.startsWith(`${origin}${PREFIX}/api/app/v1/files/`)).toBe(true)
    const fetched = await fetch(first.fileUrl)
    expect(fetched.headers.get('content-type')).toBe('image/png')
    const before = readSession()

    // Exactly the access token's lifetime: it has run out, but the refresh token has 480 s left.
    now += 120_000
    const second = await uploadToServer(registerLocalFile(png(), 'q.png'), 3)
    // The next id in line shows that the attempt with the expired token recorded nothing and the
    // resend recorded one file.
    expect(Number(second.fileId)).toBe(Number(first.fileId) + 1)
    const after = readSession()
    expect(after?.accessToken).not.toBe(before?.accessToken)
    expect(after?.refreshToken).not.toBe(before?.refreshToken)
    expect(after?.scopeId).toBe(before?.scopeId)

    // The refresh token renewed at the last step lasts 600 s, so now it has run out as well and no
    // renewal is possible.
    now += 600_000
    // Health still answers with both tokens expired, so the rejection below comes from the session
    // and not from the connection.
    await expect(send(endpoint('GET', '/api/app/v1/health'))).resolves.toEqual({ status: 'UP' })
    await expect(uploadToServer(registerLocalFile(png()), 1)).rejects.toThrow('登录状态已失效')
    expect(readSession()).toBeNull()
    // Waits for the page change to finish before the stack is read.
    await pageStack().settled()
    expect(pageStack().getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('renews an expired token once for three requests in flight, and resends each once', async () => {
    // An unknown save time leaves the expiry to the server, so each request meets a 401 first.
    saveSession({ ...readSession()!, savedAt: 0 })
    now += 120_000
    // Empties the log so that the counts below cover these three calls alone.
    sent = []
    const answers = await Promise.all([
      send(endpoint('GET', '/api/app/v1/devices')),
      send(endpoint('GET', '/api/app/v1/devices')),
      send(endpoint('GET', '/api/app/v1/devices')),
    ])
    expect(answers).toHaveLength(3)
    // The three calls share one renewal instead of each starting its own.
    expect(sent.filter((url) => url === '/api/auth/v1/token/refresh')).toHaveLength(1)
    // Three first attempts refused with 401 and three resends make 6; a higher count would mean
    // some call was retried twice.
    expect(sent.filter((url) => url.startsWith('/api/app/v1/devices'))).toHaveLength(6)
  })
})
