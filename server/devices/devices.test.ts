/*
 * Runs the device routes end to end on one test server: binding by S/N, listing, detail and
 * unbinding. Tests sign in their own accounts and bind serial numbers that the other tests leave
 * alone, so none of them relies on an earlier binding being cleared. Business refusals are read
 * from the envelope's `code`; a missing or forged token is checked as HTTP status 401 as well.
 */
import { describe, expect, it } from 'vitest'
import { call as callApi, signInAs, testServer } from '../test-support'

const server = testServer()

// The fields these tests read; the envelope's data is taken at its word.
interface Data {
  items: Record<string, unknown>[]
  binding: Record<string, unknown>
  controller: Record<string, unknown>
}

const call = (token: string | null, method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  callApi<Data>(server.app, token, method, path, payload)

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
    const alice = signInAs(server.app)
    const bob = signInAs(server.app)
    // The S/N is padded with blanks: the route trims it before the catalogue lookup, so it must
    // still be found.
    const bound = await bind(alice, ' AB12c ')
    expect(bound.body.code).toBe('0')
    expect(bound.body.data.controller).toMatchObject({ controllerId: 'CTRL-AB12C', battery: 87, health: '健康' })
    expect(bound.body.data.binding.displayName).toBe('JX8 训练机')
    await bind(alice, 'JX8A0001')

    const list = await call(alice, 'GET', '/api/app/v1/devices')
    // The list follows the order of binding, since the store sorts by `binding_id`.
    expect(list.body.data.items.map((i) => i.controllerId)).toEqual(['CTRL-AB12C', 'CTRL-JX8A0001'])
    expect(list.body.data.items[0]).toMatchObject({ batteryHealthPercent: 87, batteryHealthStatus: '健康', displayName: 'JX8 训练机' })

    expect((await call(bob, 'GET', '/api/app/v1/devices')).body.data.items).toEqual([])
    // Another account's aircraft answers success with null data, the same as one that nobody has
    // bound.
    expect((await call(bob, 'GET', '/api/app/v1/devices/CTRL-AB12C')).body).toMatchObject({ code: '0', data: null })
    expect((await call(alice, 'GET', '/api/app/v1/devices/CTRL-AB12C')).body.data.controller.controllerId).toBe('CTRL-AB12C')
  })

  it('refuse an unknown S/N, one bound to another account, and a malformed body', async () => {
    const alice = signInAs(server.app)
    const bob = signInAs(server.app)
    expect((await bind(alice, 'NOPE-0000')).body).toMatchObject({ code: '40401', message: '设备不存在，请核对 S/N 码' })
    await bind(alice, 'JX8A0002')
    expect((await bind(bob, 'JX8A0002')).body).toMatchObject({ code: '40901', message: '该设备已被其他账号绑定' })
    // Binding again from the same account is harmless.
    expect((await bind(alice, 'JX8A0002')).body.code).toBe('0')
    // The two required version fields are missing, so the body fails the schema and the handler
    // never looks up the S/N.
    const malformed = await call(alice, 'POST', '/api/app/v1/devices/bind-device', { controller: { sn: 5 } })
    expect(malformed.body.code).toBe('400')
  })

  it("never unbind another account's aircraft; unbinding frees it for others", async () => {
    const alice = signInAs(server.app)
    const bob = signInAs(server.app)
    await bind(alice, 'JX8A0003')
    // The delete matches on aircraft and account together, so Bob's request removes no row and
    // Alice's list must still hold one item.
    const stolen = await call(bob, 'DELETE', '/api/app/v1/devices/CTRL-JX8A0003/binding')
    expect(stolen.body).toMatchObject({ code: '40402', message: '未找到已绑定设备' })
    expect((await call(alice, 'GET', '/api/app/v1/devices')).body.data.items).toHaveLength(1)

    expect((await call(alice, 'DELETE', '/api/app/v1/devices/CTRL-JX8A0003/binding')).body.code).toBe('0')
    expect((await call(alice, 'GET', '/api/app/v1/devices')).body.data.items).toEqual([])
    // This shows the row is really gone: with Alice's binding still stored, Bob would get 40901.
    expect((await bind(bob, 'JX8A0003')).body.code).toBe('0')
  })
})
