import type { FastifyInstance } from 'fastify'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrate, type Db } from './db'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { API_ROOT_PATH, buildServer, type ServerOptions } from './app'
import type { PasswordCost } from './auth/accounts'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** The envelope every API answer comes in; `data` is what the caller says it is. */
export interface Envelope<D = unknown> {
  code: string
  message: string
  data: D
}

/** A password hash far cheaper than the stand-in's own: a test's passwords need not resist guessing. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 1024, r: 8, p: 1 }

/** `buildServer` with the cheap password cost, unless the options give one. */
export function buildTestServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ ...options, auth: { passwordCost: TEST_PASSWORD_COST, ...options.auth } })
}

export interface TestServer {
  /** The server of the running test. */
  app: FastifyInstance
  /** A server of its own in the place of `app` for the rest of the running test, built with these options (the file's when none). */
  fresh(options?: ServerOptions): Promise<FastifyInstance>
}

/**
 * A test-mode server built once for the file and shared by its tests, which then must not rely on what other tests
 * left behind (each signs up its own accounts); a test that needs the seeded state alone takes `fresh()`.
 */
export function testServer(options: ServerOptions = {}): TestServer {
  let shared: FastifyInstance | null = null
  const server: TestServer = {
    app: undefined as unknown as FastifyInstance,
    async fresh(other = { testMode: true, ...options }) {
      if (server.app !== shared) await server.app.close()
      server.app = await buildTestServer(other)
      return server.app
    },
  }
  beforeAll(async () => {
    shared = await buildTestServer({ testMode: true, ...options })
    server.app = shared
  })
  afterEach(async () => {
    if (server.app === shared) return
    await server.app.close()
    server.app = shared!
  })
  afterAll(async () => {
    await shared?.close()
  })
  return server
}

/** A JSON call under the API root, with a bearer token when there is one. */
export async function call<D = unknown>(
  app: FastifyInstance,
  token: string | null,
  method: Method,
  path: string,
  payload?: object,
): Promise<{ status: number; body: Envelope<D> }> {
  const response = await app.inject({
    method,
    url: API_ROOT_PATH + path,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    // A body-less write still goes as an empty JSON object, as the app sends it.
    payload: payload ?? (method === 'GET' ? undefined : {}),
  })
  return { status: response.statusCode, body: response.json() as Envelope<D> }
}

/** A fresh account made straight in the auth core, and its access token. */
export function signInAs(app: FastifyInstance): string {
  const account = app.authCore.accounts.create({ phone: `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}` })
  return app.authCore.tokens.issue(account.accountId).accessToken
}

let phoneSeq = 0
/** A fresh account registered through the API with the test-mode code, and its tokens. */
export async function signUp(app: FastifyInstance): Promise<{ token: string; accountId: string }> {
  const phone = `1370000${String(++phoneSeq).padStart(4, '0')}`
  const challenge = await call<{ challengeId: string }>(app, null, 'POST', '/api/auth/v1/verification-codes/without-token', {
    phoneCountryCode: '+86',
    receiveNumber: phone,
    type: 'PHONE',
    purpose: 'REGISTER',
    deviceId: null,
    locale: null,
  })
  const tokens = await call<{ accessToken: string; accountId: string } | null>(app, null, 'POST', '/api/auth/v1/register/phone', {
    phone,
    challengeId: challenge.body.data?.challengeId,
    code: '123456',
    password: 'Pilot2024',
  })
  return { token: String(tokens.body.data?.accessToken), accountId: String(tokens.body.data?.accountId) }
}

export interface Part {
  name: string
  filename?: string
  type?: string
  value: string
}

/** A multipart/form-data POST under the API root, written out by hand so a test can shape each part. */
export function multipart(app: FastifyInstance, url: string, token: string, parts: Part[]) {
  const boundary = 'corvane-test'
  const payload =
    parts
      .map((p) =>
        p.filename
          ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n${p.value}\r\n`
          : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`
  return app.inject({
    method: 'POST',
    url: API_ROOT_PATH + url,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
}

/** Applies a feature's migrations named before `leftOut` only, as a database made before that migration has them. */
export function migrateBefore(db: Db, feature: string, folder: URL, leftOut: string): void {
  const dir = fileURLToPath(folder)
  const earlier = mkdtempSync(path.join(os.tmpdir(), `${feature}-migrations-`))
  try {
    for (const file of readdirSync(dir).filter((f) => f < leftOut)) copyFileSync(path.join(dir, file), path.join(earlier, file))
    migrate(db, feature, earlier)
  } finally {
    rmSync(earlier, { recursive: true, force: true })
  }
}
