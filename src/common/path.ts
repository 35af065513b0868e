import { ServiceError } from './errors'

export const INVALID_PATH_SEGMENT_MESSAGE = '请求参数无效'

/** An id as one percent-encoded path segment; empty, "." and ".." are refused. */
export function pathSegment(id: string | number): string {
  const text = typeof id === 'number' ? (Number.isFinite(id) ? String(id) : '') : id
  if (text === '' || text === '.' || text === '..') throw new ServiceError(INVALID_PATH_SEGMENT_MESSAGE)
  try {
    return encodeURIComponent(text)
  } catch {
    // A lone surrogate cannot be encoded.
    throw new ServiceError(INVALID_PATH_SEGMENT_MESSAGE)
  }
}
