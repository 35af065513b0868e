import { computed } from 'vue'
import { onShow, onUnload } from '@/kit'
import { getTelemetrySnapshot, subscribeTelemetrySnapshot, type TelemetrySnapshot } from '@/api/aircraft/link/telemetry'
import { useStoreRef } from '@/common/use-store-ref'
import type { PartsSection } from '@/components/aircraft-link/types'
import { formatClockTime } from './telemetry-format'

const FIX_LABELS = ['无 GPS', '无定位', '2D 定位', '3D 定位', 'DGPS', 'RTK 浮动', 'RTK 固定']

export function gpsFixLabel(fixType: number): string {
  return (Number.isInteger(fixType) ? FIX_LABELS[fixType] : undefined) ?? '未知'
}

/** A battery value with its unit; a negative value is unknown. */
function batteryValue(value: number, format: (v: number) => string): string {
  return value < 0 ? '--' : format(value)
}

export function partsSections(snapshot: TelemetrySnapshot): PartsSection[] {
  const sections: PartsSection[] = []
  const { battery, gps, attitude, flight, rc } = snapshot
  if (battery) {
    sections.push({
      key: 'battery',
      title: '电池',
      time: formatClockTime(battery.receivedAt),
      readings: [
        { label: '电压', value: batteryValue(battery.voltage, (v) => `${v.toFixed(2)} V`) },
        { label: '电流', value: batteryValue(battery.current, (v) => `${v.toFixed(2)} A`) },
        { label: '剩余电量', value: batteryValue(battery.remaining, (v) => `${Math.round(v)}%`) },
        { label: '温度', value: batteryValue(battery.temperature, (v) => `${v.toFixed(1)} °C`) },
      ],
    })
  }
  if (gps) {
    sections.push({
      key: 'gps',
      title: 'GPS',
      time: formatClockTime(gps.receivedAt),
      readings: [
        { label: '定位状态', value: gpsFixLabel(gps.fixType) },
        { label: '卫星数', value: String(gps.satellites) },
        { label: '纬度', value: gps.lat.toFixed(7) },
        { label: '经度', value: gps.lon.toFixed(7) },
        { label: '海拔 (m)', value: gps.alt.toFixed(1) },
      ],
    })
  }
  if (attitude) {
    sections.push({
      key: 'attitude',
      title: '姿态',
      time: formatClockTime(attitude.receivedAt),
      readings: [
        { label: '横滚 (°)', value: attitude.roll.toFixed(1) },
        { label: '俯仰 (°)', value: attitude.pitch.toFixed(1) },
        { label: '偏航 (°)', value: attitude.yaw.toFixed(1) },
      ],
    })
  }
  if (flight) {
    sections.push({
      key: 'flight',
      title: '飞行',
      time: formatClockTime(flight.receivedAt),
      readings: [
        { label: '空速 (m/s)', value: flight.airspeed.toFixed(1) },
        { label: '地速 (m/s)', value: flight.groundspeed.toFixed(1) },
        { label: '航向 (°)', value: String(flight.heading) },
        { label: '油门 (%)', value: String(flight.throttle) },
        { label: '高度 (m)', value: flight.altitude.toFixed(1) },
        { label: '爬升率 (m/s)', value: flight.climb.toFixed(1) },
      ],
    })
  }
  if (rc) {
    sections.push({
      key: 'rc',
      title: '遥控通道',
      time: formatClockTime(rc.receivedAt),
      readings: rc.channels.map((value, index) => ({ label: `通道 ${index + 1}`, value: String(value) })),
    })
  }
  return sections
}

export function usePartsStatus() {
  const snapshot = useStoreRef<TelemetrySnapshot>(getTelemetrySnapshot, subscribeTelemetrySnapshot)
  const sections = computed(() => partsSections(snapshot.value.value))
  onShow(snapshot.follow)
  onUnload(snapshot.release)
  return { sections, empty: computed(() => sections.value.length === 0) }
}
