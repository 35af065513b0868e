// Load on the stand-in back end: requests/s and p99 of a signed-in read, a signed-in write and a sign-in,
// each beside the same server's /health in the same run, and /health while 50 connections guess passwords.
// Then the app's list reads over a seeded account (2,000 bookings, a feed of 1,100 posts with others'
// likes and dislikes): feed, orders, venues and products, near and deep pages, each beside /health.
//   npm run bench:server            (5 s per case; BENCH_SECONDS=2 for a quicker run; BENCH_ROUNDS, default 3, for the list reads;
//                                    BENCH_ONLY=lists for the list reads alone)
// The server runs in a child process on 127.0.0.1 so the load generator does not share its event loop.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { API_ROOT_PATH } from '../shared/api-root'

const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 5
const CONNECTIONS = 10
const ROUNDS = Number(process.env.BENCH_ROUNDS) > 0 ? Number(process.env.BENCH_ROUNDS) : 3
const PASSWORD = 'Bench2024'
const LISTS_ONLY = process.env.BENCH_ONLY === 'lists'

async function serve(liftLimits: boolean): Promise<void> {
  const { buildServer } = await import('../server/app')
  // A lifted limit makes every guess cost a hash: what the event loop meets without the sign-in limits.
  const signInLimits = liftLimits ? { perAccount: 1e9, perAddress: 1e9, windowSeconds: 60 } : undefined
  const app = await buildServer({ testMode: true, auth: { signInLimits } })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  console.log(`listening ${address}`)
}

