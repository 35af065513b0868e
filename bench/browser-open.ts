// Open half of the browser benchmark: the time from a tap to the opened page's content on the screen, for
// post detail, venue detail, product detail, the orders page of an account with 2,000 bookings and the
// profile tab, each beside the lightest inner page (意见反馈, the feedback page) in the same run.
//
// Each sample is a new start of the app in a context kept per page (its scripts then come from the HTTP cache,
// as an installed app's come from the phone), opened on the page that leads to the target and left to settle;
// then one tap on the entry (first opening), back, and the same tap again (opened again). In the page, the
// touch's time stamp starts the clock and a mutation observer stops it in the first frame that shows the
// target's content: the clock reads after that frame (a message posted from its animation-frame callback).
// The pages take turns, so a slow moment of the machine falls on all of them. Last it lists the requests each
// page sent between the tap and its content, from the page's own resource timing.
//   BENCH_ONLY=open npm run bench:browser        (OPEN_RUNS=10 samples per page; OPEN_PAGES=venue,orders for some)
import type { BrowserContext, Page } from 'playwright-core'
import { API_ROOT_PATH } from '../shared/api-root'
import type { BenchPageOptions, BrowserBenchContext } from './browser-context'
import { signedInSession } from './session'

const RUNS = Number(process.env.OPEN_RUNS) > 0 ? Number(process.env.OPEN_RUNS) : 10
const BOOKINGS = 2000
const nearSuzhou = { location: { authorization: 'authorized', grant: 'fine', position: { latitude: 31.2989, longitude: 120.5853 } } }

interface Case {
  name: string
  /** Target in the printed table, as a ratio to the feedback page. */
  target: string
  /** The page the tap starts from, and what shows it is ready. */
  from: string
  ready: string
  /** The element tapped: the first match in the page it starts from, or anywhere with `tapOutside` (the tab bar). */
  tap: string
  tapOutside?: boolean
  route: string
  /** The target page's content: an element of the page, shown, whose text is not empty and not `notText`. */
  content: string
  notText?: string
  options: () => BenchPageOptions
}

interface Sample {
  ms: number
  requests: { name: string; kind: string; start: number; end: number }[]
}

interface Probe {
  tapAt: number
  shown: Sample | null
}

/** Installed before the app starts: the time stamp of the last touch. */
function installProbe(): void {
  const probe: Probe = { tapAt: 0, shown: null }
  ;(window as unknown as { __open: Probe }).__open = probe
  document.addEventListener('touchstart', (e) => (probe.tapAt = e.timeStamp), { capture: true, passive: true })
}

