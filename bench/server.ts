// Load on the stand-in back end: requests/s and p99 of a signed-in read, a signed-in write and a sign-in,
// each beside the same server's /health in the same run, and /health while 50 connections guess passwords.
//   npm run bench:server            (5 s per case; BENCH_SECONDS=2 for a quicker run)
// The server runs in a child process on 127.0.0.1 so the load generator does not share its event loop.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { API_ROOT_PATH } from '../shared/api-root'

const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 5
const CONNECTIONS = 10
const PASSWORD = 'Bench2024'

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

async function api<T>(base: string, path: string, body: object, token?: string): Promise<T> {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const envelope = (await reply.json()) as { code: string; message: string; data: T }
  if (envelope.code !== '0') throw new Error(`${path}: ${envelope.code} ${envelope.message}`)
  return envelope.data
}

/** A registered account with a bound aircraft, signed in. */
async function account(base: string, phone: string): Promise<string> {
  const { challengeId } = await api<{ challengeId: string }>(base, '/api/auth/v1/verification-codes/without-token', {
    phoneCountryCode: '+86', receiveNumber: phone, type: 'PHONE', purpose: 'REGISTER', deviceId: null, locale: null,
  })
  const { accessToken } = await api<{ accessToken: string }>(base, '/api/auth/v1/register/phone', { phone, challengeId, code: '123456', password: PASSWORD })
  await api(base, '/api/app/v1/devices/bind-device', { controller: { sn: 'JX8A0001', hardwareVersion: 'v1', firmwareVersion: 'v1' } }, accessToken)
  return accessToken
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
    for (const [name, options] of cases) {
      const health = await load({ url: `${base}/api/app/v1/health` })
      console.log(row('GET /health', health))
      console.log(row(name, await load(options), health))
    }
  } finally {
    child.kill()
  }

  for (const lifted of [false, true]) {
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
