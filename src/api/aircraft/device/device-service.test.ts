/*
 * Runs the device service against a fake HTTP layer. A test signs in, registers a reply for a
 * method and path, calls the service, then checks the result and often the recorded request. Two
 * things outlast a single call: the stored session, which decides the account scope, and the
 * recently-bound mark, which belongs to that scope and expires by the clock. The setup before each
 * test therefore installs a new fake and clears the mark, and tests about expiry set the clock
 * themselves.
 */
import { API_ROOT_PATH } from '@shared/api-root'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { clearSession, AUTH_SESSION_KEY } from '@/common/session'
import { okReply as envelope } from '@/test/envelope'
import { signIn as signInAs } from '@/test/auth'
import { getStorage, setStorage } from '@/kit'
import {
  accountScopeKey,
  bindDevice,
  clearRecentlyBound,
  getDevice,
  isRecentlyBound,
  listDevices,
  loadFlightRecords,
  submitMaintenanceBooking,
  unbindDevice,
} from './device-service'


/**
 * The default account applies only when no argument is given. With an argument, ids left out
 * become empty strings, so a test can make the scope key fall through to the session id or the
 * scope id.
 */
function signIn(ids: { accountId?: string; sessionId?: string; scopeId?: string } = { accountId: 'A1' }): void {
  signInAs({ sessionId: ids.sessionId ?? '', accountId: ids.accountId ?? '' }, ids.scopeId ?? 'scope-1')
}

let http: FakeHttp
beforeEach(() => {
  http = useFakeHttp()
  clearRecentlyBound()
})
// Tests that fake the clock do not restore it themselves; without this the frozen time would reach
// later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('accountScopeKey', () => {
  // The order is account, session, scope. Ids are trimmed first, so a blank account id counts as
  // missing and the session id is used.
  it.each([
    [{ accountId: ' A7 ', sessionId: 'S1' }, 'account:A7'],
    [{ accountId: '  ', sessionId: ' S1 ' }, 'session:S1'],
    [{ scopeId: 'sc-9' }, 'scope:sc-9'],
  ])('%j gives %s', (ids, key) => {
    signIn(ids)
    expect(accountScopeKey()).toBe(key)
  })

  it('is empty without a session, and every device operation then refuses', async () => {
    expect(accountScopeKey()).toBe('')
    await expect(listDevices()).rejects.toThrow('请先登录账号')
    // The id is empty as well, yet the sign-in text comes back: here the session is tested before
    // the id.
    await expect(getDevice('')).rejects.toThrow('请先登录账号')
    await expect(unbindDevice('C1')).rejects.toThrow('请先登录账号')
    await expect(bindDevice('AB12c')).rejects.toThrow('请先登录账号')
    // The S/N is tested before the session.
    await expect(bindDevice('   ')).rejects.toThrow('未识别到设备SN码')
    expect(http.calls).toHaveLength(0)
  })

  it('a session stored without scope id still yields a key', () => {
    setStorage(AUTH_SESSION_KEY, { accessToken: 'a', refreshToken: 'r' })
    expect(accountScopeKey()).toMatch(/^scope:auth-scope-/)
    // The generated scope id has been written back to the stored session, not just used for this
    // one key.
    expect(getStorage(AUTH_SESSION_KEY)).toMatchObject({ scopeId: expect.any(String) })
  })
})

describe('listDevices', () => {
  beforeEach(() => signIn())

  it('reads the elements with their defaults and drops those without a controller id', async () => {
    // Missing and falsy values are told apart: the number 0 is a valid controller id and battery
    // value, while an empty string drops the element or gives the default 53. The list takes
    // displayName before model and ignores the plain battery and health fields, as the C3 element
    // shows.
    http.on('GET', '/api/app/v1/devices', envelope({
      items: [
        { controllerId: 'C1' },
        { controllerId: 0, bindingId: 7, batteryHealthPercent: 0, displayName: 'Alpha', model: 'M' },
        { controllerId: '' },
        { bindingId: 'B' },
        { controllerId: 'C3', model: 'M3', batteryHealthPercent: '', battery: '90', health: '差' },
        'not an object',
      ],
    }))
    expect(await listDevices()).toEqual([
      { bindingId: '', controllerId: 'C1', model: 'JX8', battery: '53', health: '健康' },
      { bindingId: '7', controllerId: '0', model: 'Alpha', battery: '0', health: '健康' },
      { bindingId: '', controllerId: 'C3', model: 'M3', battery: '53', health: '健康' },
    ])
    const call = http.calls[0]!
    expect(call.header.Authorization).toBe('Bearer at')
  })

  // A missing or wrongly typed list is an error, unlike the empty list in the next test, so a
  // malformed answer cannot pass for an account without devices.
  it.each([[{ items: {} }], [{}], [null]])('rejects the answer %j', async (data) => {
    http.on('GET', '/api/app/v1/devices', envelope(data))
    await expect(listDevices()).rejects.toThrow('设备列表响应格式无效')
  })

  it('an empty items list is an empty list', async () => {
    http.on('GET', '/api/app/v1/devices', envelope({ items: [] }))
    expect(await listDevices()).toEqual([])
  })
})

