/*
 * Exercises venue bookings from list to review, first as pure rules for status, amount and time,
 * then as calls against a fake HTTP layer. Before each test `http` is replaced by a new fake and a
 * user is signed in. A test registers its replies first, calls the API function, and then checks
 * both the result and the requests recorded in `http.calls`. Most replies are variations of the
 * shared `booking` record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHttp, type FakeHttp } from '@/kit/http/fake'
import { useFakePackagedFiles } from '@/kit/packaged-file/fake'
import { ServiceError } from '@/common/errors'
import { apiBaseUrl } from '@/common/request'
import { signIn } from '@/test/auth'
import { deferred, flush } from '@/test/async'
import { errorReply, okReply } from '@/test/envelope'
import { bookingStatusText, cancelBookingOrder, extractVerificationCode, formatDateTimeMinutes, listBookingOrders, loadBookingDetail, loadBookingTicket, mapBookingStatus, readAmountCents, REVIEW_SAMPLE_PHOTO, submitOrderReview, type BookingOrderStatus } from './orders'
import { detailPriceText, listPriceText, msUntilDateTime, msUntilLocalStart, readAmountFen } from './orders-format'
import { fenToYuanText } from '@/common/money'

let http: FakeHttp

beforeEach(() => {
  http = useFakeHttp()
  signIn()
})

/**
 * Turns an expected rejection into its message. A promise that resolves gives null, which fails
 * the ServiceError check, so a call that wrongly succeeds cannot pass.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ServiceError)
  return (error as ServiceError).message
}

/**
 * An unpaid booking with a numeric bookingId and a text orderId, so that tests can see which id
 * ends up in a path and that ids come out as text. It carries no package name and no cover.
 */
const booking = {
  bookingId: 31,
  orderId: 'VO1',
  status: 'UNPAID',
  venueId: 12,
  venueName: '湖畔飞行营地',
  venueAddress: '苏州市湖畔路1号',
  bookingDate: '2027-01-03',
  startTime: '09:00',
  endTime: '10:00',
  guestName: '张三',
  guestMobile: '13800000000',
  amountCent: 1250,
  createdAt: '2027-01-01T10:30:00',
  expiresAt: '2027-01-01T10:45:00+08:00',
}

