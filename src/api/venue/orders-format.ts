import type { VenueBookingOrderItem } from './orders-records'

// Display rules shared by the order and payment pages.

/** The orders list's price: whole yuan, halves up; "价格待确认" when there is no amount. */
export function listPriceText(priceCents: number): string {
  return priceCents > 0 ? `¥${Math.round(priceCents / 100)}` : '价格待确认'
}

/** A detail page's price: whole yuan when the amount is a multiple of 100, else one decimal (1250 → "12.5", 999 → "10.0"). */
export function detailPriceText(priceCents: number): string {
  if (priceCents % 100 === 0) return String(priceCents / 100)
  return (Math.round(priceCents / 10) / 10).toFixed(1)
}

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/

/** Milliseconds until an appointment starts (its date and start time read as local time); 0 when unknown or past. */
export function msUntilLocalStart(bookingDate: string, startTime: string, now = Date.now()): number {
  if (bookingDate === '' || startTime === '') return 0
  const text = `${bookingDate}T${startTime}`
  if (!LOCAL_DATE_TIME.test(text)) return 0
  const at = Date.parse(text)
  return Number.isNaN(at) ? 0 : Math.max(0, at - now)
}

/** Milliseconds until an ISO 8601 date-time (without an offset it is local time); 0 when empty, unreadable or past. */
export function msUntilDateTime(text: string, now = Date.now()): number {
  const match = DATE_TIME.exec(text)
  if (!match) return 0
  let iso = text.replace(' ', 'T')
  if (!iso.includes('T')) iso += 'T00:00'
  // "+0800" is not read by Date.parse; "+08:00" is.
  if (match[1] && /^[+-]\d{4}$/.test(match[1])) iso = `${iso.slice(0, -2)}:${iso.slice(-2)}`
  const at = Date.parse(iso)
  return Number.isNaN(at) ? 0 : Math.max(0, at - now)
}

/** The payment page's amount: the leading base-10 integer of the query text; 0 when absent, unreadable or negative. */
export function readAmountFen(text: string | undefined | null): number {
  const match = /^\s*([+-]?\d+)/.exec(text ?? '')
  if (!match) return 0
  const value = Number.parseInt(match[1] ?? '', 10)
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** What an unpaid row shows beside its price: a count-down, the started marker, or nothing. */
export type RowTimer = { kind: 'countdown'; ms: number } | { kind: 'started' } | { kind: 'none' }

export function rowTimer(row: Pick<VenueBookingOrderItem, 'status' | 'bookingDate' | 'startTime'>, now = Date.now()): RowTimer {
  if (row.status !== 'PENDING_PAYMENT') return { kind: 'none' }
  const ms = msUntilLocalStart(row.bookingDate, row.startTime, now)
  if (ms > 0) return { kind: 'countdown', ms }
  return row.bookingDate !== '' && row.startTime !== '' ? { kind: 'started' } : { kind: 'none' }
}
