// Flight-controller status texts of the training mode: translation, speech decision and the status-text log.

export type StatusTextRepeatClass = 'ALWAYS' | 'INTERVAL_5000' | 'INTERVAL_1000'

export interface StatusTextRule {
  /** The firmware's own words, trimmed. */
  text: string
  translation: string
  /** 0 = never spoken; 1-4 is handed to the speech output. */
  priority: number
  repeat: StatusTextRepeatClass
}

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

export const STATUS_TEXT_RULES: readonly StatusTextRule[] = [
  { text: 'TechingL1: teaching level channel unavailable', translation: '教学通道不可用', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: need EKF position and GPS 2D', translation: '定位不可用，无法开始训练', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: reference unavailable (Home/TEACH_REF)', translation: '教学参考点不可用', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: training started', translation: '训练准备', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: aligning teaching line', translation: '正在对准航线', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: line aligned, training starts in 2 seconds', translation: '航线已对准，两秒后开始', priority: 3, repeat: 'ALWAYS' },
  { text: 'TechingL1: line aligned, training started', translation: '开始操控', priority: 3, repeat: 'ALWAYS' },
  { text: 'TechingL1: line capture timeout, re-entering loiter', translation: '对准失败，重新盘旋', priority: 3, repeat: 'ALWAYS' },
  { text: 'TechingL1: entering STRAIGHT', translation: '进入直线', priority: 2, repeat: 'ALWAYS' },
  { text: 'TechingL1: entering DIAGONAL', translation: '进入斜线', priority: 2, repeat: 'ALWAYS' },
  { text: 'TechingL1: entering TURN_LEFT', translation: '准备左转', priority: 2, repeat: 'ALWAYS' },
  { text: 'TechingL1: entering TURN_RIGHT', translation: '准备右转', priority: 2, repeat: 'ALWAYS' },
  { text: 'TechingL1: good track, keep it up', translation: '航线正常，保持', priority: 1, repeat: 'INTERVAL_5000' },
  { text: 'TechingL1: left of corridor, correct right', translation: '偏左，向右修正', priority: 2, repeat: 'INTERVAL_1000' },
  { text: 'TechingL1: right of corridor, correct left', translation: '偏右，向左修正', priority: 2, repeat: 'INTERVAL_1000' },
  { text: 'TechingL1: outside turn, tighten in', translation: '偏外，向内收紧', priority: 2, repeat: 'INTERVAL_1000' },
  { text: 'TechingL1: inside turn, ease out', translation: '偏内，向外放宽', priority: 2, repeat: 'INTERVAL_1000' },
  { text: 'TechingL1: recovery engaged', translation: '偏离过大，自动恢复', priority: 4, repeat: 'ALWAYS' },
  { text: 'TechingL1: manual control restored', translation: '已恢复航线，继续操控', priority: 3, repeat: 'ALWAYS' },
  { text: 'TechingL1: training complete', translation: '教学完成', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: near end, recovery skipped', translation: '接近终点，跳过自动恢复', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: recovery aborted near end', translation: '接近终点，自动恢复中止', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: exiting to LOITER', translation: '教学结束，切换到盘旋', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: exiting to FBWA', translation: '教学结束，切换到 FBWA', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: exiting to RTL', translation: '训练结束，自动返航', priority: 3, repeat: 'ALWAYS' },
]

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
