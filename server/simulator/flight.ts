// A training flight as the aircraft's flight controller reports it, cut into 100 ms ticks of UDP datagrams.
import { STATUS_TEXT_RULES } from '../../shared/status-text-rules'
import { encodeFrame, type SimMessage } from './encoder'

/**
 * Everything is optional; the defaults are set in the FlightSimulator constructor.
 */
export interface FlightOptions {
  seed?: number
  /** Epoch ms of the first tick; only signatures carry it. */
  startTime?: number
  home?: { lat: number; lon: number }
  /** Key for the signed share of MAVLink 2 frames; none signs nothing. */
  signingKey?: Uint8Array
  /** Share of frames sent as MAVLink 1. */
  v1Share?: number
  /** Share of MAVLink 2 frames signed (when a key is given). */
  signedShare?: number
  /** Bursts of stray bytes between frames. */
  noise?: boolean
}

export interface Datagram {
  /** Ms since the start of the flight. */
  at: number
  bytes: Uint8Array
}

export const TICK_MS = 100
/**
 * 1200 ticks of 100 ms make the 120 s cycle. The script restarts at each multiple, while position
 * and battery carry on.
 */
const CYCLE_TICKS = 1200
/**
 * Metres per degree of latitude, used by position for its flat-earth conversion.
 */
const M_PER_DEG = 111320
/**
 * Sender ids. FlightSimulator numbers the frames of each sender separately.
 */
const VEHICLE = { systemId: 1, componentId: 1 }
const GROUND_STATION = { systemId: 255, componentId: 190 }

/** Texts the flight controller also sends that the app does not know. */
export const OTHER_STATUS_TEXTS = ['ArduPlane V4.5.1 (3f4c2a1b)', 'EKF3 IMU0 is using GPS', 'Throttle armed', 'Throttle disarmed']

/**
 * Rule numbers count from 1, so rule(4) reads index 3. A number outside the table throws when its
 * text is read.
 */
const rule = (n: number): string => STATUS_TEXT_RULES[n - 1]!.text

/** Mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state is kept in 32 unsigned bits and belongs to this closure, so two generators do not
    // disturb each other.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could lose to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The tables in groundStationModeChange, move, attitude and rcChannels need an entry for each
 * phase, so a new phase must be added to all four.
 */
type Phase = 'ground' | 'loiter' | 'straight' | 'turn-left' | 'diagonal' | 'turn-right' | 'recovery' | 'rtl'

/**
 * tick counts within the cycle, from 0 to 1199. An event without a phase just sends its text.
 */
interface ScriptEvent {
  tick: number
  text: string
  severity: number
  phase?: Phase
}

// One training run per 120 s cycle; every third run fails to capture the line first.
function script(variant: number): ScriptEvent[] {
  const events: ScriptEvent[] = [
    { tick: 5, text: OTHER_STATUS_TEXTS[2]!, severity: 6, phase: 'loiter' },
    { tick: 50, text: rule(4), severity: 6 },
    { tick: 120, text: rule(5), severity: 6 },
  ]
  // Tick from which the rest of the run is timed. Variant 2 moves it from 200 to 300 to make room
  // for the failed capture, so its landing comes at 1100 instead of 1000.
  let t = 200
  if (variant === 2) {
    events.push({ tick: 200, text: rule(8), severity: 4 }, { tick: 260, text: rule(5), severity: 6 })
    t = 300
  }
  // Adding these at the front keeps the list in time order for reading; step matches by tick, so
  // order counts just for events on the same tick.
  if (variant === 1) events.unshift({ tick: 30, text: rule(2), severity: 4 }, { tick: 40, text: OTHER_STATUS_TEXTS[1]!, severity: 6 })
  events.push(
    { tick: t, text: rule(6), severity: 6 },
    { tick: t + 20, text: rule(7), severity: 5 },
    { tick: t + 30, text: rule(9), severity: 6, phase: 'straight' },
    { tick: t + 150, text: rule(11), severity: 6, phase: 'turn-left' },
    { tick: t + 260, text: rule(10), severity: 6, phase: 'diagonal' },
    { tick: t + 380, text: rule(12), severity: 6, phase: 'turn-right' },
    { tick: t + 470, text: rule(18), severity: 4, phase: 'recovery' },
    { tick: t + 510, text: rule(19), severity: 5, phase: 'straight' },
    { tick: t + 600, text: variant === 0 ? rule(21) : rule(22), severity: 5 },
    { tick: t + 640, text: rule(20), severity: 6 },
    { tick: t + 650, text: variant === 1 ? rule(23) : rule(25), severity: 6, phase: variant === 1 ? 'loiter' : 'rtl' },
    { tick: t + 800, text: OTHER_STATUS_TEXTS[3]!, severity: 6, phase: 'ground' },
  )
  // With t at 300 at most, the last event is at 1100 and nothing is dropped. Later additions at or
  // beyond 1200 would go, as the tick within a cycle never gets that far.
  return events.filter((e) => e.tick < CYCLE_TICKS)
}

