import { randomUUID } from 'node:crypto'

export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T | null
  requestId: string
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: '0', message, data, requestId: randomUUID() }
}

export function fail(code: string, message: string, data: unknown = null): Envelope {
  return { code, message, data, requestId: randomUUID() }
}

/** The row a handler looked up, or an error answer when there is none: `code` "404" and HTTP 200 unless told. */
export function orNotFound<T>(row: T | null | undefined, message: string, code = '404', httpStatus = 200): T {
  if (row === null || row === undefined) throw new ApiError(code, message, httpStatus)
  return row
}

/** Thrown by handlers to answer with an error envelope (HTTP 200 unless told otherwise). */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}
