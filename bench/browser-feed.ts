// The discovery feed with 500 posts beside a bare page of the same 500 cards and pictures: frame p99 and
// long tasks while each is scrolled to its end, then heap after a forced GC and DOM nodes; and five trips
// from a feed card to its post and back, counting cards and feed requests. Posts are seeded into this
// run's in-memory stand-in only.
import type { CDPSession, Page } from 'playwright-core'
import { API_ROOT_PATH } from '../shared/api-root'
import type { BrowserBenchContext } from './browser-context'

const POSTS = 500
const RUNS = Number(process.env.RUNS) > 0 ? Number(process.env.RUNS) : 2
// A steady finger-fling speed, the same on both pages.
const SCROLL_PX_PER_MS = 2.5
const RETURNS = 5
const FEED_PATH = `${API_ROOT_PATH}/api/app/discovery/articles`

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

interface CardRow {
  title: string
  author_name: string
  author_avatar: string
  likes: number
  file_url: string | null
  aspect_ratio: number | null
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

const asset = (url: string) => (url.startsWith('/api/') ? API_ROOT_PATH + url : url)
const esc = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** Two plain columns of the same cards, each card under the column its picture's ratio makes shorter. */
function barePage(ctx: BrowserBenchContext): string {
  const rows = ctx.server.db
    .prepare(
      `SELECT p.title, p.author_name, p.author_avatar, p.base_like_count AS likes, i.file_url, i.aspect_ratio
       FROM discovery_posts p LEFT JOIN discovery_post_images i ON i.post_id = p.id AND i.position = 0 ORDER BY p.id DESC`,
    )
    .all() as CardRow[]
  const columns: string[][] = [[], []]
  const heights = [0, 0]
  for (const row of rows) {
    const ratio = row.aspect_ratio && row.aspect_ratio > 0 ? Math.min(Math.max(row.aspect_ratio, 0.6), 1.8) : 0
    const column = heights[0]! <= heights[1]! ? 0 : 1
    heights[column]! += (ratio > 0 ? 180 / ratio : 0) + 80
    columns[column]!.push(
      `<div class="card">${row.file_url ? `<img class="cover" src="${esc(asset(row.file_url))}" style="aspect-ratio:${ratio || 1}" loading="lazy" decoding="async" alt="">` : ''}` +
        `<div class="body"><div class="title">${esc(row.title)}</div><div class="meta"><span class="author"><img class="avatar" src="${esc(asset(row.author_avatar))}" loading="lazy" alt="">` +
        `<span class="name">${esc(row.author_name)}</span></span><span class="like">♡ ${row.likes}</span></div></div></div>`,
    )
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>
    html,body{margin:0;height:100%;font-family:sans-serif;background:#f7f7f7}
    #scroll{height:100%;overflow-y:auto}
    .grid{display:flex;gap:7px;padding:6px}
    .col{flex:1;min-width:0;display:flex;flex-direction:column;gap:6px}
    .card{border-radius:8px;overflow:hidden;background:#fff}
    .cover{display:block;width:100%;object-fit:cover;background:#eee}
    .body{padding:8px 8px 10px}
    .title{display:-webkit-box;overflow:hidden;-webkit-box-orient:vertical;-webkit-line-clamp:2;font-size:14px;line-height:20px}
    .meta{display:flex;justify-content:space-between;margin-top:8px;font-size:12px;color:#999}
    .author{display:flex;align-items:center;gap:5px;min-width:0}
    .avatar{width:18px;height:18px;border-radius:50%}
    .name{overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
  </style></head><body><div id="scroll"><div class="grid">${columns.map((c) => `<div class="col">${c.join('')}</div>`).join('')}</div>
  <div id="end" data-done="1">没有更多了</div></div></body></html>`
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

async function bareRun(ctx: BrowserBenchContext, html: string): Promise<Run> {
  const page = await ctx.newPage()
  try {
    await page.addInitScript(installProbe)
    const url = `${ctx.baseUrl}/bench-feed-bare.html`
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }))
    await page.goto(url)
    await page.waitForTimeout(1000)
    return await measure(page, '#scroll', { selector: '#end', text: '没有更多了' }, '.card')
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
  const html = barePage(ctx)
  const feed: Run[] = []
  const bare: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      feed.push(await feedRun(ctx))
      bare.push(await bareRun(ctx, html))
    } else {
      bare.push(await bareRun(ctx, html))
      feed.push(await feedRun(ctx))
    }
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

  const trips = await returnsRun(ctx)
  console.log(`\nopening a post and coming back, ${RETURNS} times without scrolling (a touch tap where the card is)`)
  console.log(`  cards before: ${trips.before}; after each return: ${trips.after.join(', ')}`)
  console.log(`  feed requests (page numbers): ${trips.requests.join(', ') || 'none'} (${trips.requests.length} in all)`)
}