/**
 * Two rule numbers per phase, which coachingTexts sends in turn. A phase without an entry gets no
 * coaching texts.
 */
const CORRECTIONS: Partial<Record<Phase, [number, number]>> = {
  straight: [14, 15],
  diagonal: [14, 15],
  'turn-left': [16, 17],
  'turn-right': [16, 17],
}

/**
 * Each call of step advances the flight by one tick and returns its datagrams. Script events set
 * the phase, the phase steers the motion, and the telemetry builders read the resulting state.
 */
export class FlightSimulator {
  /**
   * The single source of chance for telemetry, framing, noise and packing. Adding, removing or
   * reordering a draw changes everything after it, and so the recording for a given seed.
   */
  private readonly random: () => number
  private readonly home: { lat: number; lon: number }
  private readonly startTime: number
  private readonly key: Uint8Array | undefined
  private readonly v1Share: number
  private readonly signedShare: number
  private readonly noise: boolean
  /**
   * Next sequence number per sender, keyed by system and component id.
   */
  private readonly sequences = new Map<string, number>()
  private tick = 0
  private phase: Phase = 'ground'
  private events: ScriptEvent[] = []
  /**
   * Metres east of home; y is metres north.
   */
  private x = 0
  private y = 0
  /**
   * Degrees clockwise from north, kept from 0 up to but not including 360.
   */
  private heading = 0
  private altitude = 0
  private speed = 0
  private battery = 100
  /**
   * Correction texts still to send, one per second, in coachingTexts.
   */
  private correcting = 0

  constructor(options: FlightOptions = {}) {
    this.random = prng(options.seed ?? 1)
    this.home = options.home ?? { lat: 30.2741, lon: 120.1551 }
    // A fixed default instead of the current time keeps the signatures, and so the bytes,
    // repeatable.
    this.startTime = options.startTime ?? Date.UTC(2024, 5, 1, 1, 0, 0)
    this.key = options.signingKey
    // The ?? operator keeps an explicit 0, which turns MAVLink 1 frames off.
    this.v1Share = options.v1Share ?? 0.25
    this.signedShare = options.signedShare ?? 0.1
    this.noise = options.noise ?? true
  }

  /** The datagrams of the next 100 ms. */
  step(): Datagram[] {
    const k = this.tick++
    const inCycle = k % CYCLE_TICKS
    // The variants go 0, 1, 2 and start over: tick 2400 begins the third cycle with variant 2.
    if (inCycle === 0) this.events = script(Math.floor(k / CYCLE_TICKS) % 3)
    const messages: { message: SimMessage; from: typeof VEHICLE }[] = []
    const vehicle = (message: SimMessage) => messages.push({ message, from: VEHICLE })

    for (const event of this.events) {
      if (event.tick !== inCycle) continue
      if (event.phase) {
        // The phase is set first because groundStationModeChange reads it to choose the mode.
        // Events also run before move and the telemetry, so this tick already reports the new
        // phase.
        this.phase = event.phase
        this.groundStationModeChange(messages)
      }
      vehicle(statusText(event.text, event.severity))
    }
    this.coachingTexts(inCycle, vehicle)
    this.move()

    const t = k * TICK_MS
    // The remainders spread the load over the ticks. Tick 5, for example, sends attitude, VFR_HUD,
    // SYS_STATUS and BATTERY_STATUS, while GPS waits for tick 6 and RC channels for tick 8.
    if (k % 10 === 0) vehicle(this.heartbeat())
    vehicle(this.attitude(t))
    if (k % 2 === 0) vehicle(this.globalPosition(t))
    if (k % 2 === 1) vehicle(this.vfrHud())
    if (k % 5 === 1) vehicle(this.gpsRaw(t))
    if (k % 5 === 3) vehicle(this.rcChannels(t))
    if (k % 5 === 0) vehicle(this.sysStatus())
    if (k % 10 === 5) vehicle(this.batteryStatus())

    // Frames are built in queue order, so sequence numbers rise in the order of sending.
    const frames = messages.map(({ message, from }) => this.frame(message, from, t))
    // About one tick in 25 gets a burst, placed before, between or after the frames. With noise
    // off no number is drawn, so the same seed then gives a different flight.
    if (this.noise && this.random() < 0.04) frames.splice(Math.floor(this.random() * (frames.length + 1)), 0, this.noiseBurst())
    return this.pack(frames, t)
  }

