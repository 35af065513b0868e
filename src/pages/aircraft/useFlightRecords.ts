/*
 * Loads the flight records for an optional day and holds the state of the calendar and the details
 * view. A page show, a chosen date and a cleared filter all lead to load, which reads dateFilter
 * as it starts, so the filter has to be set before the call. A failed load leaves the earlier
 * records in place.
 */
import { computed, ref } from 'vue'
import { onShow } from '@/kit'
import { loadFlightRecords, type FlightRecord } from '@/api/aircraft/device/device-service'
import { toastFailure } from '@/common/errors'
import { useDatePicker } from './date-picker'
import { parseLocalDay } from '@/common/dates'

const pad = (n: number) => String(n).padStart(2, '0')

/** Month and day without leading zeros, then hours and minutes: 3月7日 09:05. */
export function startTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * One decimal, with exact halves rounded up: 1250 m is 1.25 and becomes "1.3 km".
 */
export function distanceText(meters: number): string {
  return `${(meters / 1000).toFixed(1)} km`
}

export function detailsText(record: FlightRecord): string {
  return [
    `时间：${startTimeText(record.startedAt)}`,
    `地点：${record.location}`,
    `时长：${record.durationMinutes} 分钟`,
    `距离：${distanceText(record.distanceMeters)}`,
    `最高高度：${record.maxAltitudeMeters} 米`,
  ].join('\n')
}

export function useFlightRecords() {
  const records = ref<FlightRecord[]>([])
  const dateFilter = ref('')
  const selected = ref<FlightRecord | null>(null)
  const loading = ref(false)
  const detailsShown = ref(false)

  // An empty filter means all dates, both for this label and for the request.
  const dateLabel = computed(() => dateFilter.value || '全部日期')
  const calendarDefault = computed(() => parseLocalDay(dateFilter.value))
  const details = computed(() => (selected.value ? detailsText(selected.value) : ''))

  // Loads are not sequenced: the last one to finish decides what is shown.
  async function load(): Promise<void> {
    loading.value = true
    try {
      const result = await loadFlightRecords(dateFilter.value)
      // Each record is copied, so changing a field in this list leaves the service's object alone.
      records.value = result.map((r) => ({ ...r }))
      loading.value = false
    } catch (error) {
      loading.value = false
      toastFailure(error, '飞行记录加载失败')
    }
  }

  // The promise can be left alone because load catches its own failure and toasts it.
  onShow(() => void load())

  const { calendarShown, openCalendar, closeCalendar, confirmCalendar } = useDatePicker((date) => {
    dateFilter.value = date
    void load()
  })

  function clearFilter(): void {
    dateFilter.value = ''
    void load()
  }

  function openRecord(record: FlightRecord): void {
    selected.value = record
    detailsShown.value = true
  }

  // Only the flag changes; selected stays, so the details text remains until another record is
  // opened.
  function closeDetails(): void {
    detailsShown.value = false
  }

  return {
    records,
    dateFilter,
    dateLabel,
    calendarDefault,
    selected,
    details,
    loading,
    calendarShown,
    detailsShown,
    load,
    openCalendar,
    closeCalendar,
    confirmCalendar,
    clearFilter,
    openRecord,
    closeDetails,
    startTimeText,
    distanceText,
  }
}
