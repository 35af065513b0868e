/*
 * Checks how firmware status texts are translated, ranked and chosen for speech, and how the log
 * stores, batches and hands out its entries. The first group passes explicit times to the speech
 * decision and so needs no clock; the log group runs on fake timers, because listeners are told
 * from a timeout. Both groups share `st`, which is replaced before each test so that no spoken
 * time, log entry or listener carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STATUS_TEXT_RULES } from '@shared/status-text-rules'
import type { StatusTextEntry } from './status-text'

type StatusTextModule = typeof import('./status-text')

// The throttle and the log live for the app's run; each test loads the module afresh.
async function load(): Promise<StatusTextModule> {
  // Without the reset the import would hand back the cached instance.
  vi.resetModules()
  return import('./status-text')
}

/**
 * The id and the receive time both follow from `n`, so a test can name an entry by its number:
 * `entry(3)` has the id "1003-3".
 */
const entry = (n: number): StatusTextEntry => ({
  id: `${1000 + n}-${n}`,
  receivedAt: 1000 + n,
  transport: 'UDP',
  localPort: 14550,
  remoteHost: '127.0.0.1',
  remotePort: 14551,
  systemId: 1,
  componentId: 1,
  crcValid: true,
  statusSeverity: 6,
  statusText: `文本 ${n}`,
})

describe('translation and speech decision', () => {
  let st: StatusTextModule
  beforeEach(async () => {
    st = await load()
  })

  it('translates all 25 known texts and keeps unknown ones in their trimmed words', () => {
    expect(STATUS_TEXT_RULES).toHaveLength(25)
    // The lookup trims first, so the blanks and the tab around a known text don't hide it.
    expect(st.translateStatusText('  TechingL1: recovery engaged \t')).toBe('偏离过大，自动恢复')
    expect(st.statusTextPriority(' TechingL1: recovery engaged ')).toBe(4)
    expect(st.translateStatusText('TechingL1: exiting to FBWA')).toBe('教学结束，切换到 FBWA')
    // The lookup is case-sensitive: with a capital T this is an unknown text, so it comes back
    // trimmed and has priority 0.
    expect(st.translateStatusText(' TechingL1: Training complete ')).toBe('TechingL1: Training complete')
    expect(st.statusTextPriority('TechingL1: Training complete')).toBe(0)
  })

  it('knows the two texts longer than a STATUSTEXT by their first 50 characters', () => {
    // The first two texts are exactly 50 characters long and match a cut rule. The third has 49,
    // which fails the length check, so it stays unknown.
    const cases = [
      ['TechingL1: line aligned, training starts in 2 seco', '航线已对准，两秒后开始', 3],
      ['TechingL1: line capture timeout, re-entering loite', '对准失败，重新盘旋', 3],
      ['TechingL1: line aligned, training starts in 2 sec', 'TechingL1: line aligned, training starts in 2 sec', 0],
    ] as const
    for (const [text, translation, priority] of cases) {
      expect(st.translateStatusText(text)).toBe(translation)
      expect(st.statusTextPriority(text)).toBe(priority)
      expect(st.shouldSpeakStatusText(text, 0)).toBe(priority > 0)
    }
    // The uncut text has 53 characters and is found under its full wording.
    expect(st.translateStatusText('TechingL1: line aligned, training starts in 2 seconds')).toBe('航线已对准，两秒后开始')
  })

  // Each row gives the times asked and those that speak. An interval ends inclusively: 5000 - 0 is
  // not below 5000, so "good track" speaks at 5000. In the last row 600 is held back and not
  // recorded; 1100 is measured from 0 and speaks, whereas from 600 it would be held.
  it.each([
    ['a priority-4 text, every time', ' TechingL1: recovery engaged ', [0, 10, 20], [0, 10, 20]],
    ['a text of priority 0, never', 'TechingL1: training complete', [0, 6000], []],
    ['an unknown text, never', 'TechingL1: Training complete', [0], []],
    ['blanks only, never', '   ', [0], []],
    ['"good track" every second, each 5 s', 'TechingL1: good track, keep it up', [0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11000], [0, 5000, 10000]],
    ['a correction at 0 and 999 ms, once', 'TechingL1: left of corridor, correct right', [0, 999], [0]],
    ['a correction at 0 and 1000 ms, twice', 'TechingL1: left of corridor, correct right', [0, 1000], [0, 1000]],
    ['a held-back correction keeps its recorded time', 'TechingL1: inside turn, ease out', [0, 600, 1100, 1999, 2100], [0, 1100, 2100]],
  ])('speaks %s', (_name, text, times, spoken) => {
    // The filter must run in time order, since each call that speaks may record the time the next
    // one is measured from.
    expect(times.filter((t) => st.shouldSpeakStatusText(text, t))).toEqual(spoken)
  })

  it('gives each interval text its own clock, and forgets them all when the throttle is cleared', () => {
    expect(st.shouldSpeakStatusText('TechingL1: left of corridor, correct right', 0)).toBe(true)
    // Same interval class as the text before and only 100 ms later, yet spoken: the throttle is
    // keyed by the text, not by the class.
    expect(st.shouldSpeakStatusText('TechingL1: right of corridor, correct left', 100)).toBe(true)
    expect(st.shouldSpeakStatusText('TechingL1: good track, keep it up', 200)).toBe(true)
    expect(st.shouldSpeakStatusText('TechingL1: good track, keep it up', 300)).toBe(false)
    st.clearSpeechThrottle()
    // Only 200 ms after it was last spoken, so without the clearing this would be held back.
    expect(st.shouldSpeakStatusText('TechingL1: good track, keep it up', 400)).toBe(true)
  })
})

