/*
 * Lets a signed-in account list, look up, bind and unbind aircraft from a catalogue that is read
 * when the routes are registered, unless the caller passes one. Binding finds an aircraft by
 * serial number, the later requests by controller id. The handlers share one map of bindings held
 * in this process's memory, so a restart begins with none. Each handler asks for the account
 * first, then reads or changes the map, and answers inside the `ok` envelope.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { requireAccount } from '../auth'
import { ApiError, ok } from '../envelope'

/** An aircraft the maker has shipped; only these serial numbers can be bound. */
export interface CatalogueDevice {
  sn: string
  controllerId: string
  displayName: string
  model: string
  batteryHealthPercent: number
  batteryHealthStatus: string
}

/**
 * `device` is the catalogue's own object, not a copy, so it must be treated as read-only.
 * `boundAt` is in epoch milliseconds and becomes ISO text only in answers.
 */
interface Binding {
  bindingId: string
  accountId: string
  device: CatalogueDevice
  boundAt: number
}

const FIXTURE = fileURLToPath(new URL('../fixtures/devices.json', import.meta.url))

export function loadDeviceCatalogue(file = FIXTURE): CatalogueDevice[] {
  // The cast checks nothing at run time: a file that is missing or has no `devices` array makes
  // this function throw while the routes are being registered.
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { devices: CatalogueDevice[] }
  return parsed.devices.map((d) => ({ ...d }))
}

const bindSchema = {
  body: {
    type: 'object',
    required: ['controller'],
    properties: {
      controller: {
        type: 'object',
        required: ['sn', 'hardwareVersion', 'firmwareVersion'],
        properties: {
          sn: { type: 'string', minLength: 1, maxLength: 64 },
          hardwareVersion: { type: 'string' },
          firmwareVersion: { type: 'string' },
        },
      },
    },
  },
} as const

const idParams = {
  params: {
    type: 'object',
    required: ['controllerId'],
    properties: { controllerId: { type: 'string', minLength: 1, maxLength: 128 } },
  },
} as const

function listItem(binding: Binding) {
  const d = binding.device
  return {
    bindingId: binding.bindingId,
    controllerId: d.controllerId,
    sn: d.sn,
    displayName: d.displayName,
    model: d.model,
    batteryHealthPercent: d.batteryHealthPercent,
    batteryHealthStatus: d.batteryHealthStatus,
    boundAt: new Date(binding.boundAt).toISOString(),
  }
}

function detail(binding: Binding) {
  const d = binding.device
  return {
    binding: { bindingId: binding.bindingId, displayName: d.displayName, boundAt: new Date(binding.boundAt).toISOString() },
    controller: { controllerId: d.controllerId, sn: d.sn, model: d.model, battery: d.batteryHealthPercent, health: d.batteryHealthStatus },
  }
}

/** Binding of catalogued aircraft to accounts; each account sees and unbinds only its own. */
export async function registerDeviceRoutes(app: FastifyInstance, catalogue: CatalogueDevice[] = loadDeviceCatalogue()): Promise<void> {
  // With a serial number listed twice, the later entry wins.
  const bySn = new Map(catalogue.map((d) => [d.sn, d]))
  // Keyed by controller id: an aircraft is bound to at most one account.
  const bindings = new Map<string, Binding>()
  // Goes up only for a new binding, so unbinding BIND-1 and binding the same aircraft again gives
  // a fresh id such as BIND-2.
  let nextBindingId = 1

  // Gives null both for an unbound aircraft and for one bound to another account, so callers
  // answer the two cases alike.
  const ownBinding = (accountId: string, controllerId: string): Binding | null => {
    const binding = bindings.get(controllerId)
    return binding && binding.accountId === accountId ? binding : null
  }

  app.get('/api/app/v1/devices', async (request) => {
    const { account } = requireAccount(request)
    const items = [...bindings.values()].filter((b) => b.accountId === account.accountId)
    return ok({ items: items.map(listItem), total: items.length })
  })

  app.get<{ Params: { controllerId: string } }>('/api/app/v1/devices/:controllerId', { schema: idParams }, async (request) => {
    const { account } = requireAccount(request)
    const binding = ownBinding(account.accountId, request.params.controllerId)
    // An aircraft the account has not bound is a null answer here, where unbinding reports error
    // 40402.
    return ok(binding ? detail(binding) : null)
  })

  app.post<{ Body: { controller: { sn: string } } }>('/api/app/v1/devices/bind-device', { schema: bindSchema }, async (request) => {
    const { account } = requireAccount(request)
    const sn = request.body.controller.sn.trim()
    const device = bySn.get(sn)
    if (!device) throw new ApiError('40401', '设备不存在，请核对 S/N 码')
    // Nothing is awaited between this lookup and the `set` below, so two requests for one aircraft
    // cannot both find it free.
    const existing = bindings.get(device.controllerId)
    if (existing) {
      if (existing.accountId !== account.accountId) throw new ApiError('40901', '该设备已被其他账号绑定')
      // Binding again from the owning account changes nothing and returns the first binding, with
      // its id and time.
      return ok(detail(existing))
    }
    const binding: Binding = { bindingId: `BIND-${nextBindingId++}`, accountId: account.accountId, device, boundAt: Date.now() }
    bindings.set(device.controllerId, binding)
    return ok(detail(binding))
  })

  app.delete<{ Params: { controllerId: string } }>('/api/app/v1/devices/:controllerId/binding', { schema: idParams }, async (request) => {
    const { account } = requireAccount(request)
    const binding = ownBinding(account.accountId, request.params.controllerId)
    if (!binding) throw new ApiError('40402', '未找到已绑定设备')
    bindings.delete(binding.device.controllerId)
    return ok(null)
  })
}
