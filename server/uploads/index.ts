/*
 * Takes multipart uploads from signed-in accounts and serves the stored files back by id and key.
 * An upload streams to disk under a random name with the `PARTIAL` ending, then gets its record,
 * then takes its final name; at the next start the records decide which leftover files stay. The
 * two routes are registered in separate scopes because one demands a sign-in while the other works
 * without it and uses it only for private kinds.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { ServerContext } from '../context'
import { migrate } from '../db'
import { ApiError, ok } from '../envelope'
import { allowSignIn, requireSignIn, signedInAccount } from '../scope'
import { typed } from '../schema'
import { fileSchema } from './schemas'
import { createUploadStore, FILES_PATH, filePath, MAX_UPLOAD_BYTES, PARTIAL, removeUpload, sweepUploads, UPLOAD_KIND, UPLOAD_KINDS } from './store'

/** Kinds only their owner may fetch. */
const PRIVATE_KINDS = new Set<number>([UPLOAD_KIND.feedback])

// Only pictures are served inline; anything else is handed out as a download so it cannot run as a page.
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/heif'])

/** The absolute address of a path under the API root, for answers that carry full URLs. */
function publicUrl(request: FastifyRequest, pathUnderRoot: string): string {
  return publicBase(request, request.server.prefix) + pathUnderRoot
}

/**
 * With an odd Host header the answer falls back to the prefix alone, which gives a path without an
 * origin.
 */
function publicBase(request: FastifyRequest, prefix: string): string {
  // The Host header is the client's; only a plain host[:port] makes it into a URL.
  const host = request.host
  if (/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return `${request.protocol}://${host}${prefix}`
  return prefix
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * POST "/api/app/v1/upload-file" (multipart: file "file", field "type") and GET "/api/app/v1/files/:fileId/:key".
 * Files lie in `context.uploadDir`.
 */
export default async function uploadsFeature(api: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  migrate(db, 'uploads', new URL('./migrations/', import.meta.url))
  const dir = context.uploadDir
  await mkdir(dir, { recursive: true })
  // Runs before the routes exist: later it could take the partial file of an upload still
  // streaming for a leftover and delete it. It needs the table, so it follows `migrate`.
  await sweepUploads(db, dir)

  const store = createUploadStore(db)

  await api.register(async (scope) => {
    requireSignIn(scope)
    await scope.register(multipart, { limits: { files: 1, fields: 4, fileSize: MAX_UPLOAD_BYTES, parts: 5 } })

    scope.post('/api/app/v1/upload-file', async (request) => {
      const { account } = signedInAccount(request)
      if (!request.isMultipart()) throw new ApiError('400', '请求参数错误：需要 multipart/form-data')
      // The id is known only once the row exists, so the bytes land under a random name first.
      const diskName = randomBytes(12).toString('hex')
      const diskPath = path.join(dir, diskName)
      const partialPath = diskPath + PARTIAL
      let kind = ''
      let mimeType = ''
      let received = false
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || received) {
              // An unwanted file part must still be drained, or the parser would wait on it and
              // the loop would not go on.
              part.file.resume()
              continue
            }
            await pipeline(part.file, createWriteStream(partialPath))
            // A stream cut at the size limit can end like a complete one, so the flag has to be
            // checked; the limit can also surface as the error code handled below.
            if (part.file.truncated) throw new ApiError('400', '文件过大')
            received = true
            mimeType = part.mimetype
          } else if (part.fieldname === 'type') {
            kind = typeof part.value === 'string' ? part.value : ''
          }
        }
        // Both checks wait for the end of the loop because the parts may come in either order.
        if (!received) throw new ApiError('400', '请求参数错误：缺少文件 file')
        if (!(UPLOAD_KINDS as readonly string[]).includes(kind)) throw new ApiError('400', '请求参数错误：上传类型无效')
      } catch (error) {
        // Any refusal ends here, also one after the file was fully written; `force` covers the
        // case that nothing was.
        await rm(partialPath, { force: true })
        if (error instanceof ApiError) throw error
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('400', '文件过大')
        throw new ApiError('400', '请求参数错误：上传内容无效')
      }
      const { size } = await stat(partialPath)
      // 18 random bytes make 24 base64url characters without padding.
      const key = randomBytes(18).toString('base64url')
      // From here on a stop leaves a record and a partial file, which the next sweep renames.
      const fileId = store.record(account.accountId, Number(kind), mimeType, size, diskName, key)
      try {
        await rename(partialPath, diskPath)
      } catch (error) {
        await removeUpload(context, fileId)
        await rm(partialPath, { force: true })
        throw error
      }
      return ok({ fileId, fileUrl: publicUrl(request, filePath(fileId, key)) })
    })
  })

  await api.register(async (scope) => {
    allowSignIn(scope)
    typed(scope).get(`${FILES_PATH}/:fileId/:key`, { schema: fileSchema }, async (request, reply) => {
      const { fileId, key } = request.params
      // At most 12 digits stay exact as a number; any other id counts as an unknown file.
      const row = /^\d{1,12}$/.test(fileId) ? store.row(Number(fileId)) : undefined
      // An unknown id, a wrong key and a private file of another account end in the same 404, so
      // the answer does not tell which it was.
      const visible = row && sameText(row.access_key, key) && (!PRIVATE_KINDS.has(row.kind) || request.signedIn?.account.accountId === row.account_id)
      if (!row || !visible) throw new ApiError('404', '文件不存在', 404)
      const diskPath = path.join(dir, row.disk_name)
      try {
        // Looks for the bytes first, since a read error after the reply has begun could no longer
        // become a 404.
        await stat(diskPath)
      } catch {
        throw new ApiError('404', '文件不存在', 404)
      }
      const inline = INLINE_TYPES.has(row.mime_type)
      return reply
        .header('Content-Type', inline ? row.mime_type : 'application/octet-stream')
        .header('Content-Length', row.size)
        .header('Content-Disposition', inline ? 'inline' : 'attachment')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .send(createReadStream(diskPath))
    })
  })
}