function startServer(liftLimits: boolean): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), liftLimits ? '--serve-unlimited' : '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    // Bounded in time: a server that does not come up ends the run instead of holding it.
    const timer = setTimeout(() => {
      child.kill()
      reject(new Error('server did not start within 30 s'))
    }, 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (!match) return
      clearTimeout(timer)
      resolve({ base: match[1]! + API_ROOT_PATH, child })
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}`))
    })
  })
}

async function api<T>(base: string, path: string, body: object | null, token?: string, method = 'POST'): Promise<T> {
  const reply = await fetch(base + path, {
    method,
    headers: { ...(body === null ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === null ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const envelope = (await reply.json()) as { code: string; message: string; data: T }
  if (envelope.code !== '0') throw new Error(`${path}: ${envelope.code} ${envelope.message}`)
  return envelope.data
}

/** A registered account, signed in, with a bound aircraft unless told otherwise (a controller binds to one account). */
async function account(base: string, phone: string, bind = true): Promise<string> {
  const { challengeId } = await api<{ challengeId: string }>(base, '/api/auth/v1/verification-codes/without-token', {
    phoneCountryCode: '+86', receiveNumber: phone, type: 'PHONE', purpose: 'REGISTER', deviceId: null, locale: null,
  })
  const { accessToken } = await api<{ accessToken: string }>(base, '/api/auth/v1/register/phone', { phone, challengeId, code: '123456', password: PASSWORD })
  if (bind) await api(base, '/api/app/v1/devices/bind-device', { controller: { sn: 'JX8A0001', hardwareVersion: 'v1', firmwareVersion: 'v1' } }, accessToken)
  return accessToken
}

const POSTS = 1100
const BOOKINGS = 2000
const ARTICLES = '/api/app/discovery/articles'

/** Runs `task` for 0..count-1, `width` at a time. */
async function inParallel(count: number, width: number, task: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < count) await task(next++)
  }
  await Promise.all(Array.from({ length: width }, worker))
}

const dayAfter = (days: number) => new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10)

/**
 * Through the API, as the app would: the reader's own posts up to POSTS in the feed, another account's
 * likes and dislikes on half of them, a few of the reader's own, and BOOKINGS bookings of the reader
 * spread over the packages, slots and coming days.
 */
async function seedReads(base: string, token: string): Promise<void> {
  const other = await account(base, '13600000003', false)
  const first = await api<{ total: number }>(base, `${ARTICLES}?pageNum=1&pageSize=1`, null, token, 'GET')
  const fresh = POSTS - first.total
  const ids: number[] = []
  await inParallel(fresh, CONNECTIONS, async (i) => {
    const { articleId } = await api<{ articleId: number }>(base, `${ARTICLES}/json`, { content: `航拍记录 ${i}\n第${i}次试飞`, campId: String(1 + (i % 7)), images: [] }, token)
    ids.push(articleId)
  })
  await inParallel(ids.length, CONNECTIONS, async (i) => {
    const id = ids[i]!
    if (i % 2 === 0) await api(base, `${ARTICLES}/${id}/like`, {}, other, 'PUT')
    if (i % 4 === 1) await api(base, `${ARTICLES}/${id}/dislike`, {}, other, 'PUT')
    if (i % 10 === 3) await api(base, `${ARTICLES}/${id}/favorite`, {}, token, 'PUT')
    if (i % 50 === 7) await api(base, `${ARTICLES}/${id}/dislike`, {}, token, 'PUT')
  })

  const { guestId } = await api<{ guestId: number }>(base, '/api/app/guests', { name: '压测', mobile: '13600000001' }, token)
  const venues = (await api<{ items: { venueId: number }[] }>(base, '/api/app/venues?pageNum=1&pageSize=100', null, token, 'GET')).items
  const packages: { venueId: number; serviceId: number }[] = []
  for (const { venueId } of venues) {
    const services = await api<{ items: { serviceId: number }[] }>(base, `/api/app/venues/${venueId}/services?pageNum=1&pageSize=50`, null, token, 'GET')
    for (const { serviceId } of services.items) packages.push({ venueId, serviceId })
  }
  const sample = packages[0]!
  const slots = await api<{ startTime: string; endTime: string }[]>(
    base, `/api/app/venues/${sample.venueId}/booking-slots?serviceId=${sample.serviceId}&date=${dayAfter(1)}`, null, token, 'GET',
  )
  const perDay = packages.length * slots.length
  await inParallel(BOOKINGS, CONNECTIONS, async (i) => {
    const { venueId, serviceId } = packages[i % packages.length]!
    const slot = slots[Math.floor(i / packages.length) % slots.length]!
    await api(base, '/api/app/venue-bookings', {
      venueId, serviceId, guestId, bookingDate: dayAfter(1 + Math.floor(i / perDay)), startTime: slot.startTime, endTime: slot.endTime, contactPhone: '13600000001',
    }, token)
  })
}

interface Measured {
  rps: number
  p99: number
  errors: number
}

async function load(options: autocannon.Options): Promise<Measured> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.timeouts + result.non2xx }
}

const row = (name: string, m: Measured, health?: Measured) =>
  `${name.padEnd(44)} ${m.rps.toFixed(0).padStart(8)} req/s   p99 ${String(m.p99).padStart(5)} ms` +
  (health ? `   ${(health.rps / m.rps).toFixed(2).padStart(6)}x slower than /health` : '') +
  (m.errors ? `   (${m.errors} errors)` : '')

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!

/**
 * The list reads of the seeded account, in groups: a first page with its deep page, then one list each. Each
 * round measures /health and then the group's reads one after another; a read shows the medians of the rounds
 * and the median of their ratios to /health, and a deep page also the median ratio to its first page of the
 * same round, so a machine that slows between rounds moves neither ratio much.
 */
async function reads(base: string, token: string): Promise<void> {
  const here = 'latitude=31.2989&longitude=120.5853'
  const groups: [string, string, { fresh?: boolean }?][][] = [
    [
      ['GET feed page 1 (20 of 1,100)', `${ARTICLES}?pageNum=1&pageSize=20&${here}`],
      ['GET feed page 50', `${ARTICLES}?pageNum=50&pageSize=20&${here}`],
      // A kept answer serves the same request again; a new position each time makes every read a fresh one.
      ['GET feed page 1, read afresh (new position)', `${ARTICLES}?pageNum=1&pageSize=20&${here}`, { fresh: true }],
    ],
    [
      ['GET orders page 1 (10 of 2,000)', '/api/app/venue-bookings?pageNum=1&pageSize=10'],
      ['GET orders page 200', '/api/app/venue-bookings?pageNum=200&pageSize=10'],
    ],
    [['GET venue list (5, by rating, with position)', `/api/app/venues?pageNum=1&pageSize=5&sort=RATING&${here}`]],
    [['GET product list (20)', '/api/app/v1/products?pageNo=1&pageSize=20']],
  ]
  const feed = await api<{ total: number }>(base, groups[0]![0]![1], null, token, 'GET')
  const orders = await api<{ total: number }>(base, groups[1]![0]![1], null, token, 'GET')
  if (feed.total < 1000 || orders.total !== BOOKINGS) throw new Error(`seeded ${feed.total} posts and ${orders.total} bookings`)
  console.log(`list reads: medians of ${ROUNDS} rounds; in each, /health and then the group's reads`)
  for (const group of groups) {
    for (const [, path] of group) {
      // A read that answers an error envelope would be measured as fast; each must give a non-empty page.
      const data = await api<{ items?: unknown[]; list?: unknown[] }>(base, path, null, token, 'GET')
      if (!(data.items ?? data.list)?.length) throw new Error(`${path} gave an empty page`)
    }
    const rounds: Measured[][] = []
    for (let round = 0; round < ROUNDS; round++) {
      const measured = [await load({ url: `${base}/api/app/v1/health` })]
      for (const [, path, { fresh } = {}] of group) {
        const { pathname, search } = new URL(base + path)
        let n = 0
        const moved = (request: autocannon.Request) => ({ ...request, path: pathname + search.replace(/latitude=[\d.]+/, `latitude=${31.2989 + ++n * 1e-9}`) })
        measured.push(await load({ url: base + path, headers: { authorization: `Bearer ${token}` }, requests: fresh ? [{ setupRequest: moved }] : undefined }))
      }
      rounds.push(measured)
    }
    const summary = (i: number): Measured => ({
      rps: median(rounds.map((r) => r[i]!.rps)),
      p99: median(rounds.map((r) => r[i]!.p99)),
      errors: rounds.reduce((n, r) => n + r[i]!.errors, 0),
    })
    console.log(row('GET /health', summary(0)))
    group.forEach(([name], i) => {
      const each = rounds.map((r) => r[0]!.rps / r[i + 1]!.rps)
      const deep = i > 0 ? `   ${median(rounds.map((r) => r[1]!.rps / r[i + 1]!.rps)).toFixed(2)}x page 1` : ''
      console.log(`${row(name, summary(i + 1))}   ${median(each).toFixed(2).padStart(6)}x slower than /health (${each.map((x) => x.toFixed(2)).join(', ')})${deep}`)
    })
  }
}

