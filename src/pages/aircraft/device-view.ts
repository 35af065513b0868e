/*
 * Holds the device tab's fixed content and the small conversions behind it: the feature tiles, the
 * pages they open, the card's first values, and battery or link-state text turned into a number or
 * label. The tile table and the route table are joined by `action`. No state is kept here, and
 * opening a page shows a toast only when the navigation reports failure.
 */
import { navigateTo, showToast } from '@/kit'
import { COURSE_REPORT_URL, FENCE_EDITOR_URL, FLIGHT_RECORDS_URL, MAINTENANCE_URL, PARTS_STATUS_URL } from '@/common/page-urls'

/** What the device card shows. */
export interface DeviceCardView {
  model: string
  /** The shown percent as decimal text. */
  battery: string
  health: string
}

export interface DeviceStatusSnapshot {
  battery: string
  health: string
  updatedAt: number
}

export interface DeviceFeature {
  key: string
  title: string
  icon: string
  action: string
}

export const DEVICE_STATUS_SNAPSHOT_KEY = 'device_status_snapshot'
export const CUSTOMER_SERVICE_QR = '/static/device/customer-service-qr.png'
export const BIND_RETRY_DELAY_MS = 400
export const BIND_RETRY_LIMIT = 3

/**
 * The icon path is built from `key`, so a renamed key needs an image file of the new name.
 */
const feature = (key: string, title: string, action: string): DeviceFeature => ({
  key,
  title,
  icon: `/static/device/feature-${key}.svg`,
  action,
})

export const DEVICE_FEATURES: readonly DeviceFeature[] = [
  feature('fence', '电子围栏', 'fence'),
  feature('flight', '飞行报告', 'flight'),
  feature('parts', '部件状态', 'parts'),
  feature('repair', '预约维修', 'maintenance'),
  feature('location', '航模位置', 'reserved'),
  feature('warranty', '电子质保', 'reserved'),
  feature('course', '课程报告', 'course'),
  feature('unbind', '设备解绑', 'unbind'),
]

/**
 * Keyed by a feature's `action`, not its `key`: the "repair" tile finds its page under
 * "maintenance". "reserved" and "unbind" have no entry, so a lookup can give undefined although
 * the type doesn't say so.
 */
export const FEATURE_ROUTES: Record<string, { url: string; failure: string }> = {
  fence: { url: FENCE_EDITOR_URL, failure: '围栏页面打开失败' },
  flight: { url: FLIGHT_RECORDS_URL, failure: '飞行记录页面打开失败' },
  parts: { url: PARTS_STATUS_URL, failure: '部件状态页面打开失败' },
  maintenance: { url: MAINTENANCE_URL, failure: '维修预约页面打开失败' },
  course: { url: COURSE_REPORT_URL, failure: '课程报告页面打开失败' },
}

export const INITIAL_CARD: DeviceCardView = { model: 'JX8', battery: '--', health: '暂无状态' }

/** The whole number at the start of the text, clamped to 0..100; "--" and no number give 0. */
export function batteryPercent(text: string): number {
  if (text === '--') return 0
  // Text after the digits is dropped: "87%" gives 87, "12.9" gives 12, "150" is clamped to 100 and
  // "-5" to 0.
  const value = Number.parseInt(text, 10)
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, value))
}

export function telemetryRowText(state: string): string {
  switch (state) {
    case 'CONNECTED':
      return '在线'
    case 'CONNECTING':
      return '监听中'
    case 'TIMEOUT':
      return '心跳超时'
    case 'ERROR':
      return '失败'
    default:
      return '未连接'
  }
}

export function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** Opens a page of the device tab, with the tab's own text when it cannot open. */
export async function openPage(url: string, failure: string): Promise<void> {
  const result = await navigateTo({ url })
  if (!result.ok) toast(failure)
}
