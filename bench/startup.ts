// Start-up of the launch page (the discovery tab, signed in, a feed of 20 posts from the stand-in) beside
// an empty Vue + Vant page, both built for production and loaded in the same run by the system Chromium
// at 390x844 with 4x CPU throttling. Prints first contentful paint, the gzip script, style and font bytes
// the page loads (counted until the network is idle; a font inlined in a stylesheet counts as font) and
// their ratios, the pictures fetched at launch, and how often the waterfall measured each item while 200
// posts scroll by.
//   npm run bench:startup            (RUNS=7 for more loads per page)
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { signedInSession } from './session'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * An unset, non-numeric, zero or negative RUNS fails the > 0 test (NaN > 0 is false) and falls
 * back to 7.
 */
const RUNS = Number(process.env.RUNS) > 0 ? Number(process.env.RUNS) : 7
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * What one load of one page measured; sizes are bytes after gzip, summed over the responses of
 * that load.
 */
interface Load {
  fcp: number
  scriptGzip: number
  /** Stylesheets without the fonts inlined in them. */
  styleGzip: number
  /** Font files, and fonts inlined in stylesheets (what they add to the stylesheet's gzip size). */
  fontGzip: number
  pictures: number
}

/**
 * Compresses the body here at level 9, so the figures do not depend on how, or whether, the server
 * compressed the response.
 */
const gzipSize = (body: Buffer | string) => gzipSync(body, { level: 9 }).length
/**
 * Matches a whole url(...) up to its first closing bracket when it holds a font, such as
 * data:font/woff2 or data:application/x-font-ttf; a data:image address does not match and stays in
 * the style bytes.
 */
const INLINE_FONT = /url\(\s*["']?data:(?:font\/|application\/(?:x-)?font)[^)]*\)/g

async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: path.join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** The same app with the feed left out of the entry page: what the shell and the kit cost by themselves. */
async function buildWithoutFeed(outDir: string): Promise<void> {
  // The leading \0 is Rollup's convention for a virtual module: other plugins leave such an id
  // alone instead of looking for a file.
  const stub = '\0bench-no-feed'
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-no-feed',
        enforce: 'pre',
        // With enforce 'pre' this sees the import before Vite's own resolver does; null hands
        // every other id on. The test is on the end of the import path, so moving or renaming the
        // feed component means changing it here, or the stub never renders and the wait for
        // .bench-no-feed times out.
        resolveId: (id) => (id.endsWith('tab-content/home-content.vue') ? stub : null),
        // A plain render function, so no template has to be compiled; its class is the selector
        // main waits for on this build.
        load: (id) => (id === stub ? 'import { h } from "vue"; export default { render: () => h("div", { class: "bench-no-feed" }, "发现") }' : null),
      },
    ],
  })
}

async function buildReference(outDir: string): Promise<void> {
  // configFile false stops Vite from looking for a config file, so the plugins and options given
  // here are all the reference gets.
  await build({
    configFile: false,
    root: path.join(root, 'bench/startup-reference'),
    // The app's Vue build flags, so the two differ only in what they load.
    plugins: [vue({ features: { optionsAPI: false } })],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

/**
 * Port 0 lets the system pick a free port, so the three builds can be served side by side; the url
 * returned carries the port chosen.
 */
async function serve(staticDir: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({ staticDir, testMode: true })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, url }
}

/**
 * Every call opens a new browser context, so a load starts with an empty cache and empty storage
 * and pays for all its files again. Closing the context is left to the caller.
 */
async function newPage(browser: Browser, session: Record<string, unknown> | null): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (session) {
    // Init scripts run before the page's own, so the app finds the session at its first read. The
    // function runs inside the browser and cannot see variables of this file, hence the session
    // passed as an argument. Each value is stored as JSON: a token abc is kept with its quotes, as
    // "abc".
    await context.addInitScript((s) => {
      localStorage.setItem('token', JSON.stringify(s.accessToken))
      localStorage.setItem('refreshToken', JSON.stringify(s.refreshToken))
      localStorage.setItem('authSession', JSON.stringify(s))
    }, session)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // The slowdown belongs to this page's DevTools session and is set before any navigation, so the
  // first script already runs under it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

async function load(browser: Browser, url: string, session: Record<string, unknown> | null, ready: string): Promise<Load> {
  const page = await newPage(browser, session)
  let scriptGzip = 0
  let styleGzip = 0
  let fontGzip = 0
  let pictures = 0
  // Bodies arrive asynchronously after the response event; their promises are collected so the
  // counters are read only once all have been added.
  const pending: Promise<void>[] = []
  // Registered before goto, otherwise the document's first scripts and styles could be missed.
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'image' && response.url().includes('/api/app/discovery/files/post-')) pictures++
    if (type !== 'script' && type !== 'stylesheet' && type !== 'font') return
    // A body that cannot be read adds nothing, and the catch keeps it from rejecting the
    // Promise.all below.
    pending.push(
      response
        .body()
        .then((body) => {
          const size = gzipSize(body)
          if (type === 'script') scriptGzip += size
          else if (type === 'font') fontGzip += size
          else {
            // The font share is what the sheet loses when its inlined fonts are cut out. A sheet
            // of 30000 bytes gzipped, 8000 without fonts, counts as 8000 style and 22000 font, so
            // the sum stays 30000.
            const withoutFonts = gzipSize(body.toString('utf8').replace(INLINE_FONT, 'url()'))
            styleGzip += withoutFonts
            fontGzip += size - withoutFonts
          }
        })
        .catch(() => {}),
    )
  })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForSelector(ready, { timeout: 30000 })
  await page.waitForLoadState('networkidle')
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  // Has to come before the context is closed, since reading a response body needs its page still
  // open.
  await Promise.all(pending)
  await page.context().close()
  return { fcp, scriptGzip, styleGzip, fontGzip, pictures }
}

