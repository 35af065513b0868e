// The fence editor with 1,000 no-fly zones around the phone beside the same editor with none: the frame
// rate, frame p99 and long tasks of a 5 s drag of a rectangle fence in move mode, and the time from a tap
// on the size slider to the next frame. Zones are seeded into this run's in-memory stand-in only.
import gcoord from 'gcoord'
import type { CDPSession, Page } from 'playwright-core'
import { createDefaultFence, type GeoPoint } from '../src/api/aircraft/fence/fence'
import { fenceConflictsWithNoFly } from '../src/api/aircraft/fence/no-fly-geometry'
import { prng } from '../server/simulator/flight'
import type { BrowserBenchContext } from './browser-context'
import { zonesAround } from './zones'

const ZONES = 1000
/**
 * An unset, non-numeric, zero or negative RUNS fails the comparison and falls back to 3.
 */
const RUNS = Number(process.env.RUNS) > 0 ? Number(process.env.RUNS) : 3
const DRAG_MS = 5000
const DRAG_STEP_MS = 16
const DRAG_RADIUS_PX = 120
const TAPS = 20
// Two places on one latitude, far from each other and from every seeded zone, so the map's scale is the same.
const ZONED: GeoPoint = { latitude: 29.0, longitude: 110.0 }
const EMPTY: GeoPoint = { latitude: 29.0, longitude: 112.0 }
// No zone comes this close to the phone, so the dragged fence stays clear of all of them in both runs.
const CLEAR_RADIUS_M = 600

/**
 * Figures of one `runOnce`. The report takes medians key by key, so `longTaskList`, the one field
 * that is not a number, is left out of its key types.
 */
interface Run {
  zonesDrawn: number
  fps: number
  frameP99: number
  longTasks: number
  longTaskMax: number
  /** Each long task of the drag: ms after the drag began, and its length. */
  longTaskList: [number, number][]
  tapMedian: number
  tapMax: number
}

function seedZones(ctx: BrowserBenchContext): void {
  const insert = ctx.server.db.prepare(
    'INSERT INTO nfz_zones (zone_id, name, level, geometry, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The default circle fence widened to 600 m around the phone; the callback below answers true
  // just for rings that do not conflict with it.
  const clear = { ...createDefaultFence('circle', ZONED), radius: CLEAR_RADIUS_M }
  zonesAround(ZONED, ZONES, prng(2027), (ring) => !fenceConflictsWithNoFly(clear, [ring])).forEach((ring, i) => {
    const lats = ring.map((p) => p.latitude)
    const lngs = ring.map((p) => p.longitude)
    // GeoJSON puts longitude first, the reverse of the usual spoken order.
    const geometry = JSON.stringify({ type: 'Polygon', coordinates: [ring.map((p) => [p.longitude, p.latitude])] })
    // The four extremes are the ring's bounding box and must stay in the statement's order:
    // min_lat, max_lat, min_lng, max_lng.
    insert.run(`BENCH-${i}`, `测试禁飞区 ${i + 1}`, 'RESTRICTED', geometry, Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs))
  })
}

/** The phone reports WGS-84; the app and the zones work in gcj02. */
function phoneAt(point: GeoPoint) {
  // gcoord takes and returns longitude first, so the pair is unpacked here and handed on by name.
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { authorization: 'authorized', grant: 'fine', position: { latitude, longitude } }
}

/**
 * Lives on `window.__bench`, because functions passed to `page.evaluate` cannot reach this
 * module's variables; each later call finds the same state there.
 */
interface Probe {
  longTasks: { start: number; duration: number }[]
  frames: number[] | null
  /**
   * Zero means no touch is waiting for its click.
   */
  tapStart: number
  taps: number[]
  startFrames(): void
}

/** Long tasks from the start, a frame recorder, and tap-to-next-frame: from the touch to just after the frame that follows the click. */
function installProbe(): void {
  const probe: Probe = {
    longTasks: [],
    frames: null,
    tapStart: 0,
    taps: [],
    startFrames() {
      const frames: number[] = []
      probe.frames = frames
      const next = (t: number) => {
        // Each recording has its own array, and its identity is the stop signal: setting
        // `probe.frames` to null or to a newer array ends this loop at its next frame.
        if (probe.frames !== frames) return
        frames.push(t)
        requestAnimationFrame(next)
      }
      requestAnimationFrame(next)
    },
  }
  ;(window as unknown as { __bench: Probe }).__bench = probe
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  // Capture on the document notes the touch before handlers deeper in the page run. The event's
  // time stamp shares its clock with `performance.now()`, so the two can be subtracted.
  document.addEventListener('touchstart', (e) => (probe.tapStart = e.timeStamp), { capture: true, passive: true })
  document.addEventListener(
    'click',
    () => {
      const start = probe.tapStart
      // A click with no touch before it is ignored, and clearing the start lets one touch give one
      // sample at most.
      if (!start) return
      probe.tapStart = 0
      // Animation-frame callbacks run before the frame is rendered, so the clock is read in a
      // message task posted from there. A touch at 1000 ms whose message arrives at 1042 ms counts
      // as 42 ms.
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => probe.taps.push(performance.now() - start)
        channel.port2.postMessage(null)
      })
    },
    true,
  )
}

