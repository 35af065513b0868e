/*
 * Drives the weather routes through a test server and checks the reply envelope, mostly by its
 * code. One server, set up at the top, serves the first three tests through the call helper, which
 * takes a token or null for a caller who is not signed in. The outage switch is state kept in that
 * server per account, so the test that turns it on also turns it off. The last test builds and
 * closes a server of its own, because test mode is fixed when the routes are registered.
 */
import { describe, expect, it } from 'vitest'
import { API_ROOT_PATH } from '../app'
import { buildTestServer, call as callApi, signInAs, testServer } from '../test-support'

const server = testServer()

// The fields these tests read; the envelope's data is taken at its word.
interface Data {
  weather: Record<string, unknown>
  observedAt: string
}

const call = (token: string | null, method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  callApi<Data>(server.app, token, method, path, payload)

describe('weather endpoint', () => {
  it('answers the same weather for the same point and a different one elsewhere', async () => {
    const first = await call(null, 'GET', '/api/app/v1/weather/current?latitude=31.2754&longitude=121.0502')
    const again = await call(null, 'GET', '/api/app/v1/weather/current?latitude=31.2754&longitude=121.0502')
    expect(first.body.code).toBe('0')
    // Compares the weather alone: observedAt is cut to the minute and would differ if a minute
    // began between the two calls.
    expect(first.body.data.weather).toEqual(again.body.data.weather)
    const w = first.body.data.weather
    expect(typeof w.condition).toBe('string')
    expect(typeof w.summary).toBe('string')
    expect(typeof w.temperatureC).toBe('number')
    expect(typeof w.windSpeedKph).toBe('number')
    expect(typeof w.windDirectionDegrees).toBe('number')
    expect(w.windForceText).toMatch(/^\d+级$/)
    expect(Number.isFinite(Date.parse(first.body.data.observedAt))).toBe(true)
    // Each entry completes the query after "latitude=", so it holds a bare latitude followed by
    // the longitude parameter.
    const points = ['22.5431&longitude=114.0579', '39.9&longitude=116.4', '30.5&longitude=104.0', '45.7&longitude=126.6']
    const others = await Promise.all(points.map((p) => call(null, 'GET', `/api/app/v1/weather/current?latitude=${p}`)))
    // One differing point is enough, since the weather comes from a hash and two points may share
    // a condition.
    expect(others.some((o) => JSON.stringify(o.body.data.weather) !== JSON.stringify(w))).toBe(true)
  })

  it('refuses missing or out-of-range coordinates', async () => {
    // The longitude is valid here, so the latitude, one above its maximum of 90, is what gets
    // refused.
    expect((await call(null, 'GET', '/api/app/v1/weather/current?latitude=91&longitude=0')).body.code).toBe('400')
    expect((await call(null, 'GET', '/api/app/v1/weather/current')).body.code).toBe('400')
  })

  it("a test-mode outage fails only the switching account's weather", async () => {
    const alice = signInAs(server.app)
    const bob = signInAs(server.app)
    expect((await call(alice, 'POST', '/api/app/v1/test/weather-outage', { failing: true })).body.code).toBe('0')
    const url = '/api/app/v1/weather/current?latitude=1&longitude=2'
    expect((await call(alice, 'GET', url)).body).toMatchObject({ code: '50301', message: '天气服务暂不可用' })
    // Same point as for alice, so only the account can explain the different answer.
    expect((await call(bob, 'GET', url)).body.code).toBe('0')
    await call(alice, 'POST', '/api/app/v1/test/weather-outage', { failing: false })
    expect((await call(alice, 'GET', url)).body.code).toBe('0')
  })

  it('offers no outage switch outside test mode', async () => {
    const plain = await buildTestServer({ testMode: false })
    const account = plain.authCore.accounts.create({})
    // A real token, so that a missing sign-in cannot be the reason for the refusal.
    const token = plain.authCore.tokens.issue(account.accountId).accessToken
    const response = await plain.inject({
      method: 'POST',
      url: API_ROOT_PATH + '/api/app/v1/test/weather-outage',
      headers: { authorization: `Bearer ${token}` },
      payload: { failing: true },
    })
    expect(response.json()).toMatchObject({ code: '404' })
    await plain.close()
  })
})