/** Watches for the target's content; once it is in the DOM and visible, reads the clock after the next frame. */
function watchContent([route, selector, notText]: [string, string, string]): void {
  const probe = (window as unknown as { __open: Probe }).__open
  probe.shown = null
  const shown = (): boolean => {
    const el = document.querySelector(`.kit-page[data-route="${route}"] ${selector}`)
    if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    const text = el.textContent?.trim() ?? ''
    return text !== '' && text !== notText
  }
  const observer = new MutationObserver(() => {
    if (!probe.tapAt || !shown()) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const tapAt = probe.tapAt
        const end = performance.now()
        const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime >= tapAt && r.startTime <= end)
          .map((r) => ({ name: new URL(r.name).pathname + new URL(r.name).search, kind: r.initiatorType, start: r.startTime - tapAt, end: r.responseEnd - tapAt }))
        probe.shown = { ms: end - tapAt, requests }
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
}

async function seedBookings(ctx: BrowserBenchContext, session: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${ctx.baseUrl}${API_ROOT_PATH}/api/app/test/venue-bookings/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${String(session.accessToken)}` },
    body: JSON.stringify({ count: BOOKINGS }),
    signal: AbortSignal.timeout(60_000),
  })
  const envelope = (await reply.json()) as { code: string; message: string }
  if (envelope.code !== '0') throw new Error(`seeding bookings: ${envelope.code} ${envelope.message}`)
}

interface Opening {
  /** The first opening of the page in this start of the app: its code runs for the first time. */
  first: Sample
  /** The same page opened again after going back; none for the profile tab, which stays alive once shown. */
  again: Sample | null
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

async function tapAndWait(page: Page, c: Case, box: { x: number; y: number; width: number; height: number }): Promise<Sample> {
  await page.evaluate(watchContent, [c.route, c.content, c.notText ?? ''] as [string, string, string])
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForFunction(() => (window as unknown as { __open: Probe }).__open.shown !== null, null, { timeout: 30_000 })
  return page.evaluate(() => (window as unknown as { __open: Probe }).__open.shown!)
}

async function openingsOf(page: Page, ctx: BrowserBenchContext, c: Case): Promise<Opening> {
  try {
    await page.addInitScript(installProbe)
    await page.goto(`${ctx.baseUrl}/#/${c.from}`, { waitUntil: 'networkidle' })
    const origin = page.locator(`.kit-page[data-route="${c.from}"]`)
    await origin.locator(c.ready).first().waitFor({ timeout: 30_000 })
    const entry = (c.tapOutside ? page.locator(c.tap) : origin.locator(c.tap)).first()
    const boxOf = async () => {
      await entry.scrollIntoViewIfNeeded()
      await settle(page)
      const box = await entry.boundingBox()
      if (!box) throw new Error(`${c.name}: nothing to tap at ${c.tap}`)
      return box
    }
    const first = await tapAndWait(page, c, await boxOf())
    if (c.tapOutside) return { first, again: null }
    await settle(page)
    await page.evaluate(() => history.back())
    await page.locator(`.kit-page[data-route="${c.route}"]`).waitFor({ state: 'detached' })
    return { first, again: await tapAndWait(page, c, await boxOf()) }
  } finally {
    await page.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The requests of one sample, API reads first by when they began, then the other kinds by count. */
function requestList(sample: Sample): string {
  const api = sample.requests.filter((r) => r.name.startsWith(`${API_ROOT_PATH}/api/`) && !r.name.includes('pictures') && r.kind !== 'img')
  const rest = new Map<string, number>()
  for (const r of sample.requests) if (!api.includes(r)) rest.set(r.kind, (rest.get(r.kind) ?? 0) + 1)
  const reads = api.map((r) => `${r.name.slice(API_ROOT_PATH.length).replace(/\?.*/, '')} ${r.start.toFixed(0)}-${r.end.toFixed(0)} ms`)
  const others = [...rest].map(([kind, n]) => `${n} ${kind}`)
  return [...reads, ...(others.length ? [`and ${others.join(', ')}`] : [])].join('; ') || 'none'
}

export async function runOpenBench(ctx: BrowserBenchContext): Promise<void> {
  const owner = signedInSession(ctx.server)
  await seedBookings(ctx, owner)
  const signedIn = (): BenchPageOptions => ({ signedIn: true })
  const cases: Case[] = [
    {
      name: 'feedback page',
      target: 'reference',
      from: 'pages/profile/profile',
      ready: '.profile-tab__rows',
      tap: '.profile-tab__row:has-text("意见反馈")',
      route: 'pages/profile/feedback',
      content: '.feedback-page__caption',
      options: signedIn,
    },
    {
      name: 'post detail',
      target: '<= 2x',
      from: 'pages/index/index',
      ready: '[data-test=posts] [data-test=post-card]',
      tap: '[data-test=posts] [data-test=post-card]',
      route: 'pages/discovery/article-detail',
      content: '[data-test=content]',
      options: signedIn,
    },
    {
      name: 'venue detail',
      target: '<= 2x',
      from: 'pages/nav/nav',
      ready: '[data-test=venue-row]',
      tap: '[data-test=venue-row]',
      route: 'pages/venue/detail',
      content: '[data-test=venue-title]',
      options: () => ({ signedIn: true, scenario: nearSuzhou }),
    },
    {
      name: 'product detail',
      target: '<= 2x',
      from: 'pages/detail/detail',
      ready: '.goods-hot__card',
      tap: '.goods-hot__card',
      route: 'pages/shop/product-detail',
      content: '.product-card__name',
      options: signedIn,
    },
    {
      name: `orders, ${BOOKINGS.toLocaleString('en')} bookings`,
      target: '<= 2x',
      from: 'pages/profile/profile',
      ready: '.profile-tab__entries',
      tap: '.profile-tab__entry:has-text("预约订单")',
      route: 'pages/profile/orders',
      content: '[data-test=order-row]',
      options: () => ({ session: owner }),
    },
    {
      name: 'profile tab',
      target: 'keep as it was',
      from: 'pages/detail/detail',
      ready: '.goods-hot__card',
      tap: '.kit-tab-bar__item:has-text("我的")',
      tapOutside: true,
      route: 'pages/profile/profile',
      content: '.profile-tab__name',
      notText: '未登录',
      options: signedIn,
    },
  ]
  // OPEN_PAGES=venue,orders measures only the pages whose names hold these words, beside the feedback page.
  const only = (process.env.OPEN_PAGES ?? '').split(',').map((w) => w.trim()).filter(Boolean)
  if (only.length > 0) cases.splice(0, cases.length, ...cases.filter((c, i) => i === 0 || only.some((w) => c.name.includes(w))))
  // One context per page, warmed by an unrecorded first run: its scripts then come from the HTTP cache, as
  // an installed app's come from the phone, while every sample is a new start of the app.
  const contexts = new Map<Case, BrowserContext>()
  for (const c of cases) {
    const page = await ctx.newPage(c.options())
    contexts.set(c, page.context())
    await openingsOf(page, ctx, c)
  }
  const samples = new Map<Case, Opening[]>(cases.map((c) => [c, []]))
  try {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? cases : [...cases].reverse()
      for (const c of order) samples.get(c)!.push(await openingsOf(await ctx.newPageIn(contexts.get(c)!), ctx, c))
    }
  } finally {
    for (const context of contexts.values()) await context.close()
  }

  const col = (text: string, width: number) => text.padEnd(width)
  const table = (title: string, pick: (o: Opening) => Sample | null) => {
    const reference = median(samples.get(cases[0]!)!.map((o) => pick(o)!.ms))
    console.log(`  ${col(title, 26)}${col('median', 10)}${col('range', 12)}${col('ratio', 8)}target`)
    for (const c of cases) {
      const ms = samples.get(c)!.flatMap((o) => pick(o)?.ms ?? [])
      if (ms.length === 0) {
        console.log(`  ${col(c.name, 26)}(a tab page stays alive once shown: only its first showing loads)`)
        continue
      }
      const m = median(ms)
      const range = `${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)}`
      console.log(`  ${col(c.name, 26)}${col(`${m.toFixed(0)} ms`, 10)}${col(range, 12)}${col(`${(m / reference).toFixed(2)}x`, 8)}${c.target}`)
    }
  }
  console.log(`\nopening a page: tap to the page's content on the screen, median of ${RUNS} starts of the app, beside the feedback page`)
  table('opened again', (o) => o.again)
  table('first opening in a start', (o) => o.first)
  console.log('  requests between the tap and the content, opened again (profile tab: first), last sample; API reads from and to ms after the tap:')
  for (const c of cases) {
    const last = samples.get(c)!.at(-1)!
    console.log(`    ${c.name}: ${requestList(last.again ?? last.first)}`)
  }
}