describe('status-text log', () => {
  let st: StatusTextModule
  beforeEach(async () => {
    vi.useFakeTimers()
    st = await load()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('tells its listeners of the entries of many datagrams in one batch, 250 ms after the first', () => {
    const calls: StatusTextEntry[][] = []
    st.subscribeStatusTextLog((log) => calls.push(log))
    // Subscribing calls the listener at once with the current log, here empty. The batch is
    // therefore `calls[1]`.
    expect(calls).toEqual([[]])
    for (let i = 0; i < 12; i++) {
      // Only the first append starts the timer; the later ones find it running and leave it, so a
      // steady stream can't push the batch back.
      st.appendStatusTextEntries([entry(i)])
      vi.advanceTimersByTime(16)
    }
    // 12 × 16 = 192 ms so far; the batch is due at 250 ms.
    vi.advanceTimersByTime(250 - 192 - 1)
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(calls).toHaveLength(2)
    expect(calls[1]!.map((e) => e.id)).toEqual(Array.from({ length: 12 }, (_, i) => entry(i).id))
    // The timer fires once and is not renewed until something is appended.
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(2)
  })

  it('notifies nobody for an empty batch', () => {
    const listener = vi.fn()
    st.subscribeStatusTextLog(listener)
    st.appendStatusTextEntries([])
    vi.advanceTimersByTime(1000)
    // The one call is the one made on subscribing.
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('keeps the newest 100 entries, oldest first', () => {
    st.appendStatusTextEntries(Array.from({ length: 100 }, (_, i) => entry(i)))
    // The 101st entry pushes out `entry(0)`, so the log now runs from `entry(1)` to `entry(100)`.
    st.appendStatusTextEntries([entry(100)])
    const log = st.getStatusTextLog()
    expect(log).toHaveLength(100)
    expect(log[0]!.id).toBe(entry(1).id)
    expect(log[99]!.id).toBe(entry(100).id)
  })

  it('hands out copies that never alias the store', () => {
    const received: StatusTextEntry[][] = []
    st.subscribeStatusTextLog((log) => received.push(log))
    const appended = entry(1)
    st.appendStatusTextEntries([appended])
    // Each of the three changes tries one way into the store: the object passed in, the snapshot
    // given to a listener, and the result of the getter. All three must be copies for the text to
    // survive.
    appended.statusText = 'changed by the caller'
    vi.advanceTimersByTime(250)
    received[1]![0]!.statusText = 'changed by a listener'
    st.getStatusTextLog()[0]!.statusText = 'changed by a reader'
    expect(st.getStatusTextLog()[0]!.statusText).toBe('文本 1')
  })

  it('stops calling a removed listener', () => {
    const listener = vi.fn()
    const remove = st.subscribeStatusTextLog(listener)
    remove()
    st.appendStatusTextEntries([entry(1)])
    vi.advanceTimersByTime(250)
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
