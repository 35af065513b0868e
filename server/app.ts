import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import type { Socket } from 'node:net'
import path from 'node:path'
import { API_ROOT_PATH } from '../shared/api-root'
import { ApiError, fail } from './envelope'
import { createAuthCore, type AuthOptions } from './auth/core'
import { maskedRequestLog } from './geocode'
import { registerFeatures } from './features'
import { openDatabase } from './db'
import type { ServerContext } from './context'

export { API_ROOT_PATH }

export interface ServerOptions {
  /** Folder of the built app; not served when absent. */
  staticDir?: string
  /** Fixed SMS codes and test-only endpoints for the browser tests. */
  testMode?: boolean
  logger?: boolean
  /** Token lifetimes (also CORVANE_ACCESS_TOKEN_TTL / CORVANE_REFRESH_TOKEN_TTL), sign-in limits and the clock of every expiry. */
  auth?: AuthOptions
  /** Folder for uploaded files; a temp folder removed on close when absent. */
  uploadDir?: string
  /** Database file; in memory when absent. */
  databaseFile?: string
  /** The address the server is told to bind, besides loopback a host name the relay accepts. */
  host?: string
}

const BAD_JSON = Symbol('bad JSON body')

declare module 'fastify' {
  interface FastifyRequest {
    [BAD_JSON]?: boolean
  }
}

/** An envelope written straight to the socket, for errors the HTTP parser meets before there is a request. */
function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求格式无效']
  const body = JSON.stringify(fail(String(status), message))
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  } else socket.destroy()
}

/** Errors the router meets before a route runs: a URL that does not decode, a path segment too long. */
function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (error.statusCode ?? 400)
  const message = status === 414 ? '请求地址过长' : status === 400 ? '请求地址无效' : '服务器内部错误'
  void reply.status(status).send(fail(String(status), message))
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // The geocoder key travels in a query; the request log writes it as "***".
  const app = Fastify({
    logger: options.logger ? { serializers: { req: maskedRequestLog } } : false,
    bodyLimit: 20 * 1024 * 1024,
    forceCloseConnections: true,
    clientErrorHandler: clientErrorAnswer,
    frameworkErrors: frameworkError,
  })
  const db = openDatabase(options.databaseFile ?? ':memory:')
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  const testMode = options.testMode ?? false
  const uploadDir = options.uploadDir ?? (await mkdtemp(path.join(os.tmpdir(), 'corvane-uploads-')))
  if (!options.uploadDir) app.addHook('onClose', async () => rm(uploadDir, { recursive: true, force: true }))
  const context: ServerContext = { testMode, uploadDir, db }
  app.decorate('authCore', createAuthCore(db, options.auth, testMode))

  // Fastify closes the connection after a body its parser refuses; a body that arrived whole but is not JSON
  // answers 400 on a connection that stays open.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || body.length === 0) {
      request[BAD_JSON] = true
      return done(null, undefined)
    }
    parseJson(request, body as string, (error, value) => {
      if (error) {
        request[BAD_JSON] = true
        return done(null, undefined)
      }
      done(null, value)
    })
  })
  app.addHook('preValidation', (request, _reply, done) => {
    done(request[BAD_JSON] ? new ApiError('400', '请求参数错误：请求体不是有效的 JSON', 400) : undefined)
  })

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

  await registerFeatures(app, context, options.host)

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_ROOT_PATH)) {
      return reply.status(404).send(fail('404', '接口不存在'))
    }
    if (!/^\/(static|assets)\//.test(request.url) && options.staticDir && existsSync(path.join(options.staticDir, 'index.html'))) {
      return reply.sendFile('index.html')
    }
    return reply.status(404).send(fail('404', '文件不存在'))
  })

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: path.resolve(options.staticDir), prefix: '/', wildcard: true })
  }
  return app
}