async function main(): Promise<void> {
  console.log(`stand-in load, ${SECONDS} s per case, ${CONNECTIONS} connections, 127.0.0.1`)
  const { base, child } = await startServer(false)
  try {
    const token = await account(base, '13600000001')
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
    const signIn = { identifier: '13600000001', password: PASSWORD, appVersion: '1.0.1' }
    const cases: [string, autocannon.Options][] = [
      ['GET /devices (signed-in read)', { url: `${base}/api/app/v1/devices`, headers: auth }],
      ['GET /jx8/api/nfz/nearby (open read)', { url: `${base}/jx8/api/nfz/nearby?lon=121.4737&lat=31.2304` }],
      ['PATCH /me/profile (signed-in write)', { url: `${base}/api/app/v1/me/profile`, method: 'PATCH', headers: auth, body: JSON.stringify({ gender: 'FEMALE', ageRange: 'AGE_25_34' }) }],
      ['POST /password/login (right password)', { url: `${base}/api/auth/v1/password/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(signIn) }],
    ]
    // Each case right after its own /health, so a busy machine moves both alike.
    for (const [name, options] of LISTS_ONLY ? [] : cases) {
      const health = await load({ url: `${base}/api/app/v1/health` })
      console.log(row('GET /health', health))
      console.log(row(name, await load(options), health))
    }
    const seeding = Date.now()
    await seedReads(base, token)
    console.log(`seeded ${POSTS} posts and ${BOOKINGS} bookings through the API in ${((Date.now() - seeding) / 1000).toFixed(1)} s`)
    await reads(base, token)
  } finally {
    child.kill()
  }

  for (const lifted of LISTS_ONLY ? [] : [false, true]) {
    const server = await startServer(lifted)
    try {
      await account(server.base, '13600000002')
      const guesses = { identifier: '13600000002', password: 'Wrong2024', appVersion: '1.0.1' }
      const guessing = load({
        url: `${server.base}/api/auth/v1/password/login`,
        method: 'POST',
        connections: 50,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(guesses),
      })
      const health = await load({ url: `${server.base}/api/app/v1/health`, connections: 1 })
      const wrong = await guessing
      const label = lifted ? 'limits lifted, every guess hashed' : 'with the sign-in limits'
      console.log(row(`GET /health beside 50 guessing (${label})`, health))
      console.log(row(`  POST /password/login wrong (${label})`, wrong))
    } finally {
      server.child.kill()
    }
  }
}

if (process.argv.includes('--serve')) await serve(false)
else if (process.argv.includes('--serve-unlimited')) await serve(true)
else await main()
