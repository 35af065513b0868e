/*
 * Builds the request schemas of the profile feature as constant objects that check query strings,
 * path parameters and bodies. Lists read whole share one empty query schema, while paged lists get
 * theirs from a helper that takes the largest page size. The `as const` objects keep their literal
 * types.
 */
import { calendarDate, pageFields } from '../schema'

export const FEEDBACK_TYPES = ['FUNCTION_EXCEPTION', 'EXPERIENCE_ISSUE', 'ERROR_FEEDBACK', 'FEATURE_REQUEST', 'OTHER'] as const

const noQuery = { querystring: { type: 'object', additionalProperties: false, properties: {} } } as const

const pageQuery = <const Size extends number>(maxSize: Size) =>
  ({
    querystring: {
      type: 'object',
      required: ['pageNum', 'pageSize'],
      additionalProperties: false,
      properties: pageFields(maxSize),
    },
  }) as const

export const meSchema = noQuery
export const myPostsSchema = pageQuery(50)
export const myLikesSchema = noQuery
export const noteFavoritesSchema = noQuery
export const courseFavoritesSchema = pageQuery(50)
export const venueFavoritesSchema = noQuery
export const pointsSchema = noQuery
export const tasksSchema = noQuery
export const recordsSchema = pageQuery(50)
export const vouchersSchema = pageQuery(50)

/**
 * The name and bio must both come with an update; the other fields may be left out. A name of
 * three spaces meets `minLength` but fails the `\S` pattern.
 */
export const updateProfileSchema = {
  body: {
    type: 'object',
    required: ['displayName', 'bio'],
    additionalProperties: false,
    properties: {
      displayName: { type: 'string', minLength: 1, maxLength: 12, pattern: '\\S' },
      bio: { type: 'string', maxLength: 20 },
      gender: { type: 'string', enum: ['MALE', 'FEMALE'] },
      birthDate: calendarDate,
      avatarFileId: { type: 'integer', minimum: 1 },
    },
  },
} as const

export const avatarFileSchema = {
  params: {
    type: 'object',
    required: ['fileId', 'key'],
    properties: { fileId: { type: 'string', pattern: '^\\d{1,12}$' }, key: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const

/**
 * `imageFileIds` must be present but may be null: feedback without pictures sends null, since an
 * empty array fails `minItems`.
 */
export const feedbackSchema = {
  body: {
    type: 'object',
    required: ['description', 'feedbackType', 'imageFileIds'],
    additionalProperties: false,
    properties: {
      description: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
      feedbackType: { type: 'string', enum: FEEDBACK_TYPES },
      imageFileIds: { type: ['array', 'null'], minItems: 1, maxItems: 8, items: { type: 'integer', minimum: 1 } },
    },
  },
} as const