  private frame(message: SimMessage, from: typeof VEHICLE, t: number): Uint8Array {
    const id = `${from.systemId}/${from.componentId}`
    const sequence = this.sequences.get(id) ?? 0
    // Wraps from 255 to 0, as the field is one byte.
    this.sequences.set(id, (sequence + 1) & 0xff)
    const version = this.random() < this.v1Share ? 1 : 2
    // The draw happens just for MAVLink 2 with a key, so giving a key also changes the later
    // random values.
    const signing = version === 2 && this.key && this.random() < this.signedShare ? { key: this.key, linkId: 1, timestamp: this.startTime + t } : undefined
    return encodeFrame(message, { version, sequence, ...from, signing })
  }

  // Most datagrams hold one frame; a serial bridge now and then forwards its buffer cut anywhere.
  private pack(frames: Uint8Array[], at: number): Datagram[] {
    if (this.random() < 0.7) return frames.map((bytes) => ({ at, bytes }))
    const all = Buffer.concat(frames)
    const out: Datagram[] = []
    for (let p = 0; p < all.length; ) {
      // Pieces are 16 to 215 bytes; the last may be shorter because subarray stops at the end.
      const size = 16 + Math.floor(this.random() * 200)
      // Copies the piece, so the datagram does not share memory with the joined buffer.
      out.push({ at, bytes: new Uint8Array(all.subarray(p, p + size)) })
      p += size
    }
    return out
  }

  private noiseBurst(): Uint8Array {
    // 3 to 42 bytes of any value, so a burst can contain a frame start byte that the reader has to
    // get past.
    const n = 3 + Math.floor(this.random() * 40)
    return Uint8Array.from({ length: n }, () => Math.floor(this.random() * 256))
  }

  private groundStationModeChange(messages: { message: SimMessage; from: typeof VEHICLE }[]): void {
    // The same number goes out in SET_MODE and as the second parameter of COMMAND_LONG. The
    // vehicle then answers with an acknowledgement of command 176, under its own sequence.
    const mode = { ground: 0, loiter: 12, straight: 25, 'turn-left': 25, diagonal: 25, 'turn-right': 25, recovery: 25, rtl: 11 }[this.phase]
    messages.push(
      { message: { name: 'SET_MODE', fields: { customMode: mode, targetSystem: 1, baseMode: 0x81 } }, from: GROUND_STATION },
      { message: { name: 'COMMAND_LONG', fields: { params: [1, mode, 0, 0, 0, 0, 0], command: 176, targetSystem: 1, targetComponent: 1, confirmation: 0 } }, from: GROUND_STATION },
      { message: { name: 'COMMAND_ACK', fields: { command: 176, result: 0, progress: 0, resultParam2: 0, targetSystem: 255, targetComponent: 190 } }, from: VEHICLE },
    )
  }

  private coachingTexts(inCycle: number, vehicle: (m: SimMessage) => void): void {
    const pair = CORRECTIONS[this.phase]
    // Runs once a second, on ticks that are multiples of 10. Leaving here keeps the correcting
    // count, so a later phase finishes it with its own pair.
    if (!pair || inCycle % 10 !== 0) return
    if (this.correcting > 0) {
      this.correcting--
      // The count is lowered first: from 3 it becomes 2, 1, 0, which sends the first, second and
      // first text of the pair.
      vehicle(statusText(rule(pair[this.correcting % 2 === 0 ? 0 : 1]), 4))
    } else if (this.random() < 0.15) {
      // Plans 1 to 3 corrections and sends nothing now; the first follows a second later.
      this.correcting = 1 + Math.floor(this.random() * 3)
    } else if ((inCycle / 10) % 2 === 0) {
      // With no correction going on, rule 13 is sent on every other second at most.
      vehicle(statusText(rule(13), 6))
    }
  }

