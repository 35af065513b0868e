import { resolveAssetUrl } from '@/common/request'
import { firstId, firstText, getObject, getString, getStringOrNumber, isJsonObject, type JsonObject } from '@/common/readers'

export type BookingOrderStatus = 'PENDING_PAYMENT' | 'PENDING_USE' | 'PENDING_REVIEW' | 'COMPLETED'

export interface VenueBookingOrderItem {
  id: string
  orderId: string
  status: BookingOrderStatus
  statusText: string
  venueName: string
  /** The row's title line: the booked guest's name. */
  packageName: string
  appointmentText: string
  priceCents: number
  coverUrl: string
  canUse: boolean
  expiresAt: string
  bookingDate: string
  startTime: string
  isUnpaid: boolean
  /** The row's booker line. */
  quantityText?: string
}

export interface VenueBookingOrderDetail {
  id: string
  orderId: string
  status: BookingOrderStatus
  statusText: string
  venueId: string
  venueName: string
  packageName: string
  appointmentText: string
  priceCents: number
  coverUrl: string
  quantityText: string
  contactName: string
  phoneText: string
  orderedAtText: string
  bookingDate: string
  startTime: string
  expiresAt: string
}

export interface TicketDetail {
  orderId: string
  venueName: string
  packageName: string
  appointmentText: string
  orderedAtText: string
  quantityText: string
  verificationCode: string
  productImageUrl: string
  verificationImageUrl: string
  venueAddress: string
  /** Why the ticket request failed; empty when it answered. */
  ticketError: string
}

export interface OrderReviewSubmission {
  /** The booking id. */
  orderId: string
  score: number
  content: string
  imagePaths: string[]
}

export interface OrderReviewResult {
  orderId: string
  submittedAtText: string
}

export const DEFAULT_PACKAGE_NAME = '场地预约'
export const QUANTITY_TEXT = '张数：1张'

const SERVER_STATUS: Record<string, BookingOrderStatus> = {
  UNPAID: 'PENDING_PAYMENT',
  CONFIRMED: 'PENDING_USE',
  COMPLETED: 'COMPLETED',
  CANCELLED: 'COMPLETED',
  REFUNDED: 'COMPLETED',
}

/** The back end's booking status as one of the four the order pages know; unknown ones await payment. */
export function mapBookingStatus(serverStatus: string | null | undefined): BookingOrderStatus {
  return (typeof serverStatus === 'string' && Object.prototype.hasOwnProperty.call(SERVER_STATUS, serverStatus)
    ? SERVER_STATUS[serverStatus]
    : undefined) ?? 'PENDING_PAYMENT'
}

// Bookings that ended without being used stay under COMPLETED but say how they ended.
const ENDED_TEXT: Record<string, string> = { CANCELLED: '已取消', REFUNDED: '已退款' }

/** The status text the order pages show; `serverStatus` tells a cancelled or refunded booking from a completed one. */
export function bookingStatusText(status: BookingOrderStatus, serverStatus?: string): string {
  if (status === 'COMPLETED' && serverStatus !== undefined && Object.prototype.hasOwnProperty.call(ENDED_TEXT, serverStatus)) {
    return ENDED_TEXT[serverStatus]!
  }
  switch (status) {
    case 'PENDING_PAYMENT':
      return '待付款'
    case 'PENDING_USE':
      return '待使用'
    case 'PENDING_REVIEW':
      return '待评价'
    default:
      return '已完成'
  }
}

/** The amount in fen: the first of the amount fields that holds a JSON number (a number sent as text does not count). */
export function readAmountCents(source: unknown): number {
  if (!isJsonObject(source)) return 0
  for (const key of ['amountCent', 'amountCents', 'priceCent', 'priceCents']) {
    const value = source[key]
    if (typeof value === 'number' && Number.isFinite(value)) return value
  }
  return 0
}

/** "2026-01-02T10:30:00" → "2026-01-02 10:30"; a text shorter than 16 characters stays as it is. */
export function formatDateTimeMinutes(text: string): string {
  if (text.length < 16) return text
  return `${text.slice(0, 10)} ${text.slice(11, 16)}`
}

export function appointmentTextOf(booking: unknown): string {
  return `预约时间：${getString(booking, 'bookingDate')} ${getString(booking, 'startTime')}-${getString(booking, 'endTime')}`
}

export function orderedAtTextOf(booking: unknown): string {
  return `下单时间：${formatDateTimeMinutes(getString(booking, 'createdAt'))}`
}

/** The first key that holds a text; an empty text ends the search. */
function serverStatusOf(source: unknown): string {
  return getString(source, 'status')
}

export function readBookingOrderItem(entry: unknown): VenueBookingOrderItem {
  const serverStatus = serverStatusOf(entry)
  const status = mapBookingStatus(serverStatus)
  const guestName = getString(entry, 'guestName')
  return {
    id: getStringOrNumber(entry, 'bookingId'),
    orderId: getStringOrNumber(entry, 'orderId'),
    status,
    statusText: bookingStatusText(status, serverStatus),
    venueName: firstText(entry, ['venueName', 'campName', 'name'], '', { skipEmpty: true }),
    packageName: guestName !== '' ? guestName : DEFAULT_PACKAGE_NAME,
    appointmentText: appointmentTextOf(entry),
    priceCents: readAmountCents(entry),
    coverUrl: resolveAssetUrl(firstText(entry, ['venueCoverUrl', 'coverUrl', 'imageUrl'])),
    canUse: serverStatus === 'CONFIRMED',
    expiresAt: getString(entry, 'expiresAt'),
    bookingDate: getString(entry, 'bookingDate'),
    startTime: getString(entry, 'startTime'),
    isUnpaid: serverStatus === 'UNPAID',
    quantityText: `预约人：${guestName !== '' ? guestName : '未填写'}`,
  }
}

export function readBookingOrderDetail(data: JsonObject, askedBookingId: string): VenueBookingOrderDetail {
  const serverStatus = serverStatusOf(data)
  const status = mapBookingStatus(serverStatus)
  return {
    id: getStringOrNumber(data, 'bookingId', askedBookingId),
    orderId: getStringOrNumber(data, 'orderId'),
    status,
    statusText: bookingStatusText(status, serverStatus),
    venueId: getStringOrNumber(data, 'venueId'),
    venueName: getString(data, 'venueName'),
    packageName: firstText(data, ['packageName', 'productName', 'ticketName'], DEFAULT_PACKAGE_NAME, { skipEmpty: true }),
    appointmentText: appointmentTextOf(data),
    priceCents: readAmountCents(data),
    coverUrl: resolveAssetUrl(firstText(data, ['venueCoverUrl', 'coverUrl'])),
    quantityText: QUANTITY_TEXT,
    contactName: getString(data, 'guestName'),
    phoneText: getString(data, 'guestMobile'),
    orderedAtText: orderedAtTextOf(data),
    bookingDate: getString(data, 'bookingDate'),
    startTime: getString(data, 'startTime'),
    expiresAt: getString(data, 'expiresAt'),
  }
}

const CODE_KEYS = ['verificationCode', 'ticketCode', 'verifyCode', 'code', 'ticketNo'] as const

/** The ticket's code: per key, the answer's `data` first, then its top level. */
export function extractVerificationCode(answer: unknown): string {
  if (answer === null || answer === undefined) return ''
  if (typeof answer === 'string') return answer
  const data = getObject(answer, 'data')
  for (const key of CODE_KEYS) {
    const code = firstId(data, [key], '', { skipEmpty: true }) || firstId(answer, [key], '', { skipEmpty: true })
    if (code !== '') return code
  }
  return ''
}
