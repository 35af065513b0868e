// What the link pages hand their rows and sections.
import type { LiveText } from '@/kit'

export type SeverityTone = 'danger' | 'warning' | 'plain'

export interface StatusTextRow {
  id: string
  severityLabel: string
  tone: SeverityTone
  time: string
  text: string
  systemId: number
  componentId: number
  transport: string
  remoteHost: string
  remotePort: number
}

export interface PartsReading {
  label: string
  value: string
}

export interface PartsSection {
  key: 'battery' | 'gps' | 'attitude' | 'flight' | 'rc'
  title: string
  time: string
  readings: PartsReading[]
}

/** A section as the parts page draws it: its readings change in place, and only the texts change with them. */
export interface PartsSectionView {
  key: PartsSection['key']
  title: string
  time: LiveText
  readings: { label: string; value: LiveText }[]
}
