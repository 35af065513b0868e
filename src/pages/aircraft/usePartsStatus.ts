import { computed, shallowRef, watch, type ShallowRef } from 'vue'
import { LiveText, onShow, onUnload } from '@/kit'
import { getTelemetrySnapshot, subscribeTelemetrySnapshot, type TelemetrySnapshot } from '@/api/aircraft/link/telemetry'
import { useStoreRef } from '@/common/use-store-ref'
import type { PartsSection, PartsSectionView } from '@/components/aircraft-link/types'
import { localClockText } from '@/common/dates'

const FIX_LABELS = ['无 GPS', '无定位', '2D 定位', '3D 定位', 'DGPS', 'RTK 浮动', 'RTK 固定']

export function gpsFixLabel(fixType: number): string {
  return (Number.isInteger(fixType) ? FIX_LABELS[fixType] : undefined) ?? '未知'
}

/** A battery value with its unit; a negative value is unknown. */
function batteryValue(value: number, format: (v: number) => string): string {
  return value < 0 ? '--' : format(value)
}

type SectionKey = keyof TelemetrySnapshot
type SampleOf<K extends SectionKey> = NonNullable<TelemetrySnapshot[K]>

const BUILDERS: { [K in SectionKey]: (sample: SampleOf<K>) => PartsSection } = {
  battery: (battery) => ({
    key: 'battery',
    title: '电池',
    time: localClockText(battery.receivedAt),
    readings: [
      { label: '电压', value: batteryValue(battery.voltage, (v) => `${v.toFixed(2)} V`) },
      { label: '电流', value: batteryValue(battery.current, (v) => `${v.toFixed(2)} A`) },
      { label: '剩余电量', value: batteryValue(battery.remaining, (v) => `${Math.round(v)}%`) },
      { label: '温度', value: batteryValue(battery.temperature, (v) => `${v.toFixed(1)} °C`) },
    ],
  }),
  gps: (gps) => ({
    key: 'gps',
    title: 'GPS',
    time: localClockText(gps.receivedAt),
    readings: [
      { label: '定位状态', value: gpsFixLabel(gps.fixType) },
      { label: '卫星数', value: String(gps.satellites) },
      { label: '纬度', value: gps.lat.toFixed(7) },
      { label: '经度', value: gps.lon.toFixed(7) },
      { label: '海拔 (m)', value: gps.alt.toFixed(1) },
    ],
  }),
  attitude: (attitude) => ({
    key: 'attitude',
    title: '姿态',
    time: localClockText(attitude.receivedAt),
    readings: [
      { label: '横滚 (°)', value: attitude.roll.toFixed(1) },
      { label: '俯仰 (°)', value: attitude.pitch.toFixed(1) },
      { label: '偏航 (°)', value: attitude.yaw.toFixed(1) },
    ],
  }),
  flight: (flight) => ({
    key: 'flight',
    title: '飞行',
    time: localClockText(flight.receivedAt),
    readings: [
      { label: '空速 (m/s)', value: flight.airspeed.toFixed(1) },
      { label: '地速 (m/s)', value: flight.groundspeed.toFixed(1) },
      { label: '航向 (°)', value: String(flight.heading) },
      { label: '油门 (%)', value: String(flight.throttle) },
      { label: '高度 (m)', value: flight.altitude.toFixed(1) },
      { label: '爬升率 (m/s)', value: flight.climb.toFixed(1) },
    ],
  }),
  rc: (rc) => ({
    key: 'rc',
    title: '遥控通道',
    time: localClockText(rc.receivedAt),
    readings: rc.channels.map((value, index) => ({ label: `通道 ${index + 1}`, value: String(value) })),
  }),
}

const ORDER: SectionKey[] = ['battery', 'gps', 'attitude', 'flight', 'rc']

/**
 * Builds the sections of a snapshot, reusing the section of a sample that is the same record as last time: the
 * snapshot replaces only the sample a message changed, so at a high rate the other sections keep their objects and
 * their components do not render again.
 */
export function sectionsBuilder(): (snapshot: TelemetrySnapshot) => PartsSection[] {
  const built = new Map<SectionKey, { sample: object; section: PartsSection }>()
  return (snapshot) => {
    const sections: PartsSection[] = []
    for (const key of ORDER) {
      const sample = snapshot[key]
      if (!sample) {
        built.delete(key)
        continue
      }
      let entry = built.get(key)
      if (entry?.sample !== sample) {
        entry = { sample, section: (BUILDERS[key] as (s: typeof sample) => PartsSection)(sample) }
        built.set(key, entry)
      }
      sections.push(entry.section)
    }
    return sections
  }
}

export function partsSections(snapshot: TelemetrySnapshot): PartsSection[] {
  return sectionsBuilder()(snapshot)
}

const viewOf = (section: PartsSection): PartsSectionView => ({
  key: section.key,
  title: section.title,
  time: new LiveText(section.time),
  readings: section.readings.map((reading) => ({ label: reading.label, value: new LiveText(reading.value) })),
})

const sameLayout = (views: PartsSectionView[], sections: PartsSection[]): boolean =>
  views.length === sections.length &&
  views.every((view, i) => view.key === sections[i]!.key && view.readings.length === sections[i]!.readings.length)

/**
 * The sections the page draws, kept up with each snapshot `update` is given. Only a section coming, going or
 * changing its number of readings gives new views (and a render); new readings go into the views' texts, which
 * write them into the DOM themselves, so a fast stream costs no render at all.
 */
export function partsSectionViews(): { sections: ShallowRef<PartsSectionView[]>; update(snapshot: TelemetrySnapshot): void } {
  const build = sectionsBuilder()
  const sections = shallowRef<PartsSectionView[]>([])
  let shown: PartsSection[] = []
  return {
    sections,
    update(snapshot) {
      const next = build(snapshot)
      const views = sections.value
      if (!sameLayout(views, next)) {
        sections.value = next.map(viewOf)
      } else {
        next.forEach((section, i) => {
          if (section === shown[i]) return
          const view = views[i]!
          view.time.set(section.time)
          section.readings.forEach((reading, k) => view.readings[k]!.value.set(reading.value))
        })
      }
      shown = next
    },
  }
}

export function usePartsStatus() {
  const snapshot = useStoreRef<TelemetrySnapshot>(getTelemetrySnapshot, subscribeTelemetrySnapshot)
  const { sections, update } = partsSectionViews()
  // Synchronous: the store publishes right before a frame is drawn, and that frame shows these values.
  watch(snapshot.value, update, { flush: 'sync', immediate: true })
  onShow(snapshot.follow)
  onUnload(snapshot.release)
  return { sections, empty: computed(() => sections.value.length === 0) }
}
