/*
 * Lets a signed-in account list, show, bind and unbind aircraft. At start-up it applies the
 * migrations, seeds the catalogue and then builds the store, in that order because the store
 * prepares its statements at once and needs the tables. The handlers take the account from the
 * session, not from the request, and pass it to the store. The store's joined rows are then
 * reshaped for the wire, and refusals are thrown as `ApiError` with their own codes.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { migrate, seedOnce } from '../db'
import { ApiError, ok } from '../envelope'
import { typed } from '../schema'
import { requireSignIn, signedInAccount } from '../scope'
import { deviceSchemas as schemas } from './schemas'
import { deviceStore, seedDeviceCatalogue, type BindingRow } from './store'

/**
 * `bound_at` holds epoch milliseconds and goes out as UTC ISO text ending in Z.
 */
function listItem(row: BindingRow) {
  return {
    bindingId: `BIND-${row.binding_id}`,
    controllerId: row.controller_id,
    sn: row.sn,
    displayName: row.display_name,
    model: row.model,
    batteryHealthPercent: row.battery_health_percent,
    batteryHealthStatus: row.battery_health_status,
    boundAt: new Date(row.bound_at).toISOString(),
  }
}

/**
 * Splits the same joined row in two and names the battery fields `battery` and `health`, where the
 * list has `batteryHealthPercent` and `batteryHealthStatus`.
 */
function detail(row: BindingRow) {
  return {
    binding: { bindingId: `BIND-${row.binding_id}`, displayName: row.display_name, boundAt: new Date(row.bound_at).toISOString() },
    controller: { controllerId: row.controller_id, sn: row.sn, model: row.model, battery: row.battery_health_percent, health: row.battery_health_status },
  }
}

/** Binding of catalogued aircraft to accounts; each account sees and unbinds only its own. */
export default async function devicesFeature(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  migrate(db, 'devices', new URL('./migrations/', import.meta.url))
  seedOnce(db, 'devices', () => seedDeviceCatalogue(db))
  const store = deviceStore(db)
  requireSignIn(plain)
  const api = typed(plain)

  api.get('/api/app/v1/devices', async (request) => {
    const items = store.bindingsOf(signedInAccount(request).account.accountId)
    return ok({ items: items.map(listItem), total: items.length })
  })

  api.get('/api/app/v1/devices/:controllerId', { schema: schemas.id }, async (request) => {
    const binding = store.ownBinding(signedInAccount(request).account.accountId, request.params.controllerId)
    return ok(binding ? detail(binding) : null)
  })

  api.post('/api/app/v1/devices/bind-device', { schema: schemas.bind }, async (request) => {
    const accountId = signedInAccount(request).account.accountId
    const controllerId = store.controllerOfSn(request.body.controller.sn.trim())
    if (!controllerId) throw new ApiError('40401', '设备不存在，请核对 S/N 码')
    const existing = store.binding(controllerId)
    // Binding again from the same account returns the stored row, so `boundAt` keeps its first
    // value. Nothing is awaited between this lookup and the insert, and better-sqlite3 is
    // synchronous, so no other request in this process can slip in between.
    if (existing) {
      if (existing.account_id !== accountId) throw new ApiError('40901', '该设备已被其他账号绑定')
      return ok(detail(existing))
    }
    return ok(detail(store.bind(controllerId, accountId)))
  })

  api.delete('/api/app/v1/devices/:controllerId/binding', { schema: schemas.id }, async (request) => {
    // An unbound aircraft and one bound to someone else both delete no row, so both end in 40402.
    if (!store.unbind(request.params.controllerId, signedInAccount(request).account.accountId)) throw new ApiError('40402', '未找到已绑定设备')
    return ok(null)
  })
}
