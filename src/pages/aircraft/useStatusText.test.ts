// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StatusTextEntry } from '@/api/aircraft/link/status-text'
import { severityOf, visibleStatusTexts } from './useStatusText'

// 2024-05-01 09:05:07 in Shanghai.
const T0 = Date.UTC(2024, 4, 1, 1, 5, 7)

/**
 * Makes a valid entry received `n` seconds after `T0`, with an id that is unique per `n`. `patch`
 * is spread last, so it overrides any default.
 */
function entry(n: number, patch: Partial<StatusTextEntry> = {}): StatusTextEntry {
  return {
    id: `${T0 + n}-${n}`,
    receivedAt: T0 + n * 1000,
    transport: 'UDP',
    localPort: 14550,
    remoteHost: '127.0.0.1',
    remotePort: 51000,
    systemId: 1,
    componentId: 1,
    crcValid: true,
    statusSeverity: 6,
    statusText: `text ${n}`,
    ...patch,
  }
}

describe('status-text list', () => {
  it('shows the newest 30 valid texts of a full log, newest first', () => {
    // In each group of five, remainder 1 fails its checksum, 0 and 2 have no text, and 3 and 4 are
    // valid. That leaves 40 of 100, more than the limit of 30.
    const log = Array.from({ length: 100 }, (_, i) =>
      entry(i, i % 5 === 1 ? { crcValid: false } : i % 5 < 3 ? { statusText: '' } : {}),
    )
    const valid = log.filter((e) => e.crcValid && e.statusText)
    expect(valid).toHaveLength(40)
    const shown = visibleStatusTexts(log)
    expect(shown).toHaveLength(30)
    // The last 30 valid entries run from index 28 to 99, so the list must start at 99 and end at
    // 28.
    expect(shown.map((e) => e.id)).toEqual(valid.slice(-30).reverse().map((e) => e.id))
    expect(shown.every((e) => e.crcValid && e.statusText)).toBe(true)
  })

  it('keeps all when fewer than 30 and never mutates the log', () => {
    const log = [entry(1), entry(2), entry(3, { statusText: '' })]
    expect(visibleStatusTexts(log).map((e) => e.statusText)).toEqual(['text 2', 'text 1'])
    // The log is read again in its original order, because an in-place reverse would show up here.
    expect(log.map((e) => e.statusText)).toEqual(['text 1', 'text 2', ''])
  })

  // Severities 0 to 7 each have a label. Values outside that range, negative ones included, read
  // like 7.
  it.each([
    [0, '紧急', 'danger'],
    [1, '警报', 'danger'],
    [2, '严重', 'danger'],
    [3, '错误', 'danger'],
    [4, '警告', 'warning'],
    [5, '通知', 'plain'],
    [6, '信息', 'plain'],
    [7, '调试', 'plain'],
    [8, '调试', 'plain'],
    [255, '调试', 'plain'],
    [-1, '调试', 'plain'],
  ])('severity %d reads %s in the %s style', (severity, label, tone) => {
    expect(severityOf(severity)).toEqual({ label, tone })
  })
})

describe('status-text page', () => {
  beforeEach(() => {
    // Only the timeouts are faked, to control the log's batching; promises still settle on their
    // own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function setup() {
    // The log is module state, so it is cleared before the imports. The page then reads the same
    // fresh log that the test appends to.
    vi.resetModules()
    const log = await import('@/api/aircraft/link/status-text')
    const { pageHarness } = await import('@/test/page-harness')
    const page = (await import('./status-text.vue')).default
    const harness = pageHarness({ 'pages/aircraft/status-text': page })
    return { log, harness, view: () => harness.view('pages/aircraft/status-text') }
  }

  it('shows what the log held at opening and the new texts as they are batched, newest first', async () => {
    const { log, harness, view } = await setup()
    log.appendStatusTextEntries([entry(1, { statusText: '训练准备', statusSeverity: 4 })])
    // Lets the batch timer run, so the entry is already in the log when the page opens.
    await vi.advanceTimersByTimeAsync(250)
    await harness.stack.reLaunch('/pages/aircraft/status-text')
    await harness.settle()
    expect(view().findAll('.status-text-row__text').map((w) => w.text())).toEqual(['训练准备'])
    expect(view().find('.status-text-row--warning .status-text-row__severity').text()).toBe('警告')
    // Entry 1 arrives one second after `T0`, which is 09:05:07.
    expect(view().find('.status-text-row__time').text()).toBe('09:05:08')

    log.appendStatusTextEntries([entry(2, { statusText: '开始操控' }), entry(3, { statusText: '偏离过大，自动恢复', statusSeverity: 2 })])
    await harness.settle()
    // The two new entries are still waiting for their batch, so the page shows just the old row
    // until the timer is advanced.
    expect(view().findAll('.status-text-row')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(250)
    await harness.settle()
    expect(view().findAll('.status-text-row__text').map((w) => w.text())).toEqual(['偏离过大，自动恢复', '开始操控', '训练准备'])
    // The first row is now entry 3, whose severity 2 takes the danger style.
    expect(view().find('.status-text-row').classes()).toContain('status-text-row--danger')
    expect(view().find('.status-text-row__meta').text()).toContain('UDP 127.0.0.1:51000')
  })

  it('shows the empty state for a log of empty texts only', async () => {
    const { log, harness, view } = await setup()
    // The log is not empty here: its one entry is filtered out for having no text, and the page
    // must treat that like having no entries.
    log.appendStatusTextEntries([entry(1, { statusText: '' })])
    await vi.advanceTimersByTimeAsync(250)
    await harness.stack.reLaunch('/pages/aircraft/status-text')
    await harness.settle()
    expect(view().find('[data-test=readout-empty]').exists()).toBe(true)
    expect(view().find('.status-text-row').exists()).toBe(false)
  })
})
