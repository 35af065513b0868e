import { ServiceError } from '@/common/request'

/** One flight. */
export interface FlightRecord {
  id: string
  /** ms since the epoch. */
  startedAt: number
  durationMinutes: number
  distanceMeters: number
  maxAltitudeMeters: number
  location: string
  status: string
}

/** Flights of one "YYYY-MM-DD" date, or of all dates for an empty filter. No back end serves this yet. */
export function loadFlightRecords(_dateFilter: string): Promise<FlightRecord[]> {
  return Promise.reject(new ServiceError('飞行记录真实服务尚未接入'))
}
