// The discovery feed with 500 posts beside a bare page of the same 500 cards and pictures: frame p99 and
// long tasks while each is scrolled to its end, then heap after a forced GC and DOM nodes; and five trips
// from a feed card to its post and back, counting cards and feed requests. Posts are seeded into this
// run's in-memory stand-in only.
//
// The bare page (bench/browser-feed-bare.html) does the feed's job without a framework: it fetches the same
// pages from the same stand-in as its end comes near, keeps the posts and draws plain cards. The bench also
// weighs that page's final DOM written out without its script, which fetches and keeps nothing.
import type { CDPSession, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { API_ROOT_PATH } from '../shared/api-root'
import type { BrowserBenchContext } from './browser-context'
import { signedInSession } from './session'

const here = path.dirname(fileURLToPath(import.meta.url))

const POSTS = 500
const RUNS = Number(process.env.RUNS) > 0 ? Number(process.env.RUNS) : 2
// A steady finger-fling speed, the same on both pages.
const SCROLL_PX_PER_MS = 2.5
const RETURNS = 5
const FEED_PATH = `${API_ROOT_PATH}/api/app/discovery/articles`
const PAGE_SIZE = 20
const BARE_URL = '/bench-feed-bare.html'

interface Run {
  cards: number
  frameP99: number
  /** Share of the frames that took more than 20 ms, in percent. */
  slowFrames: number
  longTasks: number
  longTaskMax: number
  longTaskList: [number, number][]
  heapMb: number
  nodes: number
  listeners: number
}

/** Copies the fixture posts (with their pictures) until the stand-in holds `POSTS` of them. */
function seedPosts(ctx: BrowserBenchContext): void {
  const db = ctx.server.db
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM discovery_posts').get() as { n: number }).n
  const originals = db.prepare('SELECT id FROM discovery_posts ORDER BY id').all() as { id: number }[]
  const copyPost = db.prepare(
    `INSERT INTO discovery_posts (author_name, author_avatar, title, content, camp_id, published_at,
       base_like_count, base_favorite_count, created_at, updated_at)
     SELECT author_name, author_avatar, title || ' #' || @n, content, camp_id, published_at,
       base_like_count, base_favorite_count, created_at, updated_at FROM discovery_posts WHERE id = @id`,
  )
  const copyImages = db.prepare(
    'INSERT INTO discovery_post_images (post_id, position, file_url, aspect_ratio) SELECT @to, position, file_url, aspect_ratio FROM discovery_post_images WHERE post_id = @id',
  )
  for (let n = count(), i = 0; n < POSTS; n++, i++) {
    const id = originals[i % originals.length]!.id
    const to = copyPost.run({ id, n }).lastInsertRowid
    copyImages.run({ to, id })
  }
}

interface Done {
  selector: string
  text: string
}

interface Probe {
  longTasks: { start: number; duration: number }[]
}

function installProbe(): void {
  const probe: Probe = { longTasks: [] }
  ;(window as unknown as { __bench: Probe }).__bench = probe
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Scrolls `scroller` at a steady speed, waiting at the end for more to load, until `done()` holds at the
 * end; gives the frame times and the long tasks of that time.
 */
function scrollToEnd(page: Page, scroller: string, done: Done, pxPerMs: number) {
  return page.evaluate(
    ({ scroller, done, pxPerMs }) =>
      new Promise<{ frames: number[]; tasks: { start: number; duration: number }[]; since: number }>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(scroller)
        if (!el) return reject(new Error(`no ${scroller}`))
        const frames: number[] = []
        const since = performance.now()
        let last = since
        let position = el.scrollTop
        let settled = 0
        const step = (t: number) => {
          frames.push(t)
          const max = el.scrollHeight - el.clientHeight
          position = Math.min(max, position + (t - last) * pxPerMs)
          last = t
          el.scrollTop = position
          const atEnd = position >= max - 1
          settled = atEnd && document.querySelector(done.selector)?.textContent?.includes(done.text) ? settled + 1 : 0
          if (settled > 30 || t - since > 180_000) {
            const probe = (window as unknown as { __bench: Probe }).__bench
            resolve({ frames, tasks: probe.longTasks.filter((x) => x.start >= since), since })
          } else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { scroller, done, pxPerMs },
  )
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}
const median = (values: number[]) => quantile(values, 0.5)

async function weigh(cdp: CDPSession): Promise<{ heapMb: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

async function measure(page: Page, scroller: string, done: Done, cards: string): Promise<Run> {
  const { frames, tasks, since } = await scrollToEnd(page, scroller, done, SCROLL_PX_PER_MS)
  await page.waitForTimeout(500)
  const cdp = await page.context().newCDPSession(page)
  const weight = await weigh(cdp)
  await cdp.detach()
  const deltas = frames.slice(1).map((t, i) => t - frames[i]!)
  return {
    cards: await page.locator(cards).count(),
    frameP99: quantile(deltas, 0.99),
    slowFrames: (100 * deltas.filter((d) => d > 20).length) / Math.max(1, deltas.length),
    longTasks: tasks.length,
    longTaskMax: Math.max(0, ...tasks.map((t) => t.duration)),
    longTaskList: tasks.map((t) => [t.start - since, t.duration]),
    ...weight,
  }
}

const FEED_CARDS = '.kit-page [data-test=posts] [data-test=post-card]'

/**
 * Waits in the page itself for the feed's first card: a Playwright locator would load Playwright's own
 * script into the page's heap before it is weighed, which the bare page is weighed without.
 */
function firstCard(page: Page): Promise<void> {
  return page.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const look = () => (document.querySelector(selector) ? resolve() : requestAnimationFrame(look))
        look()
      }),
    FEED_CARDS,
  )
}

async function feedRun(ctx: BrowserBenchContext): Promise<Run> {
  const page = await ctx.newPage({ signedIn: true })
  const answers: Promise<number>[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== FEED_PATH) return
    answers.push(r.json().then((body: { data?: { list?: unknown[]; items?: unknown[] } }) => (body.data?.list ?? body.data?.items ?? []).length))
  })
  try {
    await page.addInitScript(installProbe)
    await page.goto(`${ctx.baseUrl}/`)
    await firstCard(page)
    await page.waitForTimeout(1000)
    const run = await measure(page, '[data-test=posts-scroll]', { selector: '[data-test=posts-footer]', text: '没有更多了' }, FEED_CARDS)
    const listed = (await Promise.all(answers)).reduce((sum, n) => sum + n, 0)
    if (listed !== POSTS) throw new Error(`the feed was sent ${listed} posts by its end, not ${POSTS}`)
    return run
  } finally {
    await page.context().close()
  }
}

