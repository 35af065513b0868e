// Test support: the back end's reply envelope as the fake HTTP driver returns it.
import type { FakeReply } from '@/kit/http/fake'

export interface Envelope {
  code: string
  message: string
  data: unknown
  requestId: string
}

/** A reply body: success ("0") unless `over` says otherwise. */
export function envelope(data: unknown, over: Partial<Envelope> = {}): Envelope {
  return { code: '0', message: 'success', data, requestId: 'r', ...over }
}

/** A successful HTTP 200 reply carrying `data`. */
export function okReply(data: unknown): FakeReply {
  return { data: envelope(data) }
}

/** An HTTP 200 reply whose envelope carries an error code and message. */
export function errorReply(code: string, message: string): FakeReply {
  return { data: envelope(null, { code, message }) }
}
