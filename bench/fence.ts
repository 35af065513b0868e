// No-fly conflict test of one fence against 1,000 zones, against @turf/boolean-intersects on the same polygons, on
// every zone (the headline) and behind the same bounding boxes.
import { performance } from 'node:perf_hooks'
import { booleanIntersects } from '@turf/boolean-intersects'
import { polygon } from '@turf/helpers'
import { FenceType, METERS_PER_DEGREE, createDefaultFence, fenceOutline, metersPerDegreeLongitude, rectangleCorners, type GeoFence, type GeoPoint } from '../src/api/aircraft/fence/fence'
import { boundsOverlap, fenceConflictsWithNoFly, ringBounds, type FenceBounds } from '../src/api/aircraft/fence/no-fly-geometry'
import { prng } from '../server/simulator/flight'
import { zonesAround } from './zones'

const ZONES = 1000
const RUNS = 5
const MIN_RUN_MS = 200
const CENTRE: GeoPoint = { latitude: 31.2304, longitude: 121.4737 }

const toTurf = (ring: readonly GeoPoint[]): ReturnType<typeof polygon> => {
  const coords = ring.map((p) => [p.longitude, p.latitude])
  const [first] = coords
  const last = coords[coords.length - 1]
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) coords.push([...first])
  return polygon([coords])
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** Median microseconds per call over RUNS runs of at least MIN_RUN_MS each. */
function time(check: () => boolean): { us: number; answer: boolean } {
  let answer = check()
  let reps = 1
  for (;;) {
    const t0 = performance.now()
    for (let i = 0; i < reps; i++) answer = check()
    if (performance.now() - t0 >= MIN_RUN_MS / 4) break
    reps *= 2
  }
  reps = Math.max(1, Math.round(reps * 4))
  const runs: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    for (let i = 0; i < reps; i++) answer = check()
    runs.push(((performance.now() - t0) * 1000) / reps)
  }
  return { us: median(runs), answer }
}

/** The box fenceConflictsWithNoFly tests zone boxes against: the rectangle's corners, or the circle's centre ± radius. */
function fenceBox(fence: GeoFence): FenceBounds {
  if (fence.type === FenceType.RECTANGLE) return ringBounds(rectangleCorners(fence))
  const dLat = fence.radius / METERS_PER_DEGREE
  const dLng = fence.radius / metersPerDegreeLongitude(fence.centerLatitude)
  return { minLat: fence.centerLatitude - dLat, maxLat: fence.centerLatitude + dLat, minLng: fence.centerLongitude - dLng, maxLng: fence.centerLongitude + dLng }
}

function measure(label: string, fence: GeoFence, zones: GeoPoint[][]): void {
  // Both sides get the fence as the editor hands it over on every move and zones prepared once: our zone boxes are
  // computed on the first test and reused, the library's zone polygons are converted up front. The library side
  // turns the fence into its polygon on every call, as our side works out the fence's corners on every call.
  const turfZones = zones.map(toTurf)
  const zoneBoxes = zones.map(ringBounds)
  const cached = time(() => fenceConflictsWithNoFly(fence, zones))
  // A new list object on every call: the boxes are computed each time.
  const cold = time(() => fenceConflictsWithNoFly(fence, [...zones]))
  const turf = time(() => {
    const outline = toTurf(fenceOutline(fence))
    return turfZones.some((z) => booleanIntersects(outline, z))
  })
  // Like for like: the library behind the very boxes our side rejects zones with.
  const turfBoxed = time(() => {
    const box = fenceBox(fence)
    const outline = toTurf(fenceOutline(fence))
    return turfZones.some((z, i) => boundsOverlap(box, zoneBoxes[i]!) && booleanIntersects(outline, z))
  })
  const box = fenceBox(fence)
  const passing = zoneBoxes.filter((b) => boundsOverlap(box, b)).length
  const fmt = (us: number) => `${us.toFixed(1).padStart(9)} µs`
  const points = zones.reduce((n, z) => n + z.length, 0)
  console.log(`\n${label} against ${zones.length} zones (${points} points, ${passing} past the box test), answer ${cached.answer}/${turf.answer}/${turfBoxed.answer}`)
  console.log(`  fenceConflictsWithNoFly, zone boxes reused   ${fmt(cached.us)}`)
  console.log(`  fenceConflictsWithNoFly, new zone list       ${fmt(cold.us)}`)
  console.log(`  @turf/boolean-intersects on every zone       ${fmt(turf.us)}`)
  console.log(`  @turf/boolean-intersects behind the boxes    ${fmt(turfBoxed.us)}`)
  const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}x`
  console.log(`  ratio ${ratio(turf.us, cached.us)} (new list: ${ratio(turf.us, cold.us)}; both behind the same boxes: ${ratio(turfBoxed.us, cached.us)})`)
}

export function runFenceBench(): void {
  // Seeded: the same zones on every run.
  const rnd = prng(2027)
  const rectangle: GeoFence = { ...createDefaultFence('rectangle', CENTRE), rotation: 30 }
  const circle = createDefaultFence('circle', CENTRE)
  // Drop the zones that meet either fence so every check walks all 1,000 of them: the editor's common case,
  // a fence clear of every zone around it.
  const zones = zonesAround(CENTRE, ZONES, rnd, (zone) => !fenceConflictsWithNoFly(rectangle, [zone]) && !fenceConflictsWithNoFly(circle, [zone]))
  console.log(`\nno-fly conflict test (median of ${RUNS} runs of at least ${MIN_RUN_MS} ms)`)
  measure('rectangle 300 × 200 m at 30°', rectangle, zones)
  measure('circle of 200 m', circle, zones)
}
