/*
 * Leaves both parameters optional, so the route itself answers for missing ones.
 */
import { object } from '../schema'

export const geocodeSchema = { querystring: object({ location: { type: 'string' }, key: { type: 'string' } }, []) } as const
