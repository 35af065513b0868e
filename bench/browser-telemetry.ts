// Telemetry half of the browser benchmark: datagram-to-DOM latency and main-thread share of the app beside a
// bare page on the same relay, at 50 and 200 datagrams a second.
//
// The app: the controller-telemetry page starts a session through the stand-in's relay as a person does, then
// the parts-status page (the page that paints the readings) opens over it, so the telemetry page stays beneath,
// subscribed. The floor: bench/browser-telemetry-bare.html, served from the app's origin by this bench, opens
// the relay's WebSocket and writes every value into the DOM. A UDP sender in this process sends each datagram
// to 127.0.0.1 with GPS_RAW_INT (its latitude carries a sequence number) and ATTITUDE, and a HEARTBEAT each second.
//   BENCH_ONLY=telemetry npm run bench:browser      (TELEMETRY_RUNS=5 runs of TELEMETRY_SECONDS=6 per page and rate)
import dgram from 'node:dgram'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { encodeFrame, type SimMessage } from '../server/simulator/encoder'
import { freeUdpPort } from '../server/simulator/free-port'
import type { BrowserBenchContext } from './browser-context'

const here = path.dirname(fileURLToPath(import.meta.url))
const RATES = [50, 200]
const RUNS = Number(process.env.TELEMETRY_RUNS) > 0 ? Number(process.env.TELEMETRY_RUNS) : 5
const WINDOW_MS = (Number(process.env.TELEMETRY_SECONDS) > 0 ? Number(process.env.TELEMETRY_SECONDS) : 6) * 1000
const WARMUP_MS = 1500
// Values sent near the end of the window still get this long to reach the screen.
const SETTLE_MS = 400
const FLOOR_PATH = '/static/bench-telemetry-floor'
const PARTS_ROUTE = 'pages/aircraft/parts-status'
// Latitude in 1e-7 degrees: the sequence shows exactly in the 7 decimals both pages paint.
const FIRST_SEQUENCE = 1_000_000

// The global performance on both sides: the functions handed to page.evaluate use it too, and run in the page.
const hiResNow = (): number => performance.timeOrigin + performance.now()

/** Sends `rate` reading datagrams a second and a HEARTBEAT each second to 127.0.0.1:port; keeps each send time. */
class Sender {
  readonly sent = new Map<number, number>()
  private readonly socket = dgram.createSocket('udp4')
  private timer: ReturnType<typeof setTimeout> | null = null
  private sequence = FIRST_SEQUENCE
  private frame = 0

  constructor(
    private readonly port: number,
    private readonly rate: number,
  ) {}

  private encode(message: SimMessage): Uint8Array {
    return encodeFrame(message, { version: 2, sequence: this.frame++ & 0xff, systemId: 1, componentId: 1 })
  }

  private heartbeat(): void {
    const bytes = this.encode({ name: 'HEARTBEAT', fields: { customMode: 0, type: 1, autopilot: 3, baseMode: 0x81, systemStatus: 4, mavlinkVersion: 3 } })
    this.socket.send(bytes, this.port, '127.0.0.1')
  }

  private reading(): void {
    const seq = this.sequence++
    const angle = (seq % 360) * (Math.PI / 180)
    const gps = this.encode({
      name: 'GPS_RAW_INT',
      fields: {
        timeUsec: 0, lat: seq, lon: 1_214_737_000 + (seq % 1000), alt: 12_000 + (seq % 500), eph: 80, epv: 120, vel: 1200, cog: 9000,
        fixType: 3, satellitesVisible: 14, altEllipsoid: 0, hAcc: 0, vAcc: 0, velAcc: 0, hdgAcc: 0, yaw: 0,
      },
    })
    const attitude = this.encode({
      name: 'ATTITUDE',
      fields: { timeBootMs: seq, roll: Math.sin(angle) * 0.3, pitch: Math.cos(angle) * 0.1, yaw: angle, rollspeed: 0, pitchspeed: 0, yawspeed: 0 },
    })
    const bytes = new Uint8Array(gps.length + attitude.length)
    bytes.set(gps)
    bytes.set(attitude, gps.length)
    this.sent.set(seq, hiResNow())
    this.socket.send(bytes, this.port, '127.0.0.1')
  }