describe('getDevice', () => {
  beforeEach(() => signIn())

  it('asks for the trimmed id as one encoded segment and fills defaults from the asked id', async () => {
    http.on('GET', /devices\//, envelope({}))
    expect(await getDevice('  C1 ')).toEqual({ bindingId: '', controllerId: 'C1', model: 'JX8', battery: '53', health: '健康' })
    // Unencoded, the slash would add a path segment and the question mark would start a query,
    // which pathname leaves out.
    await getDevice('a/b?c')
    expect(http.calls.map((c) => new URL(c.url).pathname)).toEqual([
      `${API_ROOT_PATH}/api/app/v1/devices/C1`,
      `${API_ROOT_PATH}/api/app/v1/devices/a%2Fb%3Fc`,
    ])
  })

  it('refuses an empty id and ids that would leave the segment', async () => {
    await expect(getDevice('   ')).rejects.toThrow('设备ID不能为空')
    // Percent-encoding leaves dots as they are, and URL resolution would take ".." as the parent
    // path, so this id has to be refused before sending.
    await expect(getDevice('..')).rejects.toThrow()
    expect(http.calls).toHaveLength(0)
  })

  it('resolves null for no data and prefers the nested fields', async () => {
    http.once('GET', /devices\//, envelope(null))
    expect(await getDevice('C1')).toBeNull()
    // The nested displayName wins over the outer one, and the controller's own id C9 over the
    // asked C1. Numbers become strings, and the battery is read from the controller object here.
    http.once('GET', /devices\//, envelope({
      displayName: 'Beta',
      binding: { displayName: 'Alpha', bindingId: 5 },
      controller: { controllerId: 'C9', battery: 87 },
      health: '一般',
    }))
    expect(await getDevice('C1')).toEqual({ bindingId: '5', controllerId: 'C9', model: 'Alpha', battery: '87', health: '一般' })
  })
})

describe('bindDevice and the recently-bound mark', () => {
  beforeEach(() => signIn())

  it('posts the trimmed S/N with fixed versions and marks the bind for 10000 ms', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    // A reply without data still counts as a successful bind; the device is then made of defaults,
    // with no controller id.
    http.on('POST', '/api/app/v1/devices/bind-device', envelope(null))
    expect(await bindDevice('  AB12c ')).toEqual({ bindingId: '', controllerId: '', model: 'JX8', battery: '53', health: '健康' })
    expect(http.calls[0]!.data).toEqual({ controller: { sn: 'AB12c', hardwareVersion: 'v0.0.1', firmwareVersion: 'v0.0.1' } })
    expect(isRecentlyBound()).toBe(true)
    // Exactly 10000 ms after the bind the mark still holds; one millisecond more ends it.
    vi.setSystemTime(1_010_000)
    expect(isRecentlyBound()).toBe(true)
    vi.setSystemTime(1_010_001)
    expect(isRecentlyBound()).toBe(false)
    // Gone for good: going back in time does not revive it.
    vi.setSystemTime(1_005_000)
    expect(isRecentlyBound()).toBe(false)
  })

  it('a clock set back before the bind clears the mark', async () => {
    vi.useFakeTimers({ now: 2_000_000 })
    http.on('POST', '/api/app/v1/devices/bind-device', envelope({}))
    await bindDevice('AB12c')
    vi.setSystemTime(1_999_999)
    expect(isRecentlyBound()).toBe(false)
    // At the bind time itself a surviving mark would be valid again, so false here proves that the
    // earlier read removed it.
    vi.setSystemTime(2_000_000)
    expect(isRecentlyBound()).toBe(false)
  })

  it("another account's mark is ignored but kept; a failed bind leaves no mark", async () => {
    vi.useFakeTimers({ now: 3_000_000 })
    http.once('POST', '/api/app/v1/devices/bind-device', envelope({}))
    await bindDevice('AB12c')
    // Reading under B2 must not delete A1's mark, which the second switch back confirms. The clock
    // stands still, so expiry plays no part.
    signIn({ accountId: 'B2' })
    expect(isRecentlyBound()).toBe(false)
    signIn({ accountId: 'A1' })
    expect(isRecentlyBound()).toBe(true)

    // The mark of the successful bind would still be valid for A1 and hide the result of the
    // failed one.
    clearRecentlyBound()
    http.once('POST', '/api/app/v1/devices/bind-device', { data: { code: '1001', message: '设备不存在', data: null } })
    await expect(bindDevice('ZZZ')).rejects.toThrow('设备不存在')
    expect(isRecentlyBound()).toBe(false)
  })
})

describe('unbindDevice', () => {
  it('sends a DELETE to the binding of the encoded id', async () => {
    signIn()
    http.on('DELETE', /binding$/, envelope(null))
    await unbindDevice('C 1')
    // A space inside the id is kept and encoded as %20; only the ends are trimmed.
    expect(http.calls[0]!.url).toMatch(/\/api\/app\/v1\/devices\/C%201\/binding$/)
    clearSession()
  })
})

describe('services without a back end', () => {
  it('reject at once with their fixed texts and send nothing', async () => {
    // No session or reply is set up in this block, and the errors are the services' own texts
    // rather than the sign-in one.
    await expect(loadFlightRecords('2026-03-07')).rejects.toThrow('飞行记录真实服务尚未接入')
    await expect(
      submitMaintenanceBooking({ deviceModel: 'JX8', issue: 'x', contact: '13800000000', appointmentDate: '2026-01-02', imageUrls: [] }),
    ).rejects.toThrow('维修服务尚未接入')
    expect(http.calls).toHaveLength(0)
  })
})
