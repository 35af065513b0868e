// Sends a simulated training flight as MAVLink over UDP, in real time.
//   npm run simulate -- [--host 127.0.0.1] [--port 14550] [--seed 1] [--duration 60] [--no-noise]
// Env: SIM_HOST, SIM_PORT. It only ever sends to a loopback address.
import { randomBytes } from 'node:crypto'
import dgram from 'node:dgram'
import { isIP } from 'node:net'
import { FlightSimulator, TICK_MS } from './flight'

export interface SimulatorArgs {
  host: string
  port: number
  seed: number
  /** Seconds; 0 runs until stopped. */
  duration: number
  noise: boolean
}

/**
 * Environment values and defaults go in first, then the flags overwrite them from left to right.
 * The checks run once on the result, so a bad SIM_PORT or SIM_HOST is refused just like a bad
 * flag.
 */
export function parseArgs(argv: string[], env: Record<string, string | undefined>): SimulatorArgs {
  const args: SimulatorArgs = {
    host: env.SIM_HOST || '127.0.0.1',
    port: Number(env.SIM_PORT || 14550),
    seed: Date.now() % 100000,
    duration: 0,
    noise: true,
  }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    // Moves the loop's own `i` forward, so the value is not read again as a flag: for ['--port',
    // '14600'], `i` goes from 0 to 1 here and the loop goes on at 2.
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${flag} needs a value`)
      return v
    }
    if (flag === '--host') args.host = value()
    else if (flag === '--port') args.port = Number(value())
    else if (flag === '--seed') args.seed = Number(value())
    else if (flag === '--duration') args.duration = Number(value())
    else if (flag === '--no-noise') args.noise = false
    else throw new Error(`unknown option ${flag}`)
  }
  // Text that is no number became NaN above and fails the integer test here.
  if (!Number.isInteger(args.port) || args.port < 1 || args.port > 65535) throw new Error('port must be 1-65535')
  if (!Number.isFinite(args.seed) || !Number.isFinite(args.duration) || args.duration < 0) throw new Error('seed and duration must be numbers')
  if (!isLoopback(args.host)) throw new Error(`${args.host} is not a loopback address; the simulator sends only to this machine`)
  return args
}

/**
 * Judges the text alone and looks no name up, so every name but 'localhost' is refused, whatever
 * it resolves to.
 */
export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true
  return isIP(host) === 4 && host.startsWith('127.')
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), process.env)
  // A fresh key each run: the receiver skips signatures, so nobody needs to know it.
  const sim = new FlightSimulator({ seed: args.seed, signingKey: randomBytes(32), noise: args.noise, startTime: Date.now() })
  const socket = dgram.createSocket(isIP(args.host) === 6 || args.host === '::1' ? 'udp6' : 'udp4')
  let datagrams = 0
  let bytes = 0
  let ticks = 0
  console.info(`[simulator] sending to ${args.host}:${args.port} (seed ${args.seed}${args.noise ? '' : ', no noise'})`)
  const timer = setInterval(() => {
    // One tick can yield several datagrams, and each goes out as its own UDP packet.
    for (const d of sim.step()) {
      datagrams++
      bytes += d.bytes.length
      socket.send(d.bytes, args.port, args.host)
    }
    ticks++
    if (ticks % 100 === 0) console.info(`[simulator] ${ticks / 10} s: ${datagrams} datagrams, ${bytes} bytes`)
    // Time is counted in ticks, not read from a clock. `stop` is declared further down, but this
    // callback first runs after `main` has set it.
    if (args.duration > 0 && ticks * TICK_MS >= args.duration * 1000) stop()
  }, TICK_MS)
  // With the timer and the socket gone nothing here keeps the process alive, so it ends by itself.
  const stop = () => {
    clearInterval(timer)
    socket.close()
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// True only when this module is the script being run, with either kind of path separator; an
// import opens no socket.
if (process.argv[1] && /simulator[\\/]main\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(`[simulator] ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
  })
}