  start(): void {
    const period = 1000 / this.rate
    const perHeartbeat = Math.max(1, Math.round(this.rate))
    const t0 = performance.now()
    let tick = 0
    this.heartbeat()
    const step = () => {
      this.reading()
      tick += 1
      if (tick % perHeartbeat === 0) this.heartbeat()
      this.timer = setTimeout(step, Math.max(0, t0 + tick * period - performance.now()))
    }
    step()
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.socket.close()
  }
}

/** hiRes clock minus the wall clock, taken just after the wall clock's millisecond ticks. */
function clockOffset(): number {
  let best = Infinity
  let last = Date.now()
  const end = performance.now() + 30
  while (performance.now() < end) {
    const wall = Date.now()
    if (wall !== last) {
      best = Math.min(best, performance.timeOrigin + performance.now() - wall)
      last = wall
    }
  }
  return best
}

function pageClockOffset(page: Page): Promise<number> {
  return page.evaluate(`(${clockOffset.toString()})()`)
}

interface ProbeRecords {
  /** [sequence shown, time it reached the DOM] for every change of the latitude cell. */
  dom: [number, number][]
  /** When the main thread was done with each frame: a task posted from requestAnimationFrame runs after the frame's rendering. */
  frames: number[]
}

// Watches the latitude cell (the <dd> after the <dt> "纬度" under the root) and the frames: a task posted from
// requestAnimationFrame runs once the frame is rendered. Kept as source text: a function handed to page.evaluate
// is sent as its text, and a transpiler may have wrapped its inner functions in a helper the page does not have.
const PROBE = `(selector) => {
  const root = document.querySelector(selector)
  const label = Array.from(root ? root.querySelectorAll('dt') : []).find((dt) => dt.textContent.trim() === '纬度')
  const cell = label && label.nextElementSibling
  if (!root || !cell) throw new Error('no latitude cell under ' + selector)
  const records = { dom: [], frames: [] }
  let shown = ''
  const observer = new MutationObserver(() => {
    const t = performance.timeOrigin + performance.now()
    const text = cell.textContent || ''
    if (text === shown) return
    shown = text
    records.dom.push([Math.round(Number(text) * 1e7), t])
  })
  observer.observe(root, { subtree: true, childList: true, characterData: true })
  const channel = new MessageChannel()
  channel.port1.onmessage = () => records.frames.push(performance.timeOrigin + performance.now())
  let running = true
  const frame = () => {
    if (!running) return
    channel.port2.postMessage(0)
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  window.__telemetryProbe = { records, stop: () => { running = false; observer.disconnect() } }
}`

function installProbe(page: Page, rootSelector: string): Promise<void> {
  return page.evaluate(`(${PROBE})(${JSON.stringify(rootSelector)})`)
}

function collectProbe(page: Page): Promise<ProbeRecords> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __telemetryProbe: { records: ProbeRecords; stop(): void } }).__telemetryProbe
    probe.stop()
    return probe.records
  })
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { task: value('TaskDuration'), at: value('Timestamp') }
}

interface RunResult {
  toDom: number[]
  toScreen: number[]
  busy: number
  sent: number
  inDom: number
}

