/** The text of a failure as the user reads it; empty when there is none. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : ''
}