/**
 * Scrolls a page of plain cards to its end; a bare page is handed the feed's API root, page size and token.
 * Gives the run and the page's final DOM without its script.
 */
async function plainRun(ctx: BrowserBenchContext, html: string, bare: boolean): Promise<{ run: Run; written: string }> {
  const page = await ctx.newPage()
  try {
    await page.addInitScript(installProbe)
    if (bare) {
      await page.addInitScript((given) => Object.assign(window, { __bare: given }), {
        api: API_ROOT_PATH,
        pageSize: PAGE_SIZE,
        token: signedInSession(ctx.server).accessToken,
      })
    }
    const url = ctx.baseUrl + BARE_URL
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }))
    await page.goto(url)
    await page.waitForTimeout(1000)
    const run = await measure(page, '#scroll', { selector: '#end', text: '没有更多了' }, '.card')
    const written = await page.evaluate(() => {
      for (const script of document.querySelectorAll('script')) script.remove()
      return `<!doctype html>${document.documentElement.outerHTML}`
    })
    return { run, written }
  } finally {
    await page.context().close()
  }
}

/** Opens the first screen's cards one after the other with a touch tap where each is, and comes back. */
async function returnsRun(ctx: BrowserBenchContext): Promise<{ before: number; after: number[]; requests: string[] }> {
  const page = await ctx.newPage({ signedIn: true })
  const requests: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === FEED_PATH) requests.push(url.searchParams.get('pageNum') ?? '?')
  })
  try {
    await page.goto(`${ctx.baseUrl}/`)
    const cards = page.locator(FEED_CARDS)
    await cards.first().waitFor()
    await page.waitForTimeout(500)
    const before = await cards.count()
    const after: number[] = []
    for (let i = 0; i < RETURNS; i++) {
      const box = await cards.nth(i % 4).boundingBox()
      if (!box) throw new Error('no card on the first screen')
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3)
      await page.locator('.kit-page[data-route="pages/discovery/article-detail"]').waitFor()
      await page.waitForTimeout(300)
      await page.evaluate(() => history.back())
      await page.locator('.kit-page[data-route="pages/discovery/article-detail"]').waitFor({ state: 'detached' })
      await page.waitForTimeout(300)
      after.push(await cards.count())
    }
    return { before, after, requests }
  } finally {
    await page.context().close()
  }
}