/** Measures one page that is already receiving from `sender`; `root` holds its latitude cell. */
async function measure(page: Page, sender: Sender, root: string): Promise<RunResult> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  // Both clocks are read against the wall clock before the warm-up, which absorbs the pause this makes.
  const shift = clockOffset() - (await pageClockOffset(page))
  await page.waitForTimeout(WARMUP_MS)
  await installProbe(page, root)
  const before = await taskSeconds(cdp)
  const from = hiResNow()
  await page.waitForTimeout(WINDOW_MS)
  const after = await taskSeconds(cdp)
  const to = hiResNow()
  await page.waitForTimeout(SETTLE_MS)
  const records = await collectProbe(page)
  await cdp.detach()

  const inWindow = (seq: number) => {
    const t = sender.sent.get(seq)
    return t !== undefined && t >= from && t <= to
  }
  const sent = [...sender.sent.values()].filter((t) => t >= from && t <= to).length
  const dom = records.dom.map(([seq, t]) => [seq, t + shift] as const).filter(([seq]) => inWindow(seq))
  const toDom = dom.map(([seq, t]) => t - sender.sent.get(seq)!)
  // On screen is what the DOM held when a frame was rendered, once per value.
  const toScreen: number[] = []
  let next = 0
  let lastShown = -1
  for (const end of records.frames.map((t) => t + shift)) {
    while (next < dom.length && dom[next]![1] < end) next++
    const current = dom[next - 1]
    if (!current || current[0] === lastShown) continue
    lastShown = current[0]
    toScreen.push(end - sender.sent.get(current[0])!)
  }
  return { toDom, toScreen, busy: (after.task - before.task) / (after.at - before.at), sent, inDom: dom.length }
}

async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 30_000 })
}

async function appRun(ctx: BrowserBenchContext, rate: number): Promise<RunResult> {
  const page = await ctx.newPage({ signedIn: true, scenario: { devtools: true } })
  const port = await freeUdpPort()
  const sender = new Sender(port, rate)
  try {
    await page.goto(`${ctx.baseUrl}/#/pages/aircraft/controller-telemetry`)
    const telemetry = page.locator('.kit-page[data-route="pages/aircraft/controller-telemetry"]')
    await waitForText(page, '.telemetry-status-card__wifi', 'Corvane-Relay')
    // Taps, as on a phone: a mouse pointer left over the page would have the browser hit-test it after every layout.
    await telemetry.getByText('UDP 连接配置').tap()
    await telemetry.getByRole('textbox', { name: '设备 IP' }).fill('127.0.0.1')
    await telemetry.getByRole('textbox', { name: '本机端口' }).fill(String(port))
    await telemetry.getByRole('button', { name: '开始遥测' }).tap()
    await telemetry.getByRole('button', { name: '断开遥测' }).waitFor({ timeout: 30_000 })
    sender.start()
    await waitForText(page, '.telemetry-status-card__label', '飞控在线')
    const opened = await page.evaluate(
      (url) => (window as unknown as { __kit: { navigateTo(u: string): Promise<{ ok: boolean }> } }).__kit.navigateTo(url),
      `/${PARTS_ROUTE}`,
    )
    if (!opened.ok) throw new Error('the parts-status page did not open')
    const gps = `.kit-page[data-route="${PARTS_ROUTE}"] [data-section="gps"]`
    await page.locator(`.kit-page[data-route="${PARTS_ROUTE}"] [data-section="attitude"]`).waitFor({ timeout: 30_000 })
    return await measure(page, sender, gps)
  } finally {
    sender.stop()
    await page.context().close()
  }
}

