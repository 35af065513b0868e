/*
 * Turns the stored status-text log into display rows for a page. The log ref feeds a computed that
 * filters, cuts and reverses the entries, then adds a label, a tone and a clock text. The ref is
 * followed on show and released on unload, so the page must call the composable during setup.
 */
import { computed } from 'vue'
import { onShow, onUnload } from '@/kit'
import { getStatusTextLog, subscribeStatusTextLog, type StatusTextEntry } from '@/api/aircraft/link/status-text'
import { useStoreRef } from '@/common/use-store-ref'
import type { SeverityTone, StatusTextRow } from '@/components/aircraft-link/types'
import { localClockText } from '@/common/dates'

export const STATUS_TEXT_SHOWN = 30

/**
 * The index is the severity number, so the order of the rows matters: 4 gives 警告 with the warning
 * tone.
 */
const SEVERITIES: readonly [string, SeverityTone][] = [
  ['紧急', 'danger'],
  ['警报', 'danger'],
  ['严重', 'danger'],
  ['错误', 'danger'],
  ['警告', 'warning'],
  ['通知', 'plain'],
  ['信息', 'plain'],
]

export function severityOf(severity: number): { label: string; tone: SeverityTone } {
  // 7, -1 and 1.5 find no row and fall back to 调试.
  const known = Number.isInteger(severity) ? SEVERITIES[severity] : undefined
  return known ? { label: known[0], tone: known[1] } : { label: '调试', tone: 'plain' }
}

/** The newest valid status texts with words, newest first. */
export function visibleStatusTexts(log: readonly StatusTextEntry[]): StatusTextEntry[] {
  // Filtering comes before the cut, so dropped entries take no slots; the reverse works on a copy,
  // not the log.
  return log
    .filter((entry) => entry.crcValid && entry.statusText !== '')
    .slice(-STATUS_TEXT_SHOWN)
    .reverse()
}

export function useStatusText() {
  const log = useStoreRef<StatusTextEntry[]>(getStatusTextLog, subscribeStatusTextLog)
  const rows = computed<StatusTextRow[]>(() =>
    visibleStatusTexts(log.value.value).map((entry) => {
      const severity = severityOf(entry.statusSeverity)
      return {
        id: entry.id,
        severityLabel: severity.label,
        tone: severity.tone,
        time: localClockText(entry.receivedAt),
        text: entry.statusText,
        systemId: entry.systemId,
        componentId: entry.componentId,
        transport: entry.transport,
        remoteHost: entry.remoteHost,
        remotePort: entry.remotePort,
      }
    }),
  )
  onShow(log.follow)
  onUnload(log.release)
  return { rows, empty: computed(() => rows.value.length === 0) }
}
