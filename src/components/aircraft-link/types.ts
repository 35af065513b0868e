// What the link pages hand their rows and sections.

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
