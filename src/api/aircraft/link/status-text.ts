// Flight-controller status texts of the training mode: translation, speech decision and the status-text log.
import { STATUS_TEXT_RULES, type StatusTextRepeatClass, type StatusTextRule } from '@shared/status-text-rules'


export interface StatusTextEntry {
  id: string
  receivedAt: number
  transport: 'UDP'
  localPort: number
  remoteHost: string
  remotePort: number
  systemId: number
  componentId: number
  crcValid: boolean
  statusSeverity: number
  /** The translated text; the trimmed firmware text when it is not known. */
  statusText: string
}

/** The most text one STATUSTEXT message carries. */
export const STATUS_TEXT_MAX_LENGTH = 50

const RULES = new Map(STATUS_TEXT_RULES.map((rule) => [rule.text, rule]))
// Two firmware texts are longer than one STATUSTEXT holds and arrive cut after 50 characters.
const CUT_RULES = new Map(
  STATUS_TEXT_RULES.filter((rule) => rule.text.length > STATUS_TEXT_MAX_LENGTH).map((rule) => [rule.text.slice(0, STATUS_TEXT_MAX_LENGTH), rule]),
)

function ruleFor(text: string): StatusTextRule | undefined {
  const key = text.trim()
  return RULES.get(key) ?? (key.length === STATUS_TEXT_MAX_LENGTH ? CUT_RULES.get(key) : undefined)
}

const INTERVALS: Record<StatusTextRepeatClass, number> = { ALWAYS: 0, INTERVAL_5000: 5000, INTERVAL_1000: 1000 }

export const STATUS_TEXT_LOG_LIMIT = 100
export const STATUS_TEXT_NOTIFY_DELAY_MS = 250

export function translateStatusText(text: string): string {
  return ruleFor(text)?.translation ?? text.trim()
}

export function statusTextPriority(text: string): number {
  return ruleFor(text)?.priority ?? 0
}

export function statusTextRepeatClass(text: string): StatusTextRepeatClass {
  return ruleFor(text)?.repeat ?? 'ALWAYS'
}

/** Trimmed firmware text -> the time it was last spoken, for the interval classes. */
const speechThrottle = new Map<string, number>()

/** Whether the text is spoken at `time` (the datagram's receive time); records the time for interval classes. */
export function shouldSpeakStatusText(text: string, time: number): boolean {
  const key = text.trim()
  if (!key) return false
  const rule = ruleFor(key)
  if (!rule || rule.priority === 0) return false
  const interval = INTERVALS[rule.repeat]
  if (interval === 0) return true
  const last = speechThrottle.get(key)
  if (last !== undefined && time - last < interval) return false
  speechThrottle.set(key, time)
  return true
}

export function clearSpeechThrottle(): void {
  speechThrottle.clear()
}

type LogListener = (log: StatusTextEntry[]) => void

let log: StatusTextEntry[] = []
const logListeners: LogListener[] = []
let notifyTimer: ReturnType<typeof setTimeout> | null = null

function copyLog(): StatusTextEntry[] {
  return log.map((entry) => ({ ...entry }))
}

/** Appends the entries of one datagram; listeners hear of them in one batch within 250 ms. */
export function appendStatusTextEntries(entries: readonly StatusTextEntry[]): void {
  if (entries.length === 0) return
  log = log.concat(entries.map((entry) => ({ ...entry })))
  if (log.length > STATUS_TEXT_LOG_LIMIT) log = log.slice(log.length - STATUS_TEXT_LOG_LIMIT)
  if (notifyTimer !== null) return
  notifyTimer = setTimeout(() => {
    notifyTimer = null
    const snapshot = copyLog()
    for (const listener of logListeners.slice()) listener(snapshot)
  }, STATUS_TEXT_NOTIFY_DELAY_MS)
}

export function getStatusTextLog(): StatusTextEntry[] {
  return copyLog()
}

export function subscribeStatusTextLog(listener: LogListener): () => void {
  logListeners.push(listener)
  listener(copyLog())
  return () => {
    const at = logListeners.indexOf(listener)
    if (at >= 0) logListeners.splice(at, 1)
  }
}
