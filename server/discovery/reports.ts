/*
 * Registers the route through which a signed-in account reports a discovery post. The schema
 * bounds the request's shape; the handler then checks what a schema cannot: that the post exists,
 * that the reason fits the category, and that the files are the reporter's own discovery uploads.
 * The first check to fail throws an ApiError, so a row is inserted only after all have passed.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { requireSignIn, signedInAccount } from '../scope'
import { findUpload, UPLOAD_KIND } from '../uploads/store'
import { rowId } from './store'

/**
 * Checked in the handler for HARM reports only; the schema limits just the length of a code.
 */
export const REPORT_CODES = [
  'DISLIKE',
  'PORNOGRAPHY',
  'POLITICAL_RUMOR',
  'INCITING_CONFLICT',
  'FALSE_MARKETING',
  'ABUSE_OR_CYBERBULLYING',
  'PLAGIARISM',
  'FRAUD',
  'HARMFUL_VALUES',
  'MISINFORMATION',
  'AI_FABRICATION',
  'OTHER',
] as const

const reportSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } },
  body: {
    type: 'object',
    required: ['type', 'code', 'description', 'fileIds'],
    additionalProperties: false,
    properties: {
      type: { type: 'string', enum: ['HARM', 'RIGHTS'] },
      code: { type: 'string', maxLength: 32 },
      description: { type: 'string', maxLength: 400 },
      fileIds: { type: 'array', maxItems: 9, items: { type: 'integer', minimum: 1 } },
    },
  },
} as const

/** POST ".../articles/:id/report": a harmful-content reason, or an infringement with a description and evidence pictures. */
export async function reportRoutes(api: FastifyInstance, db: Db): Promise<void> {
  requireSignIn(api)
  const signed = api.withTypeProvider<JsonSchemaToTsProvider>()
  const insert = db.prepare(
    'INSERT INTO discovery_reports (post_id, account_id, type, code, description, file_ids, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  signed.post('/api/app/discovery/articles/:id/report', { schema: reportSchema }, async (request) => {
    // An id such as "abc" or "007" gives null and gets the same answer as a post that does not
    // exist.
    const postId = rowId(request.params.id)
    if (postId === null || !db.prepare('SELECT 1 FROM discovery_posts WHERE id = ?').get(postId)) throw new ApiError('404', '笔记不存在')
    const accountId = signedInAccount(request).account.accountId
    const { type, code, description, fileIds } = request.body
    if (type === 'HARM' && !(REPORT_CODES as readonly string[]).includes(code)) throw new ApiError('400', '请选择举报原因')
    if (type === 'RIGHTS' && description.trim() === '') throw new ApiError('400', '请填写举报描述')
    // Runs for both categories, so a HARM report naming an invalid file is refused even though its
    // files are not stored.
    for (const fileId of fileIds) {
      const upload = findUpload(db, fileId)
      if (!upload || upload.accountId !== accountId || upload.kind !== UPLOAD_KIND.discovery) throw new ApiError('400', '图片无效，请重新上传')
    }
    // Only the chosen category's fields are kept.
    const harm = type === 'HARM'
    // A HARM report with code FRAUD stores that code and '[]' as its files; a RIGHTS report on
    // files 3 and 7 stores its trimmed description and '[3,7]'.
    insert.run(postId, accountId, type, harm ? code : '', harm ? '' : description.trim(), JSON.stringify(harm ? [] : fileIds), Date.now())
    return ok(null)
  })
}
