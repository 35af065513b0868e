import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { ServerContext } from '../context'
import { migrate, seedOnce, type Db } from '../db'
import { ApiError, ok } from '../envelope'
import { object, typed } from '../schema'
import { requireSignIn, signedInAccount } from '../scope'

/** An aircraft the maker has shipped; only these serial numbers can be bound. */
export interface CatalogueDevice {
  sn: string
  controllerId: string
  displayName: string
  model: string
  batteryHealthPercent: number
  batteryHealthStatus: string
}

interface BindingRow {
  binding_id: number
  controller_id: string
  account_id: string
  bound_at: number
  sn: string
  display_name: string
  model: string
  battery_health_percent: number
  battery_health_status: string
}

const FIXTURE = fileURLToPath(new URL('./fixtures/devices.json', import.meta.url))

export function loadDeviceCatalogue(file = FIXTURE): CatalogueDevice[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { devices: CatalogueDevice[] }
  return parsed.devices.map((d) => ({ ...d }))
}

const schemas = {
  bind: {
    body: object(
      {
        controller: object(
          { sn: { type: 'string', minLength: 1, maxLength: 64 }, hardwareVersion: { type: 'string' }, firmwareVersion: { type: 'string' } },
          ['sn', 'hardwareVersion', 'firmwareVersion'],
        ),
      },
      ['controller'],
    ),
  },
  id: { params: object({ controllerId: { type: 'string', minLength: 1, maxLength: 128 } }, ['controllerId']) },
} as const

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

function detail(row: BindingRow) {
  return {
    binding: { bindingId: `BIND-${row.binding_id}`, displayName: row.display_name, boundAt: new Date(row.bound_at).toISOString() },
    controller: { controllerId: row.controller_id, sn: row.sn, model: row.model, battery: row.battery_health_percent, health: row.battery_health_status },
  }
}

function deviceStore(db: Db) {
  const joined = 'SELECT b.*, c.sn, c.display_name, c.model, c.battery_health_percent, c.battery_health_status FROM device_bindings b JOIN device_catalogue c USING (controller_id)'
  const statements = {
    bySn: db.prepare('SELECT controller_id FROM device_catalogue WHERE sn = ?'),
    ofAccount: db.prepare(`${joined} WHERE b.account_id = ? ORDER BY b.binding_id`),
    byController: db.prepare(`${joined} WHERE b.controller_id = ?`),
    bind: db.prepare('INSERT INTO device_bindings (controller_id, account_id, bound_at) VALUES (?, ?, ?)'),
    unbind: db.prepare('DELETE FROM device_bindings WHERE controller_id = ? AND account_id = ?'),
  }
  const binding = (controllerId: string) => (statements.byController.get(controllerId) as BindingRow | undefined) ?? null
  return {
    controllerOfSn: (sn: string) => (statements.bySn.get(sn) as { controller_id: string } | undefined)?.controller_id ?? null,
    bindingsOf: (accountId: string) => statements.ofAccount.all(accountId) as BindingRow[],
    binding,
    ownBinding(accountId: string, controllerId: string) {
      const row = binding(controllerId)
      return row && row.account_id === accountId ? row : null
    },
    bind(controllerId: string, accountId: string): BindingRow {
      statements.bind.run(controllerId, accountId, Date.now())
      return binding(controllerId)!
    },
    unbind: (controllerId: string, accountId: string) => statements.unbind.run(controllerId, accountId).changes > 0,
  }
}

/** Binding of catalogued aircraft to accounts; each account sees and unbinds only its own. */
export async function devicesPlugin(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context
  migrate(db, 'devices', new URL('./migrations/', import.meta.url))
  seedOnce(db, 'devices', () => {
    const insert = db.prepare(
      'INSERT INTO device_catalogue (sn, controller_id, display_name, model, battery_health_percent, battery_health_status) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const d of loadDeviceCatalogue()) insert.run(d.sn, d.controllerId, d.displayName, d.model, d.batteryHealthPercent, d.batteryHealthStatus)
  })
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
    if (existing) {
      if (existing.account_id !== accountId) throw new ApiError('40901', '该设备已被其他账号绑定')
      return ok(detail(existing))
    }
    return ok(detail(store.bind(controllerId, accountId)))
  })

  api.delete('/api/app/v1/devices/:controllerId/binding', { schema: schemas.id }, async (request) => {
    if (!store.unbind(request.params.controllerId, signedInAccount(request).account.accountId)) throw new ApiError('40402', '未找到已绑定设备')
    return ok(null)
  })
}
