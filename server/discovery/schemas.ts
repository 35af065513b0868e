// Wire formats of the discovery endpoints; the stand-in answers a mismatch with an error envelope.
import { positionQuery } from '../venue/distance'
import { answer, figure, flag, pageFields, record, text } from '../schema'

/**
 * Shared by the three list queries here, so they bound pageNum and pageSize alike.
 */
const pageQuery = pageFields(100)

export const listQuery = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    properties: pageQuery,
  },
} as const

/**
 * Lists the same fields as PostWire in the store; the two have to change together.
 */
const post = record({
  articleId: text,
  title: text,
  content: text,
  author: record({ accountId: text, displayName: text, avatarUrl: text }),
  publishedAt: text,
  images: { type: 'array', items: record({ fileId: text, fileUrl: text, aspectRatio: figure }) },
  likeCount: figure,
  likedByCurrentUser: flag,
  favoriteCount: figure,
  favoritedByCurrentUser: flag,
  shareUrl: text,
  campId: text,
  camp: record({ campId: text, name: text, distance: text, image: text }),
})

// Posts: a caller's position gives the distance of each post's camp.
export const postListQuery = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    properties: { ...pageQuery, ...positionQuery.properties },
    dependencies: positionQuery.dependencies,
  },
  response: answer({ items: { type: 'array', items: post }, total: figure, pageNum: figure, pageSize: figure, hasMore: flag }),
} as const

/**
 * tagId is optional; the store lists the courses of all tags when it is given null.
 */
export const courseListQuery = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    properties: { ...pageQuery, tagId: { type: 'string', minLength: 1, maxLength: 32 } },
  },
} as const

/**
 * Only the length is bounded here: "abc" passes, and turning the id into a number is left to
 * rowId.
 */
export const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const

/**
 * Takes positionQuery whole, as there are no page fields to merge with its properties.
 */
export const postDetailQuery = {
  ...idParams,
  querystring: { type: 'object', ...positionQuery },
} as const

export const emptyBody = {
  ...idParams,
  body: { type: 'object', additionalProperties: false, properties: {} },
} as const

/**
 * content and campId have no minimum length, while each picture needs both its fields and a
 * non-empty fileUrl.
 */
const noteBody = {
  type: 'object',
  required: ['content', 'campId', 'images'],
  additionalProperties: false,
  properties: {
    content: { type: 'string', maxLength: 5000 },
    campId: { type: 'string', maxLength: 64 },
    images: {
      type: 'array',
      maxItems: 9,
      items: {
        type: 'object',
        required: ['fileId', 'fileUrl'],
        additionalProperties: false,
        properties: { fileId: { type: 'string', maxLength: 64 }, fileUrl: { type: 'string', minLength: 1, maxLength: 2000 } },
      },
    },
  },
} as const

export const publishSchema = { body: noteBody } as const
/**
 * The same body as for publishing: an update sends the whole note with its full picture list, not
 * just the changed fields.
 */
export const updateSchema = { ...idParams, body: noteBody } as const

/**
 * The pattern covers the whole name and allows no slash, and no dot but the one before "svg":
 * "avatar-3.svg" passes, "../a.svg" does not.
 */
export const fileParams = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,40}\\.svg$' } },
  },
} as const
