/*
 * Takes registrations for activities and adds them to what activity answers show. The route
 * settles which venue applies and stores one row per account and activity; withRegistrations
 * counts those rows at read time, so a new registration appears in the next answer without
 * touching the activity's own row.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { Db } from '../db'
import { ApiError, ok, orNotFound } from '../envelope'
import { requireSignIn, signedInAccount } from '../scope'
import { rowId, type ActivityWire } from './store'

const MSG_ACTIVITY_MISSING = '活动不存在'

const registrationSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } },
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { venueId: { type: 'integer', minimum: 1 } },
  },
} as const

/** An activity answer with the registrations the stand-in has taken added to the seeded ones. */
export function withRegistrations(db: Db, activity: ActivityWire, viewer: string): ActivityWire {
  const id = Number(activity.activityId)
  // Added to the seeded number: 12 seeded and 3 stored rows show as 15. The activity passed in
  // must still carry the seeded number, or the rows would be counted twice.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM discovery_activity_registrations WHERE activity_id = ?').get(id) as { n: number }).n
  // A visitor without an account skips the query and is never shown as registered.
  const mine = viewer !== '' && db.prepare('SELECT 1 FROM discovery_activity_registrations WHERE activity_id = ? AND account_id = ?').get(id, viewer) !== undefined
  return { ...activity, registrationCount: activity.registrationCount + count, registeredByCurrentUser: mine }
}

/** POST "/api/app/v1/activities/:id/registration": at the activity's own venue, else at one of its participating venues. */
export async function registrationRoutes(api: FastifyInstance, db: Db): Promise<void> {
  requireSignIn(api)
  const signed = api.withTypeProvider<JsonSchemaToTsProvider>()

  signed.post('/api/app/v1/activities/:id/registration', { schema: registrationSchema }, async (request) => {
    const id = rowId(request.params.id)
    const activity = orNotFound(
      id === null ? undefined : (db.prepare('SELECT id, venue_id FROM discovery_activities WHERE id = ?').get(id) as { id: number; venue_id: string | null } | undefined),
      MSG_ACTIVITY_MISSING,
    )
    const accountId = signedInAccount(request).account.accountId
    // Venue ids are stored as text, so the integer from the body is converted before comparing; an
    // empty string means none was named.
    const asked = request.body.venueId === undefined ? '' : String(request.body.venueId)
    let venueId: string
    // With a venue of its own, the activity decides: for venue '2', a body naming none or 2
    // registers there, and 3 is refused.
    if (activity.venue_id) {
      if (asked !== '' && asked !== activity.venue_id) throw new ApiError('400', '该活动只在指定营地举办')
      venueId = activity.venue_id
    } else {
      if (asked === '') throw new ApiError('400', '请选择报名营地')
      if (!db.prepare('SELECT 1 FROM discovery_activity_venues WHERE activity_id = ? AND venue_id = ?').get(activity.id, asked)) {
        throw new ApiError('400', '该营地未参与此活动')
      }
      venueId = asked
    }
    // The insert itself detects a repeat, so no separate lookup can be overtaken by a second
    // request. A repeat changes no row, and the first registration keeps its venue even if another
    // was asked for.
    const taken = db
      .prepare('INSERT OR IGNORE INTO discovery_activity_registrations (activity_id, account_id, venue_id, created_at) VALUES (?, ?, ?, ?)')
      .run(activity.id, accountId, venueId, Date.now())
    if (taken.changes === 0) throw new ApiError('400', '你已报名该活动')
    return ok(null)
  })
}
