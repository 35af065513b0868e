import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'

export interface BenchPageOptions {
  /** The kit's simulated devices (`window.__KIT_SCENARIO__`, as the browser tests set it), e.g. `{ location: … }`. */
  scenario?: Record<string, unknown>
  /** Sign the page in as a fresh account of the stand-in before the app starts. */
  signedIn?: boolean
  /** Sign the page in with this session record (from `signedInSession`), e.g. an account seeded beforehand. */
  session?: Record<string, unknown>
  /** localStorage entries (already encoded as the app stores them) written before the app starts. */
  storage?: Record<string, string>
}

/** What the browser benchmark runner hands each half (fence, telemetry, open). */
export interface BrowserBenchContext {
  /** The system Chromium, shared by every half; close only the pages and contexts you open. */
  browser: Browser
  /** The stand-in serving the built app, e.g. "http://127.0.0.1:40123" (no trailing slash). */
  baseUrl: string
  /** The stand-in itself, in test mode with an in-memory database: seed data through `server.db`. */
  server: FastifyInstance
  /** CPU slowdown applied to every page from `newPage` (4). */
  cpuSlowdown: number
  /** A page in a context of its own at 390x844 (mobile, touch, scale 2) with the CPU throttled; close it with `page.context().close()`. */
  newPage(options?: BenchPageOptions): Promise<Page>
  /** Another page, CPU throttled, in the context of one from `newPage` (its storage, scripts and HTTP cache); close it with `page.close()`. */
  newPageIn(context: BrowserContext): Promise<Page>
}