describe('status, amount and time rules', () => {
  // Unknown, differently cased, empty and absent statuses all fall back to awaiting payment.
  // "toString" is in the table because plain objects inherit a property of that name, so a lookup
  // without an own-property check would find a function.
  it.each<[unknown, BookingOrderStatus, string]>([
    ['UNPAID', 'PENDING_PAYMENT', '待付款'],
    ['CONFIRMED', 'PENDING_USE', '待使用'],
    ['COMPLETED', 'COMPLETED', '已完成'],
    ['CANCELLED', 'COMPLETED', '已取消'],
    ['REFUNDED', 'COMPLETED', '已退款'],
    ['EXPIRED', 'PENDING_PAYMENT', '待付款'],
    ['confirmed', 'PENDING_PAYMENT', '待付款'],
    ['', 'PENDING_PAYMENT', '待付款'],
    [undefined, 'PENDING_PAYMENT', '待付款'],
    ['toString', 'PENDING_PAYMENT', '待付款'],
  ])('server status %j maps to %s (%s)', (server, status, text) => {
    expect(mapBookingStatus(server as string)).toBe(status)
    // The server status is passed along because three of them share COMPLETED, and only the
    // original text tells cancelled and refunded apart.
    expect(bookingStatusText(mapBookingStatus(server as string), server as string)).toBe(text)
  })

  it('gives the review status its own text', () => {
    // The status is given directly, since no server status maps to PENDING_REVIEW.
    expect(bookingStatusText('PENDING_REVIEW')).toBe('待评价')
  })

  // The order of the keys in the reader decides, not their order in the object. An amount sent as
  // text is passed over, so the second row gives 990. A numeric 0 ends the search, so the third
  // row gives 0 and not 990.
  it.each([
    [{ amountCent: 1250, priceCent: 99 }, 1250],
    [{ amountCent: '1250', priceCent: 990 }, 990],
    [{ amountCents: 0, priceCent: 990 }, 0],
    [{ priceCents: 7 }, 7],
    [{ amountCent: null }, 0],
    [{}, 0],
    [null, 0],
  ])('readAmountCents(%j) = %d', (source, cents) => {
    expect(readAmountCents(source)).toBe(cents)
  })

  // The limit is 16 characters: "2026-01-02T10:3" has 15 and stays as it is, while longer texts
  // lose their seconds.
  it.each([
    ['2026-01-02T10:30:00', '2026-01-02 10:30'],
    ['2026-01-02 10:30:45.123', '2026-01-02 10:30'],
    ['2026-01-02T10:3', '2026-01-02T10:3'],
    ['2026-01-02', '2026-01-02'],
    ['', ''],
  ])('formatDateTimeMinutes(%j) = %j', (text, shown) => {
    expect(formatDateTimeMinutes(text)).toBe(shown)
  })

  // The two pages round differently. 1005 fen is 10.05 yuan, so the list shows 10, while the
  // detail page rounds 100.5 tenths up to 101 and shows 10.1. For 0 the list says the price is
  // unconfirmed and the detail page shows "0".
  it.each([
    [1250, '¥13', '12.5'],
    [9900, '¥99', '99'],
    [999, '¥10', '10.0'],
    [1005, '¥10', '10.1'],
    [149, '¥1', '1.5'],
    [0, '价格待确认', '0'],
  ])('%d fen shows %s in the list and %s on a detail page', (cents, list, detail) => {
    expect(listPriceText(cents)).toBe(list)
    expect(detailPriceText(cents)).toBe(detail)
  })

  it('counts down to a local start time and to a payment deadline', () => {
    // This moment is 10:00 in the zone of the machine running the tests. The expectations below
    // that carry an offset or a Z therefore hold only where local time is UTC+8.
    const now = new Date(2027, 0, 1, 10, 0, 0).getTime()
    // From 10:00 to 10:00 the next day is 24 hours, and two more lead to 12:00.
    expect(msUntilLocalStart('2027-01-02', '12:00', now)).toBe(26 * 3600_000)
    expect(msUntilLocalStart('2027-01-01', '09:00', now)).toBe(0)
    expect(msUntilLocalStart('2027-01-02', '', now)).toBe(0)
    expect(msUntilLocalStart('', '12:00', now)).toBe(0)
    expect(msUntilLocalStart('2027-01-02', 'noon', now)).toBe(0)
    expect(msUntilDateTime('2027-01-01T10:15:00', now)).toBe(15 * 60_000)
    // 02:15 UTC is 10:15 in Shanghai.
    expect(msUntilDateTime('2027-01-01T10:15:00+08:00', now)).toBe(15 * 60_000)
    expect(msUntilDateTime('2027-01-01T02:15:00Z', now)).toBe(15 * 60_000)
    // Covers both repairs made before parsing: the space becomes a T, and +0800 becomes +08:00.
    expect(msUntilDateTime('2027-01-01 10:15:00+0800', now)).toBe(15 * 60_000)
    expect(msUntilDateTime('2027-01-01T09:59:00', now)).toBe(0)
    expect(msUntilDateTime('', now)).toBe(0)
    expect(msUntilDateTime('soon', now)).toBe(0)
  })

  // Only the leading integer counts, read as fen: "12.9" gives 12 and shows 0.12, and "  +300x"
  // gives 300 and shows 3.00. Negative and unreadable texts give 0.
  it.each([
    ['1250', '12.50'],
    ['12.9', '0.12'],
    ['  +300x', '3.00'],
    ['-5', '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['5', '0.05'],
  ])('a payment amount of %j shows %s', (query, shown) => {
    expect(fenToYuanText(readAmountFen(query))).toBe(shown)
  })
})

describe('listBookingOrders', () => {
  // Each row aims at one fallback: a text id with the name under campName, an empty cover ahead of
  // a filled one, a relative cover path, and a row holding nothing but its id.
  const rows = [
    { ...booking, bookingId: 1, orderId: 101, status: 'UNPAID' },
    { ...booking, bookingId: '2', status: 'CONFIRMED', venueName: undefined, campName: '山谷营地' },
    { ...booking, bookingId: 3, status: 'CANCELLED', venueCoverUrl: '', coverUrl: '/c.png', guestName: '' },
    { ...booking, bookingId: 4, status: 'REFUNDED', coverUrl: '/files/9' },
    { bookingId: 5 },
  ]

  it('asks for the first page of 50 and keeps the rows of the asked status in the answer order', async () => {
    // The total of 60 is larger than one page, so the call count at the end also shows that no
    // second page is fetched.
    http.on('GET', '/api/app/venue-bookings', okReply({ items: rows, total: 60 }))
    const all = await listBookingOrders('ALL')
    expect(http.calls[0]).toMatchObject({ method: 'GET', url: `${apiBaseUrl}/api/app/venue-bookings`, data: { pageNum: 1, pageSize: 50 } })
    expect(all.map((r) => [r.id, r.status])).toEqual([
      ['1', 'PENDING_PAYMENT'],
      ['2', 'PENDING_USE'],
      ['3', 'COMPLETED'],
      ['4', 'COMPLETED'],
      ['5', 'PENDING_PAYMENT'],
    ])
    // Filtering uses the mapped status, which is why the cancelled and refunded rows both count as
    // COMPLETED.
    expect((await listBookingOrders('COMPLETED')).map((r) => r.id)).toEqual(['3', '4'])
    expect(await listBookingOrders('PENDING_REVIEW')).toEqual([])
    // One request for each of the three calls. Asking for PENDING_REVIEW still sends one, although
    // none of the rows can match.
    expect(http.calls).toHaveLength(3)
  })

  it('reads a row with its fallbacks', async () => {
    // Here the data is a bare array, while the test before wraps the rows in `items`; both forms
    // are accepted.
    http.on('GET', '/api/app/venue-bookings', okReply(rows))
    const [first, second, third, fourth, bare] = await listBookingOrders('ALL')
    expect(first).toEqual({
      id: '1',
      orderId: '101',
      status: 'PENDING_PAYMENT',
      statusText: '待付款',
      venueName: '湖畔飞行营地',
      packageName: '张三',
      appointmentText: '预约时间：2027-01-03 09:00-10:00',
      priceCents: 1250,
      coverUrl: '',
      canUse: false,
      expiresAt: '2027-01-01T10:45:00+08:00',
      bookingDate: '2027-01-03',
      startTime: '09:00',
      isUnpaid: true,
      quantityText: '预约人：张三',
    })
    expect(second).toMatchObject({ venueName: '山谷营地', canUse: true, isUnpaid: false, statusText: '待使用' })
    // The empty venueCoverUrl ends the search for a cover, so "/c.png" is not used. The empty
    // guest name gives the default title and the not-filled-in booker text.
    expect(third).toMatchObject({ coverUrl: '', packageName: '场地预约', quantityText: '预约人：未填写', statusText: '已取消' })
    // A path without a host is completed with the API base URL.
    expect(fourth).toMatchObject({ coverUrl: `${apiBaseUrl}/files/9`, statusText: '已退款' })
    // With no date or times, only the fixed parts of the appointment text remain: the label, a
    // space and the dash.
    expect(bare).toMatchObject({ orderId: '', venueName: '', appointmentText: '预约时间： -', priceCents: 0, expiresAt: '' })
  })

  it('passes a failure on', async () => {
    http.on('GET', '/api/app/venue-bookings', errorReply('500', '服务繁忙'))
    expect(await failure(listBookingOrders('ALL'))).toBe('服务繁忙')
  })
})

describe('loadBookingDetail', () => {
  it('reads the booking, with the venue name from venueName only', async () => {
    // The list falls back to campName, but the detail does not, so the venue name stays empty. The
    // package name does fall through, from the absent packageName to productName.
    http.on('GET', '/api/app/venue-bookings/31', okReply({ ...booking, venueName: undefined, campName: '山谷营地', productName: '半日体验' }))
    expect(await loadBookingDetail('31')).toEqual({
      id: '31',
      orderId: 'VO1',
      status: 'PENDING_PAYMENT',
      statusText: '待付款',
      venueId: '12',
      venueName: '',
      packageName: '半日体验',
      appointmentText: '预约时间：2027-01-03 09:00-10:00',
      priceCents: 1250,
      coverUrl: '',
      quantityText: '张数：1张',
      contactName: '张三',
      phoneText: '13800000000',
      orderedAtText: '下单时间：2027-01-01 10:30',
      bookingDate: '2027-01-03',
      startTime: '09:00',
      expiresAt: '2027-01-01T10:45:00+08:00',
    })
  })

  it('keeps the asked id, shows a date-only order time and defaults the package name', async () => {
    // The pattern requires the slash in the id to be encoded, so it cannot split the path. The
    // reply has no bookingId, which is why the asked id is kept, and its 10-character createdAt is
    // too short to be reformatted.
    http.on('GET', /venue-bookings\/a%2Fb$/, okReply({ status: 'CONFIRMED', createdAt: '2027-01-01' }))
    expect(await loadBookingDetail('a/b')).toMatchObject({ id: 'a/b', packageName: '场地预约', orderedAtText: '下单时间：2027-01-01', status: 'PENDING_USE' })
  })

  it.each([
    ['COMPLETED', '已完成'],
    ['CANCELLED', '已取消'],
    ['REFUNDED', '已退款'],
  ])('shows a %s booking as completed with the text %s', async (serverStatus, text) => {
    http.on('GET', '/api/app/venue-bookings/31', okReply({ ...booking, status: serverStatus }))
    expect(await loadBookingDetail('31')).toMatchObject({ status: 'COMPLETED', statusText: text })
  })

  it('fails without data', async () => {
    // A successful reply with null data still has to reject, because there is no booking to show.
    http.on('GET', '/api/app/venue-bookings/9', okReply(null))
    expect(await failure(loadBookingDetail('9'))).toBe('订单详情不存在')
  })
})

describe('cancelBookingOrder', () => {
  it('posts to the trimmed order id and refuses an empty one without sending', async () => {
    http.on('POST', '/api/app/orders/VO1/cancel', okReply({ ignored: true }))
    await cancelBookingOrder('  VO1 ')
    expect(http.calls[0]).toMatchObject({ method: 'POST', data: {} })
    expect(await failure(cancelBookingOrder('   '))).toBe('订单参数缺失')
    // Still one call after the blank id, so that refusal happened before anything was sent.
    expect(http.calls).toHaveLength(1)
  })
})

describe('tickets', () => {
  // The key outranks the place. `data` wins over the top level only for the same key, so a
  // top-level verificationCode beats a ticketCode inside `data`. Numbers become text, while
  // booleans, null and empty texts are passed over.
  it.each<[string, unknown, string]>([
    ['no answer', null, ''],
    ['a text answer', 'T-123', 'T-123'],
    ['a numeric code inside data', { data: { code: 884412 } }, '884412'],
    ['verificationCode inside data over the top level', { verificationCode: 'top', data: { verificationCode: 'inner' } }, 'inner'],
    ['a top-level verificationCode over ticketCode inside data', { verificationCode: 'top', data: { ticketCode: 'inner' } }, 'top'],
    ['an empty text passed over', { verificationCode: '', data: { verifyCode: '' }, ticketNo: 'N1' }, 'N1'],
    ['nothing usable', { data: { code: true }, ticketNo: null }, ''],
  ])('code of %s', (_case, answer, code) => {
    expect(extractVerificationCode(answer)).toBe(code)
  })

  it('fetches the ticket through the order id and builds it from the booking', async () => {
    http.on('GET', '/api/app/venue-bookings/31', okReply(booking))
    // The ticket is requested with the booking's orderId, not with the booking id that was passed
    // in.
    http.on('POST', '/api/app/orders/VO1/ticket', okReply({ verificationCode: '700100200300' }))
    // packageName is empty because the booking has none; unlike the detail page, the ticket does
    // not fill in the default name.
    expect(await loadBookingTicket(' 31 ')).toEqual({
      orderId: 'VO1',
      venueName: '湖畔飞行营地',
      packageName: '',
      appointmentText: '预约时间：2027-01-03 09:00-10:00',
      orderedAtText: '下单时间：2027-01-01 10:30',
      quantityText: '张数：1张',
      verificationCode: '700100200300',
      productImageUrl: '',
      verificationImageUrl: '',
      venueAddress: '苏州市湖畔路1号',
      ticketError: '',
    })
  })

  it('falls back to the booking id without a booking and resolves with an empty code when the ticket fails', async () => {
    http.on('GET', '/api/app/venue-bookings/31', okReply(null))
    // Without a booking there is no order id, so the booking id takes its place in the path. The
    // failed ticket request does not reject: its message arrives in ticketError beside an empty
    // code.
    http.on('POST', '/api/app/orders/31/ticket', errorReply('409', '订单未支付'))
    expect(await loadBookingTicket('31')).toMatchObject({ orderId: '31', venueName: '', appointmentText: '', verificationCode: '', ticketError: '订单未支付' })
  })

  it('fails when the booking cannot be read, or without an id', async () => {
    http.on('GET', '/api/app/venue-bookings/31', errorReply('404', '订单不存在'))
    expect(await failure(loadBookingTicket('31'))).toBe('订单不存在')
    expect(await failure(loadBookingTicket(' '))).toBe('订单参数缺失')
    // Both failures come before the ticket step: the first when the booking request is rejected,
    // the second on the blank id.
    expect(http.callsTo('/ticket')).toHaveLength(0)
  })
})

describe('submitOrderReview', () => {
  const review = { orderId: '31', score: 5, content: '很好', imagePaths: [] as string[] }

  it('sends an empty fileIds list without pictures', async () => {
    http.on('POST', '/api/app/venue-bookings/31/review', okReply({ ignored: 1 }))
    // The submitted text is expected although the reply holds only an ignored field, so it does
    // not come from the server.
    expect(await submitOrderReview(review)).toEqual({ orderId: '31', submittedAtText: '提交时间：刚刚' })
    expect(http.calls[0]?.data).toEqual({ rating: 5, content: '很好', fileIds: [] })
  })

  it('uploads the pictures one at a time with kind 4, the packaged sample as a local copy', async () => {
    const packaged = useFakePackagedFiles()
    // Holding the three answers back lets the test look at the calls between uploads. If the
    // uploads ran in parallel, the first count below would be 3.
    const answers = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()]
    let uploads = 0
    // The counter hands each upload the next held answer, in the order the uploads arrive.
    http.on('POST', '/api/app/v1/upload-file', () => answers[uploads++]!.promise.then((data) => okReply(data)))
    http.on('POST', '/api/app/venue-bookings/31/review', okReply(null))
    const done = submitOrderReview({ ...review, imagePaths: [REVIEW_SAMPLE_PHOTO, 'kitfile://2/a.png', 'kitfile://3/b.png'] })
    await flush()
    expect(http.calls.filter((c) => c.kind === 'upload')).toHaveLength(1)
    answers[0]!.resolve({ fileId: 5001 })
    await flush()
    expect(http.calls.filter((c) => c.kind === 'upload')).toHaveLength(2)
    // "x9" is not a numeric id, so this picture is uploaded but missing from the fileIds sent
    // below. The "5003" that follows is sent as a number.
    answers[1]!.resolve({ fileId: 'x9', fileUrl: '/f' })
    await flush()
    answers[2]!.resolve({ fileId: '5003' })
    await done
    const sent = http.calls.filter((c) => c.kind === 'upload')
    expect(packaged.reads).toEqual([REVIEW_SAMPLE_PHOTO])
    // The sample is read from the package and uploaded from a local path, with the @ in its name
    // encoded as %40.
    expect(sent[0]?.filePath).toMatch(/^kitfile:\/\/\d+\/sample-photo%402x\.png$/)
    expect(sent.slice(1).map((c) => c.filePath)).toEqual(['kitfile://2/a.png', 'kitfile://3/b.png'])
    expect(sent.every((c) => c.formData?.type === '4')).toBe(true)
    expect(http.callsTo('/review')[0]?.data).toEqual({ rating: 5, content: '很好', fileIds: [5001, 5003] })
  })

  it('stops at the first failed upload and sends no review', async () => {
    // The two one-time replies serve the first and second upload in turn. The second fails, so the
    // third picture is not sent.
    http.once('POST', '/api/app/v1/upload-file', okReply({ fileId: '1' }))
    http.once('POST', '/api/app/v1/upload-file', errorReply('500', '文件过大'))
    expect(await failure(submitOrderReview({ ...review, imagePaths: ['kitfile://1/a.png', 'kitfile://2/b.png', 'kitfile://3/c.png'] }))).toBe('文件过大')
    expect(http.calls.filter((c) => c.kind === 'upload')).toHaveLength(2)
    expect(http.callsTo('/review')).toHaveLength(0)
  })

  it('uploads nothing for a review without a booking id', async () => {
    expect(await failure(submitOrderReview({ ...review, orderId: '', imagePaths: ['kitfile://1/a.png'] }))).toBe('请求参数无效')
    // The empty booking id is refused before the first upload, so no picture is sent for a review
    // that could not be submitted.
    expect(http.calls).toHaveLength(0)
  })
})
