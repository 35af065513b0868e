/*
 * Registers the routes through which an account reads and changes its own data. Handlers take the
 * account from the signed-in request, pass its id to the store functions and wrap the result with
 * ok; refusals are thrown as ApiError. Gender and age range come from the auth links and the other
 * profile fields from the profile row, so reading and saving a profile touch both. The picture
 * route is registered outside the nested plugin that requires sign-in.
 */
import multipart from '@fastify/multipart'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import { requireSignIn, signedInAccount } from '../scope'
import { findUpload, UPLOAD_KIND } from '../uploads/store'
import { createDiscoveryStore, type DiscoveryStore } from '../discovery/store'
import { chinaTime } from '../china-time'
import { findVenue, PICTURES_PATH } from '../venue/store'
import {
  avatarFileSchema,
  courseFavoritesSchema,
  feedbackSchema,
  meSchema,
  myLikesSchema,
  myPostsSchema,
  noteFavoritesSchema,
  pointsSchema,
  recordsSchema,
  tasksSchema,
  updateProfileSchema,
  venueFavoritesSchema,
  vouchersSchema,
} from './schemas'
import {
  addFeedback,
  ensureWelcome,
  findAvatar,
  findProfile,
  markedIds,
  ownPostIds,
  pointsBalance,
  pointsRecords,
  pointsTasks,
  prepareProfileStore,
  saveAvatar,
  updateProfile,
  vouchers,
} from './store'

/**
 * Passed to the multipart plugin as its file limit. A larger upload makes reading the part fail,
 * which readAvatarPart turns into a 400.
 */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024
const AVATAR_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
/**
 * Used both for the picture route and for the addresses built by avatarUrl, so the two cannot
 * drift apart.
 */
const AVATAR_FILES_PATH = '/api/app/v1/me/avatar-files'

const MSG_AVATAR_MISSING = '头像文件不存在'
const MSG_FILE_INVALID = '图片文件无效'
const MSG_BIRTH_DATE_AHEAD = '生日不能晚于今天'

/**
 * timingSafeEqual throws when the buffers differ in length, so the length is compared first. It
 * takes the same time wherever the texts differ, which gives no hint of how much of a key was
 * right.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const avatarUrl = (fileId: number, key: string) => `${AVATAR_FILES_PATH}/${fileId}/${key}`
const venuePicture = (id: number) => `${PICTURES_PATH}/venue-${id}-0.svg`
/**
 * Turns cents into yuan without trailing zeros: 12345 gives 123.45 and 5000 gives 50.
 */
const yuan = (cent: number) => String(Math.round(cent) / 100)

/**
 * Returns the one uploaded picture or throws an ApiError with code 400; it never returns an empty
 * file.
 */
async function readAvatarPart(request: FastifyRequest): Promise<{ mimeType: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw new ApiError('400', '请求参数错误：需要 multipart/form-data')
  let found: { mimeType: string; bytes: Buffer } | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') throw new ApiError('400', '请求参数错误：只接受文件 file')
      if (part.fieldname !== 'file' || found) {
        // A part that is not wanted must still be drained, since the parser does not go on to the
        // next one while a file stream is unread.
        part.file.resume()
        continue
      }
      const bytes = await part.toBuffer()
      found = { mimeType: part.mimetype, bytes }
    }
  } catch (error) {
    // Refusals thrown inside the loop pass unchanged; without this line they would end up with the
    // general message below.
    if (error instanceof ApiError) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('400', '文件过大')
    throw new ApiError('400', '请求参数错误：上传内容无效')
  }
  if (!found) throw new ApiError('400', '请求参数错误：缺少文件 file')
  if (!AVATAR_TYPES.has(found.mimeType) || found.bytes.length === 0) throw new ApiError('400', '头像只能是图片')
  return found
}