export async function runFeedBench(ctx: BrowserBenchContext): Promise<void> {
  seedPosts(ctx)
  const html = readFileSync(path.join(here, 'browser-feed-bare.html'), 'utf8')
  const feed: Run[] = []
  const bare: Run[] = []
  const written: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 1) feed.push(await feedRun(ctx))
    const b = await plainRun(ctx, html, true)
    bare.push(b.run)
    written.push((await plainRun(ctx, b.written, false)).run)
    if (i % 2 === 0) feed.push(await feedRun(ctx))
  }
  type Key = Exclude<keyof Run, 'longTaskList'>
  const m = (runs: Run[], key: Key) => median(runs.map((r) => r[key]))
  const col = (text: string) => text.padEnd(22)
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-')
  console.log(`\ndiscovery feed: ${POSTS} posts scrolled to the end at ${SCROLL_PX_PER_MS * 1000} px/s beside a bare page of the same cards; median of ${RUNS} runs each`)
  console.log(`  ${col('')}${col('feed')}${col('bare page')}ratio`)
  const row = (label: string, key: Key, unit: string, digits: number, target = '') => {
    const a = m(feed, key)
    const b = m(bare, key)
    console.log(`  ${col(label)}${col(`${a.toFixed(digits)}${unit}`)}${col(`${b.toFixed(digits)}${unit}`)}${ratio(a, b)}${target}`)
  }
  row('cards in the DOM', 'cards', '', 0)
  row('frame p99', 'frameP99', ' ms', 1, '   (target <= 1.25)')
  row('frames over 20 ms', 'slowFrames', ' %', 1)
  row('long tasks', 'longTasks', '', 0)
  row('longest task', 'longTaskMax', ' ms', 0, '   (target: none over 50 ms)')
  row('heap after GC', 'heapMb', ' MB', 1, '   (target <= 3)')
  row('DOM nodes', 'nodes', '', 0, '   (target <= 2)')
  row('JS listeners', 'listeners', '', 0)
  const spread = (runs: Run[], key: Key, digits: number) => runs.map((r) => r[key].toFixed(digits)).join(' / ')
  console.log(`  per run, feed: frame p99 ${spread(feed, 'frameP99', 1)} ms; frames over 20 ms ${spread(feed, 'slowFrames', 1)} %; heap ${spread(feed, 'heapMb', 1)} MB; nodes ${spread(feed, 'nodes', 0)}`)
  console.log(`  per run, bare: frame p99 ${spread(bare, 'frameP99', 1)} ms; heap ${spread(bare, 'heapMb', 1)} MB; nodes ${spread(bare, 'nodes', 0)}`)
  console.log(`  heap after GC per run, to 0.01 MB: feed ${spread(feed, 'heapMb', 2)}; bare ${spread(bare, 'heapMb', 2)}`)
  const tasks = (runs: Run[]) => runs.map((r) => r.longTaskList.map(([at, ms]) => `${ms.toFixed(0)} ms at ${(at / 1000).toFixed(1)} s`).join(', ') || 'none').join(' | ')
  console.log(`  long tasks per run, feed: ${tasks(feed)}`)
  console.log(`  long tasks per run, bare: ${tasks(bare)}`)
  const w = (key: Key) => m(written, key)
  console.log(
    `  the bare page's final DOM written out, without script: heap ${w('heapMb').toFixed(2)} MB (feed ${ratio(m(feed, 'heapMb'), w('heapMb'))}x), ` +
      `nodes ${w('nodes').toFixed(0)}, frame p99 ${w('frameP99').toFixed(1)} ms, longest task ${w('longTaskMax').toFixed(0)} ms`,
  )

  const trips = await returnsRun(ctx)
  console.log(`\nopening a post and coming back, ${RETURNS} times without scrolling (a touch tap where the card is)`)
  console.log(`  cards before: ${trips.before}; after each return: ${trips.after.join(', ')}`)
  console.log(`  feed requests (page numbers): ${trips.requests.join(', ') || 'none'} (${trips.requests.length} in all)`)
}
