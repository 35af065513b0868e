import { describe, expect, it } from 'vitest'
import { maskedRequestLog } from './index'

describe('server request log', () => {
  it.each([
    ['/ws/geocoder/v1/?location=31.2,121.4&key=ABCDE-12345-FGHIJ-67890-KLMNO-PQRST', '/ws/geocoder/v1/?location=31.2,121.4&key=***'],
    ['/ws/geocoder/v1/?key=ABCDE-12345&location=31.2,121.4', '/ws/geocoder/v1/?key=***&location=31.2,121.4'],
    ['/zlt-jx8-test-server/jx8/api/nfz/nearby?lon=121.4&lat=31.2', '/zlt-jx8-test-server/jx8/api/nfz/nearby?lon=121.4&lat=31.2'],
  ])('writes %s as %s', (url, logged) => {
    expect(maskedRequestLog({ method: 'GET', url, headers: { host: '127.0.0.1' }, socket: { remoteAddress: '127.0.0.1' } })).toEqual({
      method: 'GET',
      url: logged,
      host: '127.0.0.1',
      remoteAddress: '127.0.0.1',
    })
  })
})
