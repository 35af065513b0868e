import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, API_ROOT_PATH } from '../app'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildServer({ testMode: true })
})
afterEach(async () => {
  await app.close()
})

function signIn(): string {
  const account = app.authCore.accounts.create({ phone: `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}` })
  return app.authCore.tokens.issue(account.accountId).accessToken
}

// The fields these tests read; the envelope's data is taken at its word.
interface Data {
  items: Record<string, unknown>[]
  binding: Record<string, unknown>
  controller: Record<string, unknown>
}

async function call(token: string | null, method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) {
  const response = await app.inject({
    method,
    url: API_ROOT_PATH + path,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: payload ?? (method === 'GET' ? undefined : {}),
  })
  return { status: response.statusCode, body: response.json() as { code: string; message: string; data: Data } }
}

const bind = (token: string, sn: string) =>
  call(token, 'POST', '/api/app/v1/devices/bind-device', { controller: { sn, hardwareVersion: 'v0.0.1', firmwareVersion: 'v0.0.1' } })

describe('device endpoints', () => {
  it('refuse a request without a valid bearer token', async () => {
    for (const token of [null, 'forged']) {
      const { status, body } = await call(token, 'GET', '/api/app/v1/devices')
      expect(status).toBe(401)
      expect(body.code).toBe('401')
    }
  })

  it('bind a catalogued S/N and show it in the account list, detail and nowhere else', async () => {
    const alice = signIn()
    const bob = signIn()
    const bound = await bind(alice, ' AB12c ')
    expect(bound.body.code).toBe('0')
    expect(bound.body.data.controller).toMatchObject({ controllerId: 'CTRL-AB12C', battery: 87, health: '健康' })
    expect(bound.body.data.binding.displayName).toBe('JX8 训练机')
    await bind(alice, 'JX8A0001')

    const list = await call(alice, 'GET', '/api/app/v1/devices')
    expect(list.body.data.items.map((i) => i.controllerId)).toEqual(['CTRL-AB12C', 'CTRL-JX8A0001'])
    expect(list.body.data.items[0]).toMatchObject({ batteryHealthPercent: 87, batteryHealthStatus: '健康', displayName: 'JX8 训练机' })

    expect((await call(bob, 'GET', '/api/app/v1/devices')).body.data.items).toEqual([])
    expect((await call(bob, 'GET', '/api/app/v1/devices/CTRL-AB12C')).body).toMatchObject({ code: '0', data: null })
    expect((await call(alice, 'GET', '/api/app/v1/devices/CTRL-AB12C')).body.data.controller.controllerId).toBe('CTRL-AB12C')
  })

  it('refuse an unknown S/N, one bound to another account, and a malformed body', async () => {
    const alice = signIn()
    const bob = signIn()
    expect((await bind(alice, 'NOPE-0000')).body).toMatchObject({ code: '40401', message: '设备不存在，请核对 S/N 码' })
    await bind(alice, 'JX8A0002')
    expect((await bind(bob, 'JX8A0002')).body).toMatchObject({ code: '40901', message: '该设备已被其他账号绑定' })
    // Binding again from the same account is harmless.
    expect((await bind(alice, 'JX8A0002')).body.code).toBe('0')
    const malformed = await call(alice, 'POST', '/api/app/v1/devices/bind-device', { controller: { sn: 5 } })
    expect(malformed.body.code).toBe('400')
  })

  it("never unbind another account's aircraft; unbinding frees it for others", async () => {
    const alice = signIn()
    const bob = signIn()
    await bind(alice, 'JX8A0003')
    const stolen = await call(bob, 'DELETE', '/api/app/v1/devices/CTRL-JX8A0003/binding')
    expect(stolen.body).toMatchObject({ code: '40402', message: '未找到已绑定设备' })
    expect((await call(alice, 'GET', '/api/app/v1/devices')).body.data.items).toHaveLength(1)

    expect((await call(alice, 'DELETE', '/api/app/v1/devices/CTRL-JX8A0003/binding')).body.code).toBe('0')
    expect((await call(alice, 'GET', '/api/app/v1/devices')).body.data.items).toEqual([])
    expect((await bind(bob, 'JX8A0003')).body.code).toBe('0')
  })
})
