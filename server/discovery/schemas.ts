// Wire formats of the discovery endpoints; the stand-in answers a mismatch with an error envelope.
import { positionQuery } from '../venue/distance'
import { pageFields } from '../schema'

const pageQuery = pageFields(100)

export const listQuery = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    properties: pageQuery,
  },
} as const

// Posts: a caller's position gives the distance of each post's camp.
export const postListQuery = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    properties: { ...pageQuery, ...positionQuery.properties },
    dependencies: positionQuery.dependencies,
  },
} as const

export const courseListQuery = {
  querystring: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    properties: { ...pageQuery, tagId: { type: 'string', minLength: 1, maxLength: 32 } },
  },
} as const

export const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const

export const postDetailQuery = {
  ...idParams,
  querystring: { type: 'object', ...positionQuery },
} as const

export const emptyBody = {
  ...idParams,
  body: { type: 'object', additionalProperties: false, properties: {} },
} as const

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
export const updateSchema = { ...idParams, body: noteBody } as const

export const fileParams = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,40}\\.svg$' } },
  },
} as const
