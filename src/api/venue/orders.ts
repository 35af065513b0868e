import { packagedFileToLocal } from '@/kit/packaged-file'
import { errorText, ServiceError } from '@/common/errors'
import { pathSegment } from '@/common/path'
import { extractList, getString, getStringOrNumber, isJsonObject } from '@/common/readers'
import { endpoint, send, type EndpointTable } from '@/common/endpoint'
import { uploadToServer } from '@/common/upload'
import {
  appointmentTextOf,
  orderedAtTextOf,
  extractVerificationCode,
  QUANTITY_TEXT,
  readBookingOrderDetail,
  readBookingOrderItem,
  type BookingOrderStatus,
  type OrderReviewResult,
  type OrderReviewSubmission,
  type TicketDetail,
  type VenueBookingOrderDetail,
  type VenueBookingOrderItem,
} from './orders-records'

export * from './orders-records'

export const venueBookingsPath = '/api/app/venue-bookings'
export const ordersPath = '/api/app/orders'

/** Booking orders: cancelling and the ticket go through the order id, the rest through the booking id. */
export const bookingOrderEndpoints = {
  list: () => endpoint('GET', venueBookingsPath),
  detail: (bookingId: string) => endpoint('GET', `${venueBookingsPath}/${pathSegment(bookingId)}`),
  review: (bookingId: string) => endpoint('POST', `${venueBookingsPath}/${pathSegment(bookingId)}/review`),
  cancel: (orderId: string) => endpoint('POST', `${ordersPath}/${pathSegment(orderId)}/cancel`),
  ticket: (orderId: string) => endpoint('POST', `${ordersPath}/${pathSegment(orderId)}/ticket`),
} as const satisfies EndpointTable

/** The picture the review page starts with; it is uploaded like a chosen one when still in the list. */
export const REVIEW_SAMPLE_PHOTO = '/static/profile/orders/review/sample-photo@2x.png'

export const REVIEW_UPLOAD_KIND = 4
export const ORDER_LIST_PAGE_SIZE = 50

const MSG_NO_DETAIL = '订单详情不存在'
const MSG_NO_ORDER_ID = '订单参数缺失'
const MSG_TICKET_FAILED = '票券获取失败，请稍后重试'
const SUBMITTED_AT_TEXT = '提交时间：刚刚'

/** The account's bookings of one status ("ALL" for every one); only the first page of 50 is asked for. */
export async function listBookingOrders(status: BookingOrderStatus | 'ALL'): Promise<VenueBookingOrderItem[]> {
  const answer = await send(bookingOrderEndpoints.list(), { pageNum: 1, pageSize: ORDER_LIST_PAGE_SIZE })
  const rows = extractList(answer).map(readBookingOrderItem)
  return status === 'ALL' ? rows : rows.filter((row) => row.status === status)
}

export async function loadBookingDetail(bookingId: string): Promise<VenueBookingOrderDetail> {
  const data = await send(bookingOrderEndpoints.detail(bookingId), {})
  if (!isJsonObject(data)) throw new ServiceError(MSG_NO_DETAIL)
  return readBookingOrderDetail(data, bookingId)
}

export async function cancelBookingOrder(orderId: string): Promise<void> {
  const id = orderId.trim()
  if (id === '') throw new ServiceError(MSG_NO_ORDER_ID)
  await send(bookingOrderEndpoints.cancel(id), {})
}

/** The booking's ticket; a failed ticket request still gives the ticket, with an empty code. */
export async function loadBookingTicket(bookingId: string): Promise<TicketDetail> {
  const id = bookingId.trim()
  if (id === '') throw new ServiceError(MSG_NO_ORDER_ID)
  const booking = await send(bookingOrderEndpoints.detail(id), {})
  const known = isJsonObject(booking)
  const orderId = known ? getStringOrNumber(booking, 'orderId', id) : id
  let verificationCode = ''
  let ticketError = ''
  try {
    verificationCode = extractVerificationCode(await send(bookingOrderEndpoints.ticket(orderId), {}))
  } catch (error) {
    ticketError = errorText(error) || MSG_TICKET_FAILED
  }
  return {
    orderId,
    venueName: getString(booking, 'venueName'),
    packageName: '',
    appointmentText: known ? appointmentTextOf(booking) : '',
    orderedAtText: known ? orderedAtTextOf(booking) : '',
    quantityText: QUANTITY_TEXT,
    verificationCode,
    productImageUrl: '',
    verificationImageUrl: '',
    venueAddress: getString(booking, 'venueAddress'),
    ticketError,
  }
}

/** Uploads the pictures one after another (kind 4); ids that are not whole decimal numbers are left out. */
export async function uploadReviewImages(imagePaths: readonly string[]): Promise<number[]> {
  const fileIds: number[] = []
  for (const path of imagePaths) {
    const local = path === REVIEW_SAMPLE_PHOTO ? await packagedSample(path) : path
    const { fileId } = await uploadToServer(local, REVIEW_UPLOAD_KIND)
    if (/^\d+$/.test(fileId)) fileIds.push(Number(fileId))
  }
  return fileIds
}

async function packagedSample(path: string): Promise<string> {
  try {
    return await packagedFileToLocal(path)
  } catch {
    throw new ServiceError('文件上传失败')
  }
}

export async function submitOrderReview(submission: OrderReviewSubmission): Promise<OrderReviewResult> {
  // The path is checked before anything is uploaded.
  const reviewPath = bookingOrderEndpoints.review(submission.orderId)
  const fileIds = await uploadReviewImages(submission.imagePaths)
  await send(reviewPath, { rating: submission.score, content: submission.content, fileIds })
  return { orderId: submission.orderId, submittedAtText: SUBMITTED_AT_TEXT }
}