/**
 * Sorts a copy and takes the upper middle for an even count: [4, 1, 3, 2] gives 3. An empty list
 * gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** Adds posts to the stand-in until the feed holds `total`, so a long scroll can be watched. */
function growFeed(app: FastifyInstance, total: number): void {
  const db = app.db
  const count = (db.prepare('SELECT COUNT(*) AS n FROM discovery_posts').get() as { n: number }).n
  const insert = db.prepare(
    `INSERT INTO discovery_posts (author_name, title, content, published_at, created_at, updated_at) VALUES ('长列表', ?, '', '2026-01-01 08:00:00', 0, 0)`,
  )
  const picture = db.prepare('INSERT INTO discovery_post_images (post_id, position, file_url, aspect_ratio) VALUES (?, 0, ?, ?)')
  const ratios: [string, number][] = [['3x4-1', 0.75], ['1x1-1', 1], ['4x3-2', 1.3333], ['9x16-1', 0.5625], ['2x3-2', 0.6667]]
  // Starts at the present count, so nothing is added when the feed is already long enough. With 20
  // posts and a total of 200 it adds 180, titled 21 to 200, and i % 5 walks through the five
  // picture shapes in turn.
  for (let i = count; i < total; i++) {
    const id = insert.run(`第 ${i + 1} 条笔记`).lastInsertRowid
    const [name, ratio] = ratios[i % ratios.length]!
    picture.run(id, `/api/app/discovery/files/post-${name}.svg`, ratio)
  }
}

/** Scrolls the feed to its end page by page and counts how often each item's size was read. */
async function scrollLongFeed(browser: Browser, url: string, session: Record<string, unknown>, total: number) {
  const page = await newPage(browser, session)
  await page.addInitScript(() => {
    // Keyed by the element itself, so an item taken out of the page while scrolling keeps its
    // count. Both ways of measuring below add to this one map.
    const counts = new Map<Element, number>()
    ;(window as unknown as { __measures: Map<Element, number> }).__measures = counts
    const original = Element.prototype.getBoundingClientRect
    // Must be in place before the app's scripts run; the real method is still called with the same
    // element, so layout gets its true numbers.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (this.classList.contains('kit-waterfall__item')) counts.set(this, (counts.get(this) ?? 0) + 1)
      return original.call(this)
    }
    const Observer = window.ResizeObserver
    // Subclassing keeps observe and disconnect as they are and only wraps the callback: each
    // waterfall entry delivered counts as one measurement, then the app's callback gets the same
    // entries.
    window.ResizeObserver = class extends Observer {
      constructor(callback: ResizeObserverCallback) {
        super((entries, observer) => {
          for (const e of entries) if (e.target.classList.contains('kit-waterfall__item')) counts.set(e.target, (counts.get(e.target) ?? 0) + 1)
          callback(entries, observer)
        })
      }
    }
  })
  await page.goto(url)
  await page.waitForSelector('[data-test=posts] [data-test=post-card]')
  const cards = page.locator('[data-test=posts] [data-test=post-card]')
  const t0 = Date.now()
  // Stops once all cards are in the page or after two minutes, so a feed that stops loading ends
  // the loop with fewer cards listed than asked for.
  while ((await cards.count()) < total && Date.now() - t0 < 120000) {
    await page.locator('[data-test=posts-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(250)
    // The end report needs a scroll after the last page arrived.
    await page.locator('[data-test=posts-scroll]').evaluate((el) => el.scrollBy(0, -40))
    await page.waitForTimeout(50)
  }
  // Summed up inside the page because the map's keys are DOM elements, which cannot be passed back
  // to Node.
  const result = await page.evaluate(() => {
    const counts = [...(window as unknown as { __measures: Map<Element, number> }).__measures.values()]
    return { items: counts.length, max: Math.max(...counts), total: counts.reduce((a, b) => a + b, 0) }
  })
  const listed = await cards.count()
  await page.context().close()
  return { listed, ...result }
}

