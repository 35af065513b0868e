import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { ApiError, fail } from './envelope'
import { createAuthCore, type AuthOptions } from './auth'
import { registerRoutes } from './routes'
import { maskedRequestLog, registerGeocodeRoutes } from './routes/geocode'
import { telemetryRelay } from './relay'
import { openDatabase, type Db } from './db'

/** Path under which the API is served, as the real back end does. */
export const API_ROOT_PATH = '/zlt-jx8-test-server'

export interface ServerOptions {
  /** Folder of the built app; not served when absent. */
  staticDir?: string
  /** Fixed SMS codes and test-only endpoints for the browser tests. */
  testMode?: boolean
  logger?: boolean
  /** Token lifetimes (also CORVANE_ACCESS_TOKEN_TTL / CORVANE_REFRESH_TOKEN_TTL) and the clock of token expiry. */
  auth?: AuthOptions
  /** Folder for uploaded files; a temp folder when absent. */
  uploadDir?: string
  /** Database file; in memory when absent. */
  databaseFile?: string
}

export interface ServerContext {
  testMode: boolean
  uploadDir?: string
  db: Db
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // The geocoder key travels in a query; the request log writes it as "***".
  const app = Fastify({ logger: options.logger ? { serializers: { req: maskedRequestLog } } : false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true })
  const db = openDatabase(options.databaseFile ?? ':memory:')
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  const context: ServerContext = { testMode: options.testMode ?? false, uploadDir: options.uploadDir, db }
  app.decorate('authCore', createAuthCore(options.auth))

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send(fail(error.code, error.message))
    }
    const e = error as { validation?: unknown; statusCode?: number; message: string }
    if (e.validation) {
      return reply.status(200).send(fail('400', `请求参数错误：${e.message}`))
    }
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500
    if (status === 500) app.log.error(error)
    return reply.status(status).send(fail(String(status), status === 500 ? '服务器内部错误' : e.message))
  })

  await app.register(async (api) => registerRoutes(api, context), { prefix: API_ROOT_PATH })
  // The reverse-geocoding stand-in answers at the map provider's own path, outside the API prefix.
  await app.register(async (root) => registerGeocodeRoutes(root))
  // The telemetry relay's WebSocket, also outside the API prefix.
  await app.register(telemetryRelay)

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_ROOT_PATH)) {
      return reply.status(404).send(fail('404', '接口不存在'))
    }
    if (/^\/(static|assets)\//.test(request.url)) return reply.status(404).send('Not found')
    if (options.staticDir && existsSync(path.join(options.staticDir, 'index.html'))) {
      return reply.sendFile('index.html')
    }
    return reply.status(404).send('Not found')
  })

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: path.resolve(options.staticDir), prefix: '/', wildcard: true })
  }
  return app
}