  private move(): void {
    const dt = TICK_MS / 1000
    const flying = this.phase !== 'ground'
    const targetSpeed = flying ? 12 : 0
    // Moves toward the target by at most 0.5 m/s per tick and then stops on it: from 0 to 12 takes
    // 24 ticks. Altitude below works the same way with 0.3 m, about 10 s for 30 m.
    this.speed += Math.max(-0.5, Math.min(0.5, targetSpeed - this.speed))
    const targetAlt = flying ? 30 : 0
    this.altitude += Math.max(-0.3, Math.min(0.3, targetAlt - this.altitude))
    const turnRate = { 'turn-left': -12, 'turn-right': 12, loiter: 8, recovery: 20, rtl: 4, diagonal: 0, straight: 0, ground: 0 }[this.phase]
    // turnRate is in degrees per second. Adding 360 keeps the remainder from going negative: 0.5 -
    // 1.2 + 360 gives 359.3.
    this.heading = (this.heading + turnRate * dt + 360) % 360
    const rad = (this.heading * Math.PI) / 180
    // Heading 0 is north, so sine gives the east part and cosine the north part, the reverse of
    // the usual maths angle.
    this.x += Math.sin(rad) * this.speed * dt
    this.y += Math.cos(rad) * this.speed * dt
    // A cycle flown from tick 5 to 1000 uses about 12 percentage points.
    this.battery = Math.max(0, this.battery - (flying ? 0.012 : 0.001))
    // A fresh pack between runs once the old one is low.
    if (!flying && this.battery < 20) this.battery = 100
  }

  private position(): { lat: number; lon: number } {
    const lat = this.home.lat + this.y / M_PER_DEG
    // A degree of longitude shrinks with the cosine of the latitude, to about 96,100 m at the
    // default home. The home latitude is used throughout, which fits the short distances flown.
    return { lat, lon: this.home.lon + this.x / (M_PER_DEG * Math.cos((this.home.lat * Math.PI) / 180)) }
  }

  private heartbeat(): SimMessage {
    const armed = this.phase !== 'ground'
    // The two baseMode values differ by 0x80, MAVLink's armed flag.
    return { name: 'HEARTBEAT', fields: { customMode: armed ? 25 : 0, type: 1, autopilot: 3, baseMode: armed ? 0xd9 : 0x59, systemStatus: armed ? 4 : 3, mavlinkVersion: 3 } }
  }

  private attitude(t: number): SimMessage {
    const bank = { 'turn-left': -0.35, 'turn-right': 0.35, loiter: 0.25, recovery: 0.5, rtl: 0.1, diagonal: 0, straight: 0, ground: 0 }[this.phase]
    // One draw serves roll, pitch and roll rate, between -0.02 and 0.02.
    const wobble = (this.random() - 0.5) * 0.04
    // ATTITUDE wants radians from -π to π, so a heading of 270 becomes -90 degrees, about -1.571.
    const yaw = ((this.heading > 180 ? this.heading - 360 : this.heading) * Math.PI) / 180
    return { name: 'ATTITUDE', fields: { timeBootMs: t, roll: bank + wobble, pitch: this.phase === 'ground' ? 0 : 0.05 + wobble, yaw, rollspeed: wobble, pitchspeed: 0, yawspeed: 0 } }
  }

  private globalPosition(t: number): SimMessage {
    const { lat, lon } = this.position()
    // vx points north and takes the cosine, vy points east and takes the sine, both in cm/s.
    // Positions are in 1e-7 degrees, so 30.2741 becomes 302741000, and altitudes are in
    // millimetres with home 12 m up.
    const rad = (this.heading * Math.PI) / 180
    return {
      name: 'GLOBAL_POSITION_INT',
      fields: {
        timeBootMs: t, lat: Math.round(lat * 1e7), lon: Math.round(lon * 1e7), alt: Math.round((12 + this.altitude) * 1000), relativeAlt: Math.round(this.altitude * 1000),
        vx: Math.round(Math.cos(rad) * this.speed * 100), vy: Math.round(Math.sin(rad) * this.speed * 100), vz: 0, hdg: Math.round(this.heading * 100),
      },
    }
  }

  private vfrHud(): SimMessage {
    const flying = this.phase !== 'ground'
    return {
      name: 'VFR_HUD',
      fields: { airspeed: this.speed + (flying ? 0.8 : 0), groundspeed: this.speed, alt: this.altitude, climb: 0, heading: Math.round(this.heading) % 360, throttle: flying ? 45 + Math.round(this.random() * 10) : 0 },
    }
  }

