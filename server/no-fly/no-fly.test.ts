/*
 * Asks the no-fly route for zones around given points and feeds the answers to the app's own
 * reader, readNoFlyZones, so the two sides are tested against each other. One server in test mode
 * is started before the tests and closed after them, and the tests only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readNoFlyZones } from '@/api/aircraft/fence/no-fly'
import { buildTestServer } from '../test-support'
import { API_ROOT_PATH } from '../app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestServer({ testMode: true })
})
afterAll(async () => {
  await app.close()
})

interface Zone {
  zoneId: string
  geomGeoJson: string
}

async function nearby(lat: number, lon: number): Promise<{ code: string; data: { zones: Zone[] } }> {
  const reply = await app.inject({ method: 'GET', url: `${API_ROOT_PATH}/jx8/api/nfz/nearby?lon=${lon}&lat=${lat}` })
  return reply.json()
}

describe('no-fly stand-in', () => {
  // The editor's default centre, and the simulated phone's default position in gcj02.
  it.each([
    ['Shanghai', 31.2304, 121.4737],
    ['Shenzhen', 22.5404, 114.063],
  ])('near %s answers Polygon and MultiPolygon zones, one with a hole, that the app reads as outer rings', async (_place, lat, lon) => {
    const body = await nearby(lat, lon)
    expect(body.code).toBe('0')
    // The geometry is JSON text inside the JSON answer, so it has to be parsed a second time.
    const geometries = body.data.zones.map((z) => JSON.parse(z.geomGeoJson) as { type: string; coordinates: number[][][] | number[][][][] })
    const types = new Set(geometries.map((g) => g.type))
    expect(types).toEqual(new Set(['Polygon', 'MultiPolygon']))
    // A Polygon holds one list of rings and a MultiPolygon a list of such lists. Wrapping the
    // first gives a flat list of polygons in answer order.
    const polygons = geometries.flatMap((g) => (g.type === 'Polygon' ? [g.coordinates as number[][][]] : (g.coordinates as number[][][][])))
    expect(polygons.some((rings) => rings.length > 1)).toBe(true)
    // One zone per polygon: holes are not zones.
    const zones = readNoFlyZones(body.data)
    expect(zones).toHaveLength(polygons.length)
    // Matched by index, so the reader must keep the order, and it must keep the outer ring's
    // closing point for the counts to agree.
    zones.forEach((zone, i) => expect(zone).toHaveLength(polygons[i]![0]!.length))
  })

  it('answers an empty list far from every zone, and refuses a position out of range', async () => {
    expect((await nearby(0, 0)).data.zones).toEqual([])
    // Longitude 200 is past the schema's limit of 180.
    const reply = await app.inject({ method: 'GET', url: `${API_ROOT_PATH}/jx8/api/nfz/nearby?lon=200&lat=0` })
    expect((reply.json() as { code: string }).code).not.toBe('0')
  })
})
