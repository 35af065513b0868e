import { object } from '../schema'

// Any text: an id or key of the wrong form is a file that does not exist (404), not a malformed request.
export const fileSchema = { params: object({ fileId: { type: 'string' }, key: { type: 'string' } }, ['fileId', 'key']) } as const
