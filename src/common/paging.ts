import { isJsonObject } from './readers'

/**
 * Whether a further page exists: the answer's boolean hasMore wins; else a total ("total",
 * "totalCount", "count", the first that holds a number) above 0 is compared with pageNum × pageSize;
 * else a full page means more. No answer means no more.
 */
export function hasMoreItems(answer: unknown, itemCount: number, pageNum: number, pageSize: number): boolean {
  if (answer === null || answer === undefined) return false
  if (isJsonObject(answer)) {
    if (typeof answer.hasMore === 'boolean') return answer.hasMore
    let total = 0
    for (const key of ['total', 'totalCount', 'count']) {
      const value = answer[key]
      if (typeof value === 'number' && Number.isFinite(value)) {
        total = value
        break
      }
    }
    if (total > 0) return pageNum * pageSize < total
  }
  return itemCount >= pageSize
}