  private gpsRaw(t: number): SimMessage {
    const { lat, lon } = this.position()
    return {
      name: 'GPS_RAW_INT',
      fields: {
        timeUsec: t * 1000, lat: Math.round(lat * 1e7), lon: Math.round(lon * 1e7), alt: Math.round((12 + this.altitude) * 1000), eph: 90, epv: 140,
        vel: Math.round(this.speed * 100), cog: Math.round(this.heading * 100), fixType: 3, satellitesVisible: 12 + Math.floor(this.random() * 5),
        altEllipsoid: 0, hAcc: 0, vAcc: 0, velAcc: 0, hdgAcc: 0, yaw: 0,
      },
    }
  }

  private rcChannels(t: number): SimMessage {
    // Stick pulses stay between 1000 and 2000 around a centre of 1500. A left turn gives 1250,
    // with up to 15 of jitter either way.
    const stick = (x: number) => Math.max(1000, Math.min(2000, Math.round(1500 + x)))
    const roll = { 'turn-left': -250, 'turn-right': 250, loiter: 0, recovery: 0, rtl: 0, diagonal: 60, straight: 0, ground: 0 }[this.phase]
    const throttle = this.phase === 'ground' ? 1000 : 1450
    const j = () => (this.random() - 0.5) * 30
    // Eight channels are given; encodePayload fills the other ten slots with 0.
    return { name: 'RC_CHANNELS', fields: { timeBootMs: t, channels: [stick(roll + j()), stick(j()), throttle, stick(j()), 1000, 1500, 2000, 1000], chancount: 8, rssi: 230 } }
  }

  private batteryVoltage(): number {
    // Linear from 10.5 V when empty to 12.6 V when full, so half charge is 11.55 V. Both battery
    // messages use it, which keeps them in agreement.
    return 10.5 + (2.1 * this.battery) / 100
  }

  private sysStatus(): SimMessage {
    const flying = this.phase !== 'ground'
    return {
      name: 'SYS_STATUS',
      fields: {
        sensorsPresent: 0x0020fc3f, sensorsEnabled: 0x0020fc3f, sensorsHealth: 0x0020fc3f, load: 280, voltageBattery: Math.round(this.batteryVoltage() * 1000),
        currentBattery: flying ? 950 : 40, dropRateComm: 0, errorsComm: 0, batteryRemaining: Math.floor(this.battery),
      },
    }
  }

  private batteryStatus(): SimMessage {
    // A third of the pack voltage in millivolts: 12.6 V gives 4200 for each of the three cells.
    const cell = Math.round((this.batteryVoltage() / 3) * 1000)
    return {
      name: 'BATTERY_STATUS',
      fields: {
        currentConsumed: Math.round((100 - this.battery) * 22), energyConsumed: -1, temperature: 2800 + Math.round((100 - this.battery) * 5),
        voltages: [cell, cell, cell, 65535, 65535, 65535, 65535, 65535, 65535, 65535], currentBattery: this.phase === 'ground' ? 40 : 950, id: 0,
        batteryFunction: 1, type: 1, batteryRemaining: Math.floor(this.battery), timeRemaining: Math.round(this.battery * 9), chargeState: this.battery < 15 ? 3 : 1,
        voltagesExt: [0, 0, 0, 0], mode: 0, faultBitmask: 0,
      },
    }
  }
}

function statusText(text: string, severity: number): SimMessage {
  // Zero id and chunkSeq mean a text in one piece, and MAVLink 2 trims them from the end of the
  // frame.
  return { name: 'STATUSTEXT', fields: { severity, text, id: 0, chunkSeq: 0 } }
}

/**
 * A deterministic recorded stream of at least `totalBytes`, as the datagrams a phone would receive.
 * The signing key comes from the seed, so the same seed gives the same bytes.
 */
export function recordFlight(totalBytes: number, seed = 7): Uint8Array[] {
  // A separate generator with a changed seed makes the key, so key bytes do not repeat the
  // simulator's own random sequence or use up its draws.
  const keyRandom = prng(seed ^ 0x5eed)
  const signingKey = Uint8Array.from({ length: 32 }, () => Math.floor(keyRandom() * 256))
  const sim = new FlightSimulator({ seed, signingKey })
  const out: Uint8Array[] = []
  let size = 0
  // Ticks are added whole, so the result usually runs a little over totalBytes. A total of 0 gives
  // an empty list.
  while (size < totalBytes) {
    for (const d of sim.step()) {
      out.push(d.bytes)
      size += d.bytes.length
    }
  }
  return out
}
