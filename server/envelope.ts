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