/** The personal centre: profile and avatar, points, vouchers, feedback, and the account's own posts, likes and favourites. */
export default async function profileFeature(api: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  const { links } = api.authCore
  prepareProfileStore(db)
  // Made on first use: the discovery tables may be created by a feature registered after this one.
  let discoveryStore: DiscoveryStore | null = null
  // The store is made by the first request that needs it and then kept for later ones.
  const discovery = () => (discoveryStore ??= createDiscoveryStore(db))

  // Picture elements send no token, so an avatar is reached by its unguessable key.
  api.withTypeProvider<JsonSchemaToTsProvider>().get(`${AVATAR_FILES_PATH}/:fileId/:key`, { schema: avatarFileSchema }, async (request, reply) => {
    const avatar = findAvatar(db, Number(request.params.fileId))
    // An unknown id and a wrong key get the same answer, so it does not tell which ids exist. The
    // third argument makes this a real HTTP 404, which a picture element understands, instead of a
    // code in an envelope.
    if (!avatar || !sameText(avatar.access_key, request.params.key)) throw new ApiError('404', '文件不存在', 404)
    return reply
      .header('Content-Type', avatar.mime_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .send(avatar.bytes)
  })

  // Fastify keeps hooks and plugins registered in here to this child scope, so the sign-in check
  // and the multipart parser do not reach the picture route above.
  await api.register(async (plain) => {
    requireSignIn(plain)
    await plain.register(multipart, { limits: { files: 1, fields: 0, fileSize: MAX_AVATAR_BYTES, parts: 1 } })
    const scope = plain.withTypeProvider<JsonSchemaToTsProvider>()
    const me = (request: FastifyRequest) => signedInAccount(request).account

    scope.get('/api/app/v1/me', { schema: meSchema }, async (request) => {
      const account = me(request)
      const row = findProfile(db, account.accountId)
      const answer = links.profile(account.accountId)
      // There is no row before the first save or upload, and a row may have no avatar; both end as
      // null.
      const avatar = row?.avatar_file_id ? findAvatar(db, row.avatar_file_id) : null
      // Without a saved name the account's nickname is shown. 'OTHER' only fills the gap when no
      // gender is known.
      const customerProfile: Record<string, unknown> = {
        displayName: row?.display_name ?? account.nickname,
        bio: row?.bio ?? '',
        gender: answer.gender ?? 'OTHER',
      }
      // Age range, birth date and avatar are left out when missing, not sent as null.
      if (answer.ageRange) customerProfile.ageRange = answer.ageRange
      if (row?.birth_date) customerProfile.birthDate = row.birth_date
      if (avatar) {
        customerProfile.avatarFileId = avatar.file_id
        customerProfile.avatarUrl = avatarUrl(avatar.file_id, avatar.access_key)
      }
      return ok({ accountId: account.accountId, customerProfile })
    })

    scope.put('/api/app/v1/me/profile', { schema: updateProfileSchema }, async (request) => {
      const accountId = me(request).accountId
      const { avatarFileId } = request.body
      // An unknown id gives undefined, which also differs from the account id, so a missing avatar
      // and another account's get the same refusal.
      if (avatarFileId !== undefined && findAvatar(db, avatarFileId)?.account_id !== accountId) throw new ApiError('40401', MSG_AVATAR_MISSING)
      // Dates written as year, month and day at fixed widths sort as text in calendar order. Today
      // itself is accepted.
      if (request.body.birthDate && request.body.birthDate > chinaTime(Date.now(), 'date')) throw new ApiError('400', MSG_BIRTH_DATE_AHEAD)
      // Gender is split off because it is kept by the auth links, not in the profile row.
      const { gender, ...fields } = request.body
      // Both writes succeed or neither does: if saving the gender throws, the profile change is
      // rolled back. A save without a gender leaves the known one alone.
      db.transaction(() => {
        updateProfile(db, accountId, fields)
        if (gender) links.updateProfile(accountId, { gender })
      })()
      return ok(null)
    })

    scope.post('/api/app/v1/me/avatar', async (request) => {
      const { mimeType, bytes } = await readAvatarPart(request)
      const { fileId } = saveAvatar(db, me(request).accountId, mimeType, bytes)
      return ok({ fileId: String(fileId) })
    })

    scope.get('/api/app/points', { schema: pointsSchema }, async (request) => {
      const accountId = me(request).accountId
      // Must run before the balance is read, or a first visit would show it without the welcome
      // points. The four points and voucher reads all start this way, because any of them may be
      // an account's first.
      ensureWelcome(db, accountId)
      return ok({ balance: pointsBalance(db, accountId) })
    })

    scope.get('/api/app/points/tasks', { schema: tasksSchema }, async (request) => {
      const accountId = me(request).accountId
      ensureWelcome(db, accountId)
      return ok({ tasks: pointsTasks(db, accountId) })
    })

    scope.get('/api/app/points/records', { schema: recordsSchema }, async (request) => {
      const accountId = me(request).accountId
      ensureWelcome(db, accountId)
      return ok(pointsRecords(db, accountId, request.query.pageNum, request.query.pageSize))
    })

    scope.get('/api/app/vouchers', { schema: vouchersSchema }, async (request) => {
      const accountId = me(request).accountId
      ensureWelcome(db, accountId)
      return ok(vouchers(db, accountId, request.query.pageNum, request.query.pageSize))
    })

    scope.post('/api/app/v1/support/feedback', { schema: feedbackSchema }, async (request) => {
      const accountId = me(request).accountId
      const { description, feedbackType, imageFileIds } = request.body
      const ids = imageFileIds ?? []
      // Every picture is checked before anything is stored, so one bad id refuses the whole
      // feedback. The upload must exist, belong to this account and have been made for feedback.
      for (const id of ids) {
        const upload = findUpload(db, id)
        if (!upload || upload.accountId !== accountId || upload.kind !== UPLOAD_KIND.feedback) throw new ApiError('40002', MSG_FILE_INVALID)
      }
      const feedbackId = addFeedback(db, accountId, feedbackType, description.trim(), ids)
      return ok({ feedbackId: String(feedbackId) })
    })

    scope.get('/api/app/discovery/articles/mine', { schema: myPostsSchema }, async (request) => {
      const accountId = me(request).accountId
      const { pageNum, pageSize } = request.query
      const { ids, total } = ownPostIds(db, accountId, pageNum, pageSize)
      const items = ids.flatMap((id) => discovery().getPost(id, accountId) ?? [])
      // total counts the posts across all pages. With pages of 10, page 2 has more at a total of
      // 21 but not at 20.
      return ok({ items, total, pageNum, pageSize, hasMore: pageNum * pageSize < total })
    })

    scope.get('/api/app/discovery/articles/my-likes', { schema: myLikesSchema }, async (request) => {
      const accountId = me(request).accountId
      return ok({ items: markedIds(db, 'likes', accountId).flatMap((id) => discovery().getPost(id, accountId) ?? []) })
    })

    scope.get('/api/app/discovery/articles/my-favorites', { schema: noteFavoritesSchema }, async (request) => {
      const accountId = me(request).accountId
      const posts = markedIds(db, 'postFavorites', accountId).flatMap((id) => discovery().getPost(id, accountId) ?? [])
      // The list shows the post's text as its summary.
      return ok({ items: posts.map((post) => ({ ...post, summary: post.title || post.content })) })
    })

    scope.get('/api/app/discovery/learning/my-favorites', { schema: courseFavoritesSchema }, async (request) => {
      const accountId = me(request).accountId
      const { pageNum, pageSize } = request.query
      const all = markedIds(db, 'courseFavorites', accountId)
      // The ids are cut to the page before any course is loaded: page 2 of size 10 takes indexes
      // 10 to 19.
      const items = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).flatMap((id) => discovery().getCourse(id, accountId) ?? [])
      return ok({ items, total: all.length, pageNum, pageSize, hasMore: pageNum * pageSize < all.length })
    })

    scope.get('/api/app/venues/my-favorites', { schema: venueFavoritesSchema }, async (request) => {
      const items = markedIds(db, 'venueFavorites', me(request).accountId).flatMap((id) => {
        const venue = findVenue(db, id)
        if (!venue) return []
        // A one-element array, so that flatMap can drop favourites whose venue is not found. The
        // price is the lowest one, so 12800 cents shows as ¥128起, and a negative sales count is
        // left out of the answer.
        return [
          {
            campId: venue.id,
            camp: { campId: venue.id, campName: venue.name, address: venue.address, coverUrl: venuePicture(venue.id) },
            price: `¥${yuan(venue.min_price_cent)}起`,
            ...(venue.sales_count >= 0 ? { salesCount: venue.sales_count } : {}),
          },
        ]
      })
      return ok({ items })
    })
  })
}