/**
 * Returns the page's own clock, the time base of the long task entries; Node's `Date.now()` could
 * not be compared with them.
 */
const startFrames = (page: Page) =>
  page.evaluate(() => {
    ;(window as unknown as { __bench: Probe }).__bench.startFrames()
    return performance.now()
  })

const stopFrames = (page: Page, since: number) =>
  page.evaluate((from) => {
    const probe = (window as unknown as { __bench: Probe }).__bench
    const frames = probe.frames ?? []
    probe.frames = null
    // A task that began before the drag is dropped even if it ran on into it.
    const tasks = probe.longTasks.filter((t) => t.start >= from)
    return { frames, tasks }
  }, since)

/**
 * Picks a sorted value without interpolating: of 300 gaps, q = 0.99 gives index 297, the third
 * longest. An empty list gives NaN.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}
/**
 * With an even count this is the upper of the two middle values: 3 for 1, 2, 3, 4.
 */
const median = (values: number[]) => quantile(values, 0.5)
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Position follows elapsed time, not the step number, so a slow page gets fewer moves along the
 * same path and the drag still lasts `DRAG_MS`.
 */
async function drag(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const t0 = Date.now()
  for (let step = 1; ; step++) {
    const elapsed = Date.now() - t0
    if (elapsed >= DRAG_MS) break
    // Out along a radius for the first half second, then round a circle every two seconds.
    const r = DRAG_RADIUS_PX * Math.min(1, elapsed / 500)
    // Angle 0 points up and grows clockwise; y is subtracted because screen y grows downwards. At
    // 250 ms the radius is 60 and the angle 45 degrees, about 42 px right and 42 px up.
    const a = (elapsed / 2000) * 2 * Math.PI
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + r * Math.sin(a), y: y - r * Math.cos(a) }] })
    // Steps are due at fixed times from `t0`, so delays do not add up: step 10 is due at 160 ms,
    // and if it is already 170 ms the next move goes out at once.
    const wait = t0 + step * DRAG_STEP_MS - Date.now()
    if (wait > 0) await sleep(wait)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function runOnce(ctx: BrowserBenchContext, at: GeoPoint, expectZones: boolean): Promise<Run> {
  const page = await ctx.newPage({ scenario: { location: phoneAt(at) }, storage: { JX8_FIRST_GUIDE_DONE: 'true' } })
  try {
    // Must come before `goto`, since init scripts run only in documents loaded afterwards.
    await page.addInitScript(installProbe)
    await page.goto(`${ctx.baseUrl}/#/pages/fence/index`)
    await page.getByText('已定位，正在校验禁飞区').waitFor()
    await page.getByRole('tab', { name: '矩形' }).click()
    const sheet = page.locator('.fence-sheet')
    await sheet.locator('.fence-sheet__status', { hasText: '围栏可正常保存' }).waitFor({ timeout: 60000 })
    const zonesDrawn = await page.evaluate(() => document.querySelectorAll('.kit-map path[stroke="#E52D2D"]').length)
    // Reads as `expectZones !== (zonesDrawn > 0)`: a run with the wrong map stops the bench
    // instead of skewing the comparison.
    if (expectZones !== zonesDrawn > 0) throw new Error(`expected ${expectZones ? 'zones' : 'no zones'} on the map, found ${zonesDrawn} zone outlines`)
    await page.waitForTimeout(500)

    await sheet.getByRole('button', { name: '移动' }).click()
    const overlay = page.locator('.fence-overlay__shape')
    await overlay.waitFor()
    await page.waitForTimeout(500)
    const box = await overlay.boundingBox()
    if (!box) throw new Error('no move overlay')
    // `touchscreen.tap` presses and releases in one go, so a finger held down and moved needs raw
    // touch events over CDP.
    const cdp = await page.context().newCDPSession(page)
    const since = await startFrames(page)
    await drag(cdp, box.x + box.width / 2, box.y + box.height / 2)
    const { frames, tasks } = await stopFrames(page, since)
    await cdp.detach()
    // Gaps between neighbouring stamps: 0, 16, 33 gives 16 and 17. The frame rate likewise divides
    // gaps, not stamps, by the span.
    const deltas = frames.slice(1).map((t, i) => t - frames[i]!)
    const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0)

    await sheet.getByRole('button', { name: '完成移动' }).click()
    const track = sheet.locator('.fence-sheet__slider').first().locator('.van-slider')
    await track.waitFor()
    await page.waitForTimeout(500)
    const trackBox = await track.boundingBox()
    if (!trackBox) throw new Error('no size slider')
    // The drag's touch may still be pending when the 完成移动 click arrives, which would record a
    // sample as long as the drag; emptying the list keeps that out of the slider figures.
    await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.taps = []))
    for (let i = 0; i < TAPS; i++) {
      // Alternates between 30 % and 60 % of the track, so each tap lands away from the last one.
      const x = trackBox.x + trackBox.width * (i % 2 === 0 ? 0.3 : 0.6)
      await page.touchscreen.tap(x, trackBox.y + trackBox.height / 2)
      // Waits for this tap's own sample, as the probe holds a single pending touch.
      await page.waitForFunction((n) => (window as unknown as { __bench: Probe }).__bench.taps.length >= n, i + 1)
      await page.waitForTimeout(300)
    }
    const taps = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.taps)
    return {
      zonesDrawn,
      fps: span > 0 ? ((frames.length - 1) * 1000) / span : NaN,
      frameP99: quantile(deltas, 0.99),
      longTasks: tasks.length,
      longTaskMax: Math.max(0, ...tasks.map((t) => t.duration)),
      longTaskList: tasks.map((t) => [t.start - since, t.duration]),
      tapMedian: median(taps),
      tapMax: Math.max(...taps),
    }
  } finally {
    await page.context().close()
  }
}

