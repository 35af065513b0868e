/*
 * Covers the two things the geocode module offers. The log masking is called directly as a plain
 * function, while the geocoder is asked over HTTP on a server built for each row, so the query
 * schema and error envelope take part too.
 */
import { describe, expect, it } from 'vitest'
import { buildTestServer } from '../test-support'
import { maskedRequestLog } from './index'

describe('server request log', () => {
  it.each([
    ['/ws/geocoder/v1/?location=31.2,121.4&key=ABCDE-12345-FGHIJ-67890-KLMNO-PQRST', '/ws/geocoder/v1/?location=31.2,121.4&key=***'],
    ['/ws/geocoder/v1/?key=ABCDE-12345&location=31.2,121.4', '/ws/geocoder/v1/?key=***&location=31.2,121.4'],
    ['/zlt-jx8-test-server/jx8/api/nfz/nearby?lon=121.4&lat=31.2', '/zlt-jx8-test-server/jx8/api/nfz/nearby?lon=121.4&lat=31.2'],
    // A file's address is all it takes to read it.
    ['/zlt-jx8-test-server/api/app/v1/files/5001/Zm9vYmFyYmF6cXV4cXV1eA', '/zlt-jx8-test-server/api/app/v1/files/5001/***'],
    ['/zlt-jx8-test-server/api/app/v1/me/avatar-files/7/Zm9vYmFy?x=1', '/zlt-jx8-test-server/api/app/v1/me/avatar-files/7/***?x=1'],
  ])('writes %s as %s', (url, logged) => {
    // The whole entry is compared, so a field added to the log has to be added here as well.
    expect(maskedRequestLog({ method: 'GET', url, headers: { host: '127.0.0.1' }, socket: { remoteAddress: '127.0.0.1' } })).toEqual({
      method: 'GET',
      url: logged,
      host: '127.0.0.1',
      remoteAddress: '127.0.0.1',
    })
  })
})

describe('reverse-geocoding stand-in', () => {
  it.each([
    ['?location=31.2304,121.4737&key=K', { status: 0, result: { address_component: { district: '黄浦区' } } }],
    ['?location=31.2304,121.4737', { status: 311 }],
    ['?location=north&key=K', { status: 310 }],
    // A repeated parameter is not one text: refused like any malformed request, never a server fault.
    ['?location=31.2304,121.4737&key=K&key=L', { code: '400', data: null }],
    ['?location=1,2&location=3,4&key=K', { code: '400', data: null }],
  ])('answers %s', async (query, answer) => {
    const app = await buildTestServer()
    // The server is closed even when an expectation fails, so no row leaves one open.
    try {
      const reply = await app.inject({ method: 'GET', url: `/ws/geocoder/v1/${query}` })
      // Refusals also travel as HTTP 200, with the reason in the body's status or code.
      expect(reply.statusCode).toBe(200)
      // Rows name just the fields that matter, and others, such as the random request_id, are
      // ignored.
      expect(reply.json()).toMatchObject(answer)
    } finally {
      await app.close()
    }
  })
})
