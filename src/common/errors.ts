import { showToast } from '@/kit/ui'

/** How every service call fails: the message is the text to show (possibly empty). */
export class ServiceError extends Error {
  override readonly name = 'ServiceError'
}

/**
 * The text of a thrown value: an error's message, a thrown text, or the `message` (else `errMsg`)
 * text of a platform failure object; else empty.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  if (error !== null && typeof error === 'object') {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string') return message
    if (typeof errMsg === 'string') return errMsg
  }
  return ''
}

/** The error's text, else the fallback; longer than `limit` UTF-16 units it is cut there and ends in "...". */
export function shortErrorText(error: unknown, fallback: string, limit = 30): string {
  const text = errorText(error) || fallback
  return text.length > limit ? `${text.slice(0, limit)}...` : text
}

/**
 * Shows a failure as a text toast: the error's own text, else the caller's fallback; with
 * `maxLength`, cut as `shortErrorText` does.
 */
export function toastFailure(error: unknown, fallback: string, maxLength?: number): void {
  const title = maxLength === undefined ? errorText(error) || fallback : shortErrorText(error, fallback, maxLength)
  showToast({ title, icon: 'none' })
}