/**
 * Seeds once, before any run: both cases use the same database and differ only in where the phone
 * is.
 */
export async function runFenceBench(ctx: BrowserBenchContext): Promise<void> {
  seedZones(ctx)
  const zoned: Run[] = []
  const empty: Run[] = []
  // Interleaved, so a slow moment of the machine falls on both.
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      zoned.push(await runOnce(ctx, ZONED, true))
      empty.push(await runOnce(ctx, EMPTY, false))
    } else {
      empty.push(await runOnce(ctx, EMPTY, false))
      zoned.push(await runOnce(ctx, ZONED, true))
    }
  }
  const m = (runs: Run[], key: Exclude<keyof Run, 'longTaskList'>) => median(runs.map((r) => r[key]))
  const col = (text: string) => text.padEnd(22)
  // A zero or NaN divisor prints a dash, as when the empty map had no long tasks.
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-')
  console.log(`\nfence editor: a rectangle dragged ${DRAG_MS / 1000} s in move mode, then ${TAPS} taps on the size slider; median of ${RUNS} runs each`)
  console.log(`  ${col('')}${col(`${ZONES.toLocaleString('en')} zones`)}${col('0 zones')}ratio`)
  // The ratio is zones over no zones, so the frame rate should stay near or above 1 and the times
  // near or below it: 57 against 60 fps gives 0.95.
  const row = (label: string, key: Exclude<keyof Run, 'longTaskList'>, unit: string, target = '') => {
    const a = m(zoned, key)
    const b = m(empty, key)
    const digits = unit ? 1 : 0
    console.log(`  ${col(label)}${col(`${a.toFixed(digits)} ${unit}`)}${col(`${b.toFixed(digits)} ${unit}`)}${ratio(a, b)}${target}`)
  }
  row('drag frame rate', 'fps', 'fps', '   (target >= 0.95)')
  row('drag frame p99', 'frameP99', 'ms')
  row('drag long tasks', 'longTasks', '')
  row('longest task', 'longTaskMax', 'ms')
  row('slider tap → frame', 'tapMedian', 'ms', '   (target <= 1.2)')
  row('slowest tap', 'tapMax', 'ms')
  // Taken over all zoned runs, since a median hides a single bad one: 40, 45 and 90 ms have a
  // median of 45 but a worst of 90.
  const worst = Math.max(...zoned.map((r) => r.longTaskMax))
  console.log(`  zone outlines on the map: ${m(zoned, 'zonesDrawn')}; longest task in any 1,000-zone drag: ${worst.toFixed(0)} ms (target: none over 50 ms)`)
  // Commas part the tasks of one run and bars part the runs; an entry of [1234, 62] prints as "62
  // ms at 1.2 s".
  const tasks = (runs: Run[]) => runs.map((r) => r.longTaskList.map(([at, ms]) => `${ms.toFixed(0)} ms at ${(at / 1000).toFixed(1)} s`).join(', ') || 'none').join(' | ')
  console.log(`  long tasks per run, 1,000 zones: ${tasks(zoned)}`)
  console.log(`  long tasks per run, 0 zones: ${tasks(empty)}`)
}
