import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { requireAccount } from '../auth'
import { ApiError, ok } from '../envelope'

export const UPLOAD_KINDS = ['1', '3', '4'] as const
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

// Only pictures are served inline; anything else is handed out as a download so it cannot run as a page.
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/heif'])

interface StoredFile {
  fileId: number
  accountId: string
  kind: string
  mimeType: string
  size: number
  diskPath: string
}

export interface UploadOptions {
  /** Folder for the files; a fresh temp folder (removed on close) when absent. */
  uploadDir?: string
}

function publicBase(request: FastifyRequest, prefix: string): string {
  // The Host header is the client's; only a plain host[:port] makes it into a URL.
  const host = request.host
  if (/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return `${request.protocol}://${host}${prefix}`
  return prefix
}

/** POST "/api/app/v1/upload-file" (multipart: file "file", field "type") and GET "/api/app/v1/files/:fileId". */
export async function registerUploadRoutes(app: FastifyInstance, options: UploadOptions = {}): Promise<void> {
  const ownDir = !options.uploadDir
  const dir = options.uploadDir ?? (await mkdtemp(path.join(os.tmpdir(), 'corvane-uploads-')))
  const files = new Map<number, StoredFile>()
  let nextId = 5001

  if (ownDir) app.addHook('onClose', async () => rm(dir, { recursive: true, force: true }))

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { files: 1, fields: 4, fileSize: MAX_UPLOAD_BYTES, parts: 5 } })

    scope.post('/api/app/v1/upload-file', async (request) => {
      const { account } = requireAccount(request)
      if (!request.isMultipart()) throw new ApiError('400', '请求参数错误：需要 multipart/form-data')
      const fileId = nextId++
      const diskPath = path.join(dir, String(fileId))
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
            await pipeline(part.file, createWriteStream(diskPath))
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
        await rm(diskPath, { force: true })
        if (error instanceof ApiError) throw error
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('400', '文件过大')
        throw new ApiError('400', '请求参数错误：上传内容无效')
      }
      const { size } = await stat(diskPath)
      files.set(fileId, { fileId, accountId: account.accountId, kind, mimeType, size, diskPath })
      const fileUrl = `${publicBase(request, app.prefix)}/api/app/v1/files/${fileId}`
      return ok({ fileId, fileUrl })
    })
  })

  app.get<{ Params: { fileId: string } }>('/api/app/v1/files/:fileId', async (request, reply) => {
    const stored = /^\d{1,12}$/.test(request.params.fileId) ? files.get(Number(request.params.fileId)) : undefined
    if (!stored) throw new ApiError('404', '文件不存在', 404)
    const inline = INLINE_TYPES.has(stored.mimeType)
    return reply
      .header('Content-Type', inline ? stored.mimeType : 'application/octet-stream')
      .header('Content-Length', stored.size)
      .header('Content-Disposition', inline ? 'inline' : 'attachment')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .send(createReadStream(stored.diskPath))
  })
}