async function floorRun(ctx: BrowserBenchContext, rate: number): Promise<RunResult> {
  const page = await ctx.newPage()
  const port = await freeUdpPort()
  const sender = new Sender(port, rate)
  const html = readFileSync(path.join(here, 'browser-telemetry-bare.html'), 'utf8')
  try {
    // A document of the app's own origin (the stand-in's 404 answer), rewritten in place: a page fulfilled by
    // interception has no address of its own, and Chromium then keeps it from reaching the loopback relay.
    await page.goto(`${ctx.baseUrl}${FLOOR_PATH}?port=${port}`)
    await page.setContent(html)
    await page.locator('body[data-listening]').waitFor({ state: 'attached', timeout: 30_000 })
    sender.start()
    await page.waitForFunction(() => document.getElementById('lat')?.textContent !== '--', null, { timeout: 30_000 })
    return await measure(page, sender, 'dl')
  } finally {
    sender.stop()
    await page.context().close()
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? NaN
}

const median = (values: number[]): number => percentile(values, 0.5)
const ms = (v: number) => `${v.toFixed(1)} ms`
const pct = (v: number) => `${(v * 100).toFixed(0)}%`

interface RunFigures {
  domMedian: number
  domP99: number
  screenMedian: number
  screenP99: number
  busy: number
}

const FIGURES = ['domMedian', 'domP99', 'screenMedian', 'screenP99', 'busy'] as const

const figuresOf = (r: RunResult): RunFigures => ({
  domMedian: median(r.toDom),
  domP99: percentile(r.toDom, 0.99),
  screenMedian: median(r.toScreen),
  screenP99: percentile(r.toScreen, 0.99),
  busy: r.busy,
})

/**
 * Each figure is the median over the runs, and each ratio the median of the runs' own ratios (the app's run beside
 * the bare page's run right after it), so that a run the machine disturbed does not decide it.
 */
function summarise(app: RunResult[], floor: RunResult[]) {
  const a = app.map(figuresOf)
  const f = floor.map(figuresOf)
  const pick = (runs: RunFigures[]) => Object.fromEntries(FIGURES.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as RunFigures
  const ratios = Object.fromEntries(FIGURES.map((k) => [k, median(a.map((r, i) => r[k] / f[i]![k]))])) as unknown as RunFigures
  const share = (results: RunResult[], count: (r: RunResult) => number) => results.reduce((n, r) => n + count(r), 0) / results.reduce((n, r) => n + r.sent, 0)
  const runs = (figures: RunFigures[]) => `p99 to DOM ${figures.map((r) => r.domP99.toFixed(1)).join(' ')} ms, busy ${figures.map((r) => pct(r.busy)).join(' ')}`
  return {
    app: pick(a),
    floor: pick(f),
    ratios,
    runs: `app ${runs(a)}; bare ${runs(f)}`,
    reached: `values that reached the DOM: app ${pct(share(app, (r) => r.inDom))}, bare ${pct(share(floor, (r) => r.inDom))}; the screen: app ${pct(share(app, (r) => r.toScreen.length))}, bare ${pct(share(floor, (r) => r.toScreen.length))}`,
  }
}

export async function runTelemetryBench(ctx: BrowserBenchContext): Promise<void> {
  console.log(
    `telemetry: datagram to DOM on the parts-status page over a started controller-telemetry page, beside a bare page on the same relay (median of ${RUNS} runs of ${WINDOW_MS / 1000} s per page and rate, CPU ${ctx.cpuSlowdown}x slower)`,
  )
  for (const rate of RATES) {
    const app: RunResult[] = []
    const floor: RunResult[] = []
    // Alternate the two pages so that a slow moment of the machine does not fall on one of them only.
    for (let run = 0; run < RUNS; run++) {
      app.push(await appRun(ctx, rate))
      floor.push(await floorRun(ctx, rate))
    }
    const { app: a, floor: f, ratios: r, runs, reached } = summarise(app, floor)
    const x = (v: number) => v.toFixed(2)
    console.log(`  ${rate} Hz`)
    console.log(`    to DOM     app median ${ms(a.domMedian)}, p99 ${ms(a.domP99)}   bare median ${ms(f.domMedian)}, p99 ${ms(f.domP99)}   ratio median ${x(r.domMedian)}, p99 ${x(r.domP99)}`)
    console.log(`    to screen  app median ${ms(a.screenMedian)}, p99 ${ms(a.screenP99)}   bare median ${ms(f.screenMedian)}, p99 ${ms(f.screenP99)}   ratio median ${x(r.screenMedian)}, p99 ${x(r.screenP99)}`)
    console.log(`    main thread busy  app ${pct(a.busy)}   bare ${pct(f.busy)}   ratio ${x(r.busy)}`)
    console.log(`    per run: ${runs}`)
    console.log(`    ${reached}`)
  }
}