/**
 * Builds and serves the three variants first, then loads them in turn, prints the comparison, and
 * only at the end lengthens the app's feed for the scroll test. The targets are printed beside the
 * ratios, not enforced.
 */
async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'corvane-startup-'))
  const appDir = path.join(work, 'app')
  const refDir = path.join(work, 'reference')
  const bareDir = path.join(work, 'no-feed')
  await buildApp(appDir)
  await buildReference(refDir)
  await buildWithoutFeed(bareDir)
  const appServer = await serve(appDir)
  const refServer = await serve(refDir)
  const bareServer = await serve(bareDir)
  const session = signedInSession(appServer.app)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const launch: Load[] = []
    const reference: Load[] = []
    const bare: Load[] = []
    // Interleaved, so a slow moment of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      // Each load is awaited before the next starts, so two pages never compete for the processor.
      reference.push(await load(browser, refServer.url + '/', null, '.van-button'))
      launch.push(await load(browser, appServer.url + '/', session, '[data-test=posts] [data-test=post-card]'))
      bare.push(await load(browser, bareServer.url + '/', session, '.bench-no-feed'))
    }
    const fcpApp = median(launch.map((l) => l.fcp))
    const fcpRef = median(reference.map((l) => l.fcp))
    const kb = (n: number) => (n / 1024).toFixed(1)
    const total = (l: Load) => l.scriptGzip + l.styleGzip + l.fontGzip
    // Each row takes its own medians, so the script and style rows need not add up exactly to the
    // row above them. Medians of 153600 and 102400 bytes print as 150.0 and 100.0 KiB with ratio
    // 1.50; a reference of 0 bytes prints "-" instead of dividing by it.
    const row = (label: string, of: (l: Load) => number, target = '') => {
      const app = median(launch.map(of))
      const ref = median(reference.map(of))
      const ratio = ref > 0 ? (app / ref).toFixed(2) : '-'
      console.log(`  ${label.padEnd(26)}launch page ${kb(app).padStart(5)} KiB   empty Vue + Vant page ${kb(ref).padStart(5)} KiB   ratio ${ratio}${target}`)
    }
    console.log(`start-up at ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} loads each`)
    console.log(`  first contentful paint  launch page ${fcpApp.toFixed(0)} ms   empty Vue + Vant page ${fcpRef.toFixed(0)} ms   ratio ${(fcpApp / fcpRef).toFixed(2)} (target <= 2)`)
    row('JS + CSS + fonts, gzip', total, ' (target <= 1.6)')
    row('  JS + CSS without fonts', (l) => l.scriptGzip + l.styleGzip)
    row('    script', (l) => l.scriptGzip)
    row('    styles', (l) => l.styleGzip)
    row('  fonts', (l) => l.fontGzip)
    const fcpBare = median(bare.map((l) => l.fcp))
    const gzBare = median(bare.map((l) => l.scriptGzip))
    const allBare = median(bare.map(total))
    console.log(
      `  the app without the feed ${fcpBare.toFixed(0)} ms, ${kb(allBare)} KiB of JS + CSS + fonts (${kb(gzBare)} KiB script): the feed adds ${kb(median(launch.map(total)) - allBare)} KiB`,
    )
    // Lists only fonts emitted as files of their own; those inlined in a stylesheet have no file
    // here.
    const fontFiles = readdirSync(path.join(appDir, 'assets')).filter((f) => /\.(woff2?|ttf|otf)$/.test(f))
    const fontBytes = fontFiles.reduce((sum, f) => sum + gzipSize(readFileSync(path.join(appDir, 'assets', f))), 0)
    console.log(`  font files in the app's build, fetched when a page first draws from them: ${fontFiles.join(', ') || 'none'} (${kb(fontBytes)} KiB)`)
    console.log(`  post pictures fetched at launch: ${median(launch.map((l) => l.pictures))} of 20 listed (the rest wait until scrolled near)`)

    const TOTAL = 200
    // Comes after the launch loads, which would otherwise have been measured against the longer
    // feed.
    growFeed(appServer.app, TOTAL)
    const long = await scrollLongFeed(browser, appServer.url + '/', session, TOTAL)
    console.log(
      `  scrolling ${long.listed} posts: ${long.items} waterfall items measured ${long.total} times in all, at most ${long.max} times for one item`,
    )
  } finally {
    // Runs on failure too; the servers are closed before the folder their static files come from
    // is deleted.
    await browser.close()
    await appServer.app.close()
    await refServer.app.close()
    await bareServer.app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
