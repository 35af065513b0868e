import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { requireSignIn, signedInAccount } from '../scope'
import { findUpload, removeUpload, UPLOAD_KIND } from '../uploads/store'

export const MSG_BAD_IMAGE = '图片无效，请重新上传'

export interface PostImageInput {
  fileId: string
  fileUrl: string
}

/**
 * The pictures of a post as stored: each names a discovery upload of the signed-in account (kept
 * under the server's own address, whatever URL the app sent), or is one of the post's current
 * pictures without a file id (fixture pictures).
 */
export function checkedPostImages(db: Db, accountId: string, images: readonly PostImageInput[], current: readonly PostImageInput[] = []): PostImageInput[] {
  return images.map((image) => {
    if (image.fileId === '') {
      if (current.some((c) => c.fileId === '' && c.fileUrl === image.fileUrl)) return { fileId: '', fileUrl: image.fileUrl }
      throw new ApiError('400', MSG_BAD_IMAGE)
    }
    const upload = /^\d{1,15}$/.test(image.fileId) ? findUpload(db, Number(image.fileId)) : null
    if (!upload || upload.accountId !== accountId || upload.kind !== UPLOAD_KIND.discovery) throw new ApiError('400', MSG_BAD_IMAGE)
    return { fileId: String(upload.fileId), fileUrl: upload.fileUrl }
  })
}

/** DELETE "/api/app/v1/delete-file/:fileId": an account removes one of its own uploads. */
export async function fileRoutes(api: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  requireSignIn(api)
  const signed = api.withTypeProvider<JsonSchemaToTsProvider>()
  signed.delete(
    '/api/app/v1/delete-file/:fileId',
    { schema: { params: { type: 'object', required: ['fileId'], properties: { fileId: { type: 'string', minLength: 1, maxLength: 32 } } } } },
    async (request) => {
      const upload = /^\d{1,15}$/.test(request.params.fileId) ? findUpload(db, Number(request.params.fileId)) : null
      // Someone else's file answers like a missing one, so ids cannot be probed.
      if (!upload || upload.accountId !== signedInAccount(request).account.accountId) throw new ApiError('404', '文件不存在')
      await removeUpload(context, upload.fileId)
      return ok(null)
    },
  )
}
