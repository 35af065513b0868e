// Uploaded files. Features that store the numeric file ids the app sends (discovery pictures kind 1,
// feedback kind 3, review pictures kind 4) look them up with `findUpload(db, fileId)` and must check
// that `accountId` is the signed-in account's before they attach or delete a file.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { ServerContext } from '../app'
import { migrate, type Db } from '../db'
import { ApiError, ok } from '../envelope'
import { allowSignIn, requireSignIn, signedInAccount } from '../scope'
import { object, typed } from '../schema'

export const UPLOAD_KIND = { discovery: 1, feedback: 3, review: 4 } as const
export const UPLOAD_KINDS = ['1', '3', '4'] as const
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Kinds only their owner may fetch. */
const PRIVATE_KINDS = new Set<number>([UPLOAD_KIND.feedback])

// Only pictures are served inline; anything else is handed out as a download so it cannot run as a page.
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/heif'])

export interface Upload {
  fileId: number
  accountId: string
  kind: number
  /** Path under the API root, as `resolveAssetUrl` in the app completes it; carries the file's unguessable key. */
  fileUrl: string
}

interface UploadRow {
  file_id: number
  account_id: string
  kind: number
  mime_type: string
  size: number
  disk_name: string
  access_key: string
}

const FILES_PATH = '/api/app/v1/files'
// Any text: an id or key of the wrong form is a file that does not exist (404), not a malformed request.
const fileSchema = { params: object({ fileId: { type: 'string' }, key: { type: 'string' } }, ['fileId', 'key']) } as const

// A file is written under its name with this ending and takes its own name once its record is committed.
const PARTIAL = '.partial'
const DISK_NAME = /^[0-9a-f]{24}(\.partial)?$/

function filePath(fileId: number, key: string): string {
  return `${FILES_PATH}/${fileId}/${key}`
}

/** The stored file of an id the app sent, or null when there is none. */
export function findUpload(db: Db, fileId: number): Upload | null {
  if (!Number.isSafeInteger(fileId)) return null
  const row = db.prepare('SELECT file_id, account_id, kind, access_key FROM uploads WHERE file_id = ?').get(fileId) as UploadRow | undefined
  return row ? { fileId: row.file_id, accountId: row.account_id, kind: row.kind, fileUrl: filePath(row.file_id, row.access_key) } : null
}

/** Removes an upload's record and then its bytes; a stop in between leaves bytes that the next start sweeps. */
export async function removeUpload(context: ServerContext, fileId: number): Promise<void> {
  const row = context.db.prepare('DELETE FROM uploads WHERE file_id = ? RETURNING disk_name').get(fileId) as { disk_name: string } | undefined
  if (row) await rm(path.join(context.uploadDir, row.disk_name), { force: true })
}

/**
 * Puts the upload folder in line with the records after a stop: a file whose record was committed takes its own
 * name, and any other file of ours (an upload cut off mid-stream, bytes whose record is gone) is removed.
 */
async function sweepUploads(db: Db, dir: string): Promise<void> {
  const recorded = new Set(db.prepare('SELECT disk_name FROM uploads').pluck().all() as string[])
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !DISK_NAME.test(entry.name)) continue
    const name = entry.name.endsWith(PARTIAL) ? entry.name.slice(0, -PARTIAL.length) : entry.name
    const at = path.join(dir, entry.name)
    if (!recorded.has(name)) await rm(at, { force: true })
    else if (name !== entry.name) await rename(at, path.join(dir, name))
  }
}

/** The absolute address of a path under the API root, for answers that carry full URLs. */
export function publicUrl(request: FastifyRequest, pathUnderRoot: string): string {
  return publicBase(request, request.server.prefix) + pathUnderRoot
}

function publicBase(request: FastifyRequest, prefix: string): string {
  // The Host header is the client's; only a plain host[:port] makes it into a URL.
  const host = request.host
  if (/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return `${request.protocol}://${host}${prefix}`
  return prefix
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * POST "/api/app/v1/upload-file" (multipart: file "file", field "type") and GET "/api/app/v1/files/:fileId/:key".
 * Files lie in `context.uploadDir`.
 */
export async function uploadsPlugin(api: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  migrate(db, 'uploads', new URL('./migrations/', import.meta.url))
  const dir = context.uploadDir
  await mkdir(dir, { recursive: true })
  await sweepUploads(db, dir)

  const insert = db.prepare(
    'INSERT INTO uploads (account_id, kind, mime_type, size, disk_name, access_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const byId = db.prepare('SELECT * FROM uploads WHERE file_id = ?')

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
              part.file.resume()
              continue
            }
            await pipeline(part.file, createWriteStream(partialPath))
            if (part.file.truncated) throw new ApiError('400', '文件过大')
            received = true
            mimeType = part.mimetype
          } else if (part.fieldname === 'type') {
            kind = typeof part.value === 'string' ? part.value : ''
          }
        }
        if (!received) throw new ApiError('400', '请求参数错误：缺少文件 file')
        if (!(UPLOAD_KINDS as readonly string[]).includes(kind)) throw new ApiError('400', '请求参数错误：上传类型无效')
      } catch (error) {
        await rm(partialPath, { force: true })
        if (error instanceof ApiError) throw error
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('400', '文件过大')
        throw new ApiError('400', '请求参数错误：上传内容无效')
      }
      const { size } = await stat(partialPath)
      const key = randomBytes(18).toString('base64url')
      const fileId = Number(insert.run(account.accountId, Number(kind), mimeType, size, diskName, key, Date.now()).lastInsertRowid)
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
      const row = /^\d{1,12}$/.test(fileId) ? (byId.get(Number(fileId)) as UploadRow | undefined) : undefined
      const visible = row && sameText(row.access_key, key) && (!PRIVATE_KINDS.has(row.kind) || request.signedIn?.account.accountId === row.account_id)
      if (!row || !visible) throw new ApiError('404', '文件不存在', 404)
      const diskPath = path.join(dir, row.disk_name)
      try {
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
