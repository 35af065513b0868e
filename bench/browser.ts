// Browser benchmark on the built app: the fence editor (bench/browser-fence.ts), the discovery feed
// (bench/browser-feed.ts), when present the telemetry page (bench/browser-telemetry.ts), and opening pages
// (bench/browser-open.ts), in the system Chromium at 390x844 with the CPU throttled 4x, against one test-mode
// stand-in on a free port of 127.0.0.1.
//   npm run bench:browser               (BENCH_ONLY=fence, feed, telemetry or open for one half;
//                                        CORVANE_DIST=<folder> uses that build instead of building)
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer } from '../server/app'
import type { BenchPageOptions, BrowserBenchContext } from './browser-context'
import { runFeedBench } from './browser-feed'
import { runFenceBench } from './browser-fence'
import { runOpenBench } from './browser-open'
import { signedInSession } from './session'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }
/**
 * An empty CHROMIUM_PATH falls back to the system path as well, since || is used here and not ??.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const HALVES = ['fence', 'feed', 'telemetry', 'open'] as const
type Half = (typeof HALVES)[number]

/**
 * Unset or blank BENCH_ONLY selects everything. The result is a fresh array because main may
 * splice telemetry out of it, which must not alter HALVES. An unknown name throws here, before the
 * build has cost any time.
 */
function chosenHalves(): Half[] {
  const only = process.env.BENCH_ONLY?.trim()
  if (!only) return [...HALVES]
  if (!(HALVES as readonly string[]).includes(only)) throw new Error(`BENCH_ONLY must be one of ${HALVES.join(', ')}, not "${only}"`)
  return [only as Half]
}

async function main(): Promise<void> {
  const halves = chosenHalves()
  const telemetryFile = path.join(here, 'browser-telemetry.ts')
  if (halves.includes('telemetry') && !existsSync(telemetryFile)) {
    if (process.env.BENCH_ONLY === 'telemetry') throw new Error('bench/browser-telemetry.ts is missing')
    halves.splice(halves.indexOf('telemetry'), 1)
  }

  // Stays null when CORVANE_DIST supplies the build, so the cleanup at the end deletes only a
  // folder made here and never the caller's.
  let work: string | null = null
  let dist = process.env.CORVANE_DIST
  if (!dist) {
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-browser-bench-'))
    dist = path.join(work, 'dist')
    await build({ configFile: path.join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }

  const server = await buildServer({ staticDir: dist, testMode: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    // Port 0 lets the system pick a free port. The trailing slash goes because callers append
    // paths that start with one.
    const baseUrl = (await server.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '')
    // Throttling applies to a single page, not to its context, so further pages opened in an
    // existing context must also come through here, by way of newPageIn.
    const throttledPage = async (context: BrowserContext): Promise<Page> => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      return page
    }
    const ctx: BrowserBenchContext = {
      browser,
      baseUrl,
      server,
      cpuSlowdown: CPU_SLOWDOWN,
      async newPage(options: BenchPageOptions = {}) {
        // A fresh context per call keeps localStorage and cookies from leaking between runs. The
        // caller closes it through page.context().
        const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
        // tsx compiles the functions handed to the page with esbuild's name helper, which the page lacks.
        await context.addInitScript('globalThis.__name ??= (f) => f')
        // Copied so that the session keys added below do not end up in the caller's options
        // object.
        const storage: Record<string, string> = { ...options.storage }
        // A given session wins over signedIn, and its three keys replace entries of the same name
        // in options.storage. Values are stored as JSON, so a token abc is kept with its quotes,
        // as "abc".
        if (options.signedIn || options.session) {
          const s = options.session ?? signedInSession(server)
          storage.token = JSON.stringify(s.accessToken)
          storage.refreshToken = JSON.stringify(s.refreshToken)
          storage.authSession = JSON.stringify(s)
        }
        // Runs before the page's own scripts on every load, so the app finds its session at
        // startup, and a reload writes these entries again over any changes. The function is sent
        // as text and cannot see outer variables, hence the argument object.
        await context.addInitScript(
          ({ scenario, entries }) => {
            if (scenario) (window as unknown as { __KIT_SCENARIO__: unknown }).__KIT_SCENARIO__ = scenario
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
          },
          { scenario: options.scenario ?? null, entries: storage },
        )
        return throttledPage(context)
      },
      newPageIn: throttledPage,
    }
    console.log(`browser benchmark at ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ${CHROMIUM}`)
    // The benchmarks run one after another so that they do not compete for the processor.
    if (halves.includes('fence')) await runFenceBench(ctx)
    if (halves.includes('feed')) await runFeedBench(ctx)
    if (halves.includes('telemetry')) {
      // Loaded only when selected, so the other benchmarks still run without that file. An
      // absolute path has to become a file URL for import() to work on Windows too.
      const telemetry = (await import(pathToFileURL(telemetryFile).href)) as { runTelemetryBench(ctx: BrowserBenchContext): Promise<void> }
      await telemetry.runTelemetryBench(ctx)
    }
    if (halves.includes('open')) await runOpenBench(ctx)
  } finally {
    // The browser goes first so its connections are gone when the server closes, and the build
    // folder is removed only once nothing serves from it.
    await browser.close()
    await server.close()
    if (work) rmSync(work, { recursive: true, force: true })
  }
}

await main()
