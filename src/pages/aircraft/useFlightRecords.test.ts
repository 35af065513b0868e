// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import * as service from '@/api/aircraft/device/device-service'
import type { FlightRecord } from '@/api/aircraft/device/device-service'
import { detailsText, distanceText, startTimeText, useFlightRecords } from './useFlightRecords'
import { hostOnPage as host } from '@/test/page-harness'
import { flush } from '@/test/async'

let ui: FakeUi
// The tests count toasts through ui, so a fake UI is set up before each of them.
beforeEach(() => {
  ui = useFakeUi()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Month index 2 is March. The date is built in local time, so the expected 3月7日 09:05 holds in any
 * time zone.
 */
const record: FlightRecord = {
  id: 'F1', startedAt: new Date(2026, 2, 7, 9, 5).getTime(), durationMinutes: 12, distanceMeters: 2000, maxAltitudeMeters: 45, location: '滨江公园', status: 'DONE',
}

describe('flight records page', () => {
  // The service is not mocked here: its rejection carries a message, which is toasted instead of
  // the fallback. loading can be checked before the flush because load sets it before its first
  // await.
  it('each show loads: loading, then the failure toast and the empty list', async () => {
    const { state, page } = host(useFlightRecords)
    page.emit('show')
    expect(state.loading.value).toBe(true)
    await flush()
    expect(state.loading.value).toBe(false)
    expect(state.records.value).toEqual([])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([['飞行记录真实服务尚未接入', 'none']])
    page.emit('show')
    await flush()
    expect(ui.toasts).toHaveLength(2)
  })

  // The null confirmation must leave the calendar open. The spy then records both reloads in
  // order: the chosen day, then the empty string that stands for all dates. The last flush lets
  // them finish inside the test.
  it('a chosen date filters and reloads, clearing brings back all dates, an empty confirmation changes nothing', async () => {
    const { state } = host(useFlightRecords)
    expect(state.dateLabel.value).toBe('全部日期')
    state.openCalendar()
    state.confirmCalendar(null)
    expect(state.calendarShown.value).toBe(true)
    const load = vi.spyOn(service, 'loadFlightRecords')
    state.confirmCalendar(new Date(2026, 2, 7))
    expect(state.calendarShown.value).toBe(false)
    expect(state.dateLabel.value).toBe('2026-03-07')
    expect(state.calendarDefault.value?.getDate()).toBe(7)
    state.clearFilter()
    expect(state.dateLabel.value).toBe('全部日期')
    expect(load.mock.calls).toEqual([['2026-03-07'], ['']])
    await flush()
  })

  // One load succeeds and the next rejects with an empty message, so the fallback text appears
  // while the first result stays.
  it('keeps the records when a later load fails, and shows the fallback text for a failure without a message', async () => {
    const { state } = host(useFlightRecords)
    vi.spyOn(service, 'loadFlightRecords').mockResolvedValueOnce([record]).mockRejectedValueOnce(new Error(''))
    await state.load()
    expect(state.records.value).toEqual([record])
    await state.load()
    expect(state.records.value).toEqual([record])
    expect(ui.lastToast()).toBe('飞行记录加载失败')
    state.openRecord(record)
    expect(state.detailsShown.value).toBe(true)
    expect(state.details.value).toBe(detailsText(record))
  })

  it('formats times, distances and the details', () => {
    expect(startTimeText(record.startedAt)).toBe('3月7日 09:05')
    expect(distanceText(2000)).toBe('2.0 km')
    // 1.25 lies exactly between two results, and toFixed takes the larger.
    expect(distanceText(1250)).toBe('1.3 km')
    expect(detailsText(record)).toBe('时间：3月7日 09:05\n地点：滨江公园\n时长：12 分钟\n距离：2.0 km\n最高高度：45 米')
  })
})

