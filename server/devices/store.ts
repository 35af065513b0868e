/*
 * Keeps the aircraft catalogue and its bindings to accounts in SQLite. The catalogue is filled
 * from a JSON fixture; a binding stores the aircraft, the account and the time, and reads join it
 * to the catalogue for names and battery figures. The statements are prepared when the store is
 * created, so both tables must exist by then. `bind` inserts without checking for an earlier
 * binding, which is left to the caller.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'

/** An aircraft the maker has shipped; only these serial numbers can be bound. */
interface CatalogueDevice {
  sn: string
  controllerId: string
  displayName: string
  model: string
  batteryHealthPercent: number
  batteryHealthStatus: string
}

export interface BindingRow {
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

/**
 * Resolved from this module's own address, so the working directory doesn't matter.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/devices.json', import.meta.url))

function loadDeviceCatalogue(file = FIXTURE): CatalogueDevice[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { devices: CatalogueDevice[] }
  return parsed.devices.map((d) => ({ ...d }))
}

/** Fills the catalogue of an empty database from the fixture. */
export function seedDeviceCatalogue(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO device_catalogue (sn, controller_id, display_name, model, battery_health_percent, battery_health_status) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const d of loadDeviceCatalogue()) insert.run(d.sn, d.controllerId, d.displayName, d.model, d.batteryHealthPercent, d.batteryHealthStatus)
}

export function deviceStore(db: Db) {
  // An inner join: a binding whose `controller_id` has no catalogue entry would be absent from
  // these reads.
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
    // No binding and someone else's binding both give null, so the caller can't tell them apart.
    ownBinding(accountId: string, controllerId: string) {
      const row = binding(controllerId)
      return row && row.account_id === accountId ? row : null
    },
    bind(controllerId: string, accountId: string): BindingRow {
      statements.bind.run(controllerId, accountId, Date.now())
      // Read back through the join to gain the new `binding_id` and the catalogue columns. The `!`
      // holds as long as `controllerId` came from the catalogue, as it does through
      // `controllerOfSn`.
      return binding(controllerId)!
    },
    // Both ids must match; `changes` is 0 when no row did, which gives false.
    unbind: (controllerId: string, accountId: string) => statements.unbind.run(controllerId, accountId).changes > 0,
  }
}
