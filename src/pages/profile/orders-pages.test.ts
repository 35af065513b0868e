// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { useFakeAlbum } from '@/kit/album/fake'
import { useFakeMedia } from '@/kit/media/fake'
import { setMediaDriver } from '@/kit/media'
import { useFakeQrEncoder } from '@/kit/qr-code/fake'
import { setQrEncoder } from '@/kit/qr-code'
import { useFakePackagedFiles } from '@/kit/packaged-file/fake'
import { useFakeImagePreview } from '@/kit/image-preview/fake'
import { REVIEW_SAMPLE_PHOTO } from '@/api/venue/orders'
import { rowTimer } from '@/api/venue/orders-format'
import { signIn } from '@/test/auth'
import { deferred, flush } from '@/test/async'
import { errorReply, okReply } from '@/test/envelope'
import { openComposablePage } from '@/test/page-harness'
import { usePageFakes } from '@/test/fakes'
import { useOrders } from './useOrders'
import { appointmentParts, useOrderDetail } from './useOrderDetail'
import { useTicketDetail } from './useTicketDetail'
import { useOrderReview } from './useOrderReview'
import { useOrderRefund } from './useOrderRefund'

let ui: FakeUi
let http: FakeHttp

beforeEach(() => {
  ;({ ui, http } = usePageFakes())
  signIn()
})
// Some tests replace the clock or the QR encoder, and both are global, so they are put back here
// to keep them out of the next test.
afterEach(() => {
  vi.useRealTimers()
  setQrEncoder(null)
  document.body.innerHTML = ''
})

/**
 * A booking as the server sends it. The order number is derived from the id, so row 7 is order
 * VO7; `over` comes last and replaces any field. Requests use one or the other: details go by
 * booking id, cancelling and tickets by order number.
 */
const row = (bookingId: number, status: string, over: object = {}) => ({
  bookingId,
  orderId: `VO${bookingId}`,
  status,
  venueName: `营地${bookingId}`,
  guestName: '张三',
  bookingDate: '2027-01-03',
  startTime: '09:00',
  endTime: '10:00',
  amountCent: 1250,
  ...over,
})

const toasts = () => ui.toasts.map((t) => [t.title, t.icon])

describe('orders page', () => {
  // One row for each outcome the tabs need: UNPAID shows up as PENDING_PAYMENT, CONFIRMED as
  // PENDING_USE, and CANCELLED under neither.
  const rows = [row(1, 'UNPAID'), row(2, 'CONFIRMED', { guestName: '李四' }), row(3, 'CANCELLED')]

  it('loads all bookings first, reloads on another tab and keeps only that status', async () => {
    http.on('GET', '/api/app/venue-bookings', okReply(rows))
    const { state } = await openComposablePage('pages/profile/orders', useOrders)
    expect(state.loading.value).toBe(false)
    expect(state.rows.value.map((r) => r.id)).toEqual(['1', '2', '3'])
    state.selectTab('PENDING_USE')
    // Read before any await, so the flag has to be raised within selectTab itself.
    expect(state.loading.value).toBe(true)
    await flush()
    expect(state.rows.value.map((r) => r.id)).toEqual(['2'])
    // Choosing the tab already selected requests nothing: the two calls are the opening load and
    // the first switch.
    state.selectTab('PENDING_USE')
    expect(http.calls).toHaveLength(2)
    state.selectTab('PENDING_REVIEW')
    await flush()
    // The fake server returns all three rows whatever the tab, so an empty list here shows that
    // the page itself filters by status.
    expect(state.rows.value).toEqual([])
  })

  it('searches the venue and title lines of the tab, blanks showing all', async () => {
    http.on('GET', '/api/app/venue-bookings', okReply(rows))
    const { state } = await openComposablePage('pages/profile/orders', useOrders)
    state.searchText.value = '   '
    expect(state.visibleRows.value).toHaveLength(3)
    // The guest name is not the venue name; row 2 is found because the name appears in its title
    // line.
    state.searchText.value = '李四'
    expect(state.visibleRows.value.map((r) => r.id)).toEqual(['2'])
    state.searchText.value = '营地3'
    expect(state.visibleRows.value.map((r) => r.id)).toEqual(['3'])
    state.searchText.value = '不存在'
    expect(state.visibleRows.value).toEqual([])
    // The search narrows visibleRows only, so clearing it needs no new request.
    expect(state.rows.value).toHaveLength(3)
  })

  it('keeps the rows on a failed refresh and cuts a long message to 30 characters', async () => {
    http.once('GET', '/api/app/venue-bookings', okReply(rows))
    // Twelve characters four times make 48, well over the limit of 30. The expected text is cut
    // with Array.from, which counts whole characters, not UTF-16 units.
    const long = '服务暂时不可用请稍后再试'.repeat(4)
    http.once('GET', '/api/app/venue-bookings', errorReply('500', long))
    const { state } = await openComposablePage('pages/profile/orders', useOrders)
    state.refresh()
    expect(state.refreshing.value).toBe(true)
    await flush()
    expect(state.refreshing.value).toBe(false)
    expect(state.rows.value).toHaveLength(3)
    expect(ui.lastToast()).toBe(`刷新失败：${Array.from(long).slice(0, 30).join('')}...`)
  })

  it('starts no load during a refresh, and loads a tab chosen meanwhile once the refresh ends', async () => {
    // Replies in order: the opening load, a refresh held open by `answer`, and then every later
    // request.
    http.once('GET', '/api/app/venue-bookings', okReply(rows))
    const answer = deferred<unknown>()
    http.once('GET', '/api/app/venue-bookings', () => answer.promise.then(okReply))
    http.on('GET', '/api/app/venue-bookings', okReply(rows))
    const { state } = await openComposablePage('pages/profile/orders', useOrders)
    state.refresh()
    state.refresh()
    state.selectTab('PENDING_PAYMENT')
    // The second refresh and the tab choice both came while the first refresh was out, so there
    // are still only two calls.
    expect(http.calls).toHaveLength(2)
    answer.resolve(rows)
    await flush()
    expect(state.selectedTab.value).toBe('PENDING_PAYMENT')
    // The tab chosen meanwhile was not lost: its own load is the third call, made after the
    // refresh ended.
    expect(http.calls).toHaveLength(3)
    expect(state.rows.value.map((r) => r.status)).toEqual(['PENDING_PAYMENT'])
  })

  it('cancels one order at a time after the confirm dialog and drops its row without a reload', async () => {
    http.on('GET', '/api/app/venue-bookings', okReply(rows))
    const answer = deferred<unknown>()
    http.once('POST', '/api/app/orders/VO2/cancel', () => answer.promise.then(okReply))
    const { state } = await openComposablePage('pages/profile/orders', useOrders)
    // Not awaited, because the cancel request is held open to observe the state in between. No
    // answer is queued for the dialog, and the fake then confirms.
    const done = state.cancel(state.rows.value[1]!)
    await flush()
    expect(ui.modals[0]).toMatchObject({ title: '取消订单', content: '确定要取消该订单吗？', confirmText: '取消订单', confirmColor: '#E44D3A', showCancel: true })
    expect(state.cancellingOrderId.value).toBe('VO2')
    // A different order, yet it returns without even opening a dialog: one pending cancel blocks
    // the whole list.
    await state.cancel(state.rows.value[0]!)
    expect(ui.modals).toHaveLength(1)
    answer.resolve(null)
    await done
    expect(state.rows.value.map((r) => r.id)).toEqual(['1', '3'])
    expect(toasts()).toContainEqual(['订单已取消', 'success'])
    // Still the opening load alone, so the row was removed locally.
    expect(http.callsTo('/api/app/venue-bookings')).toHaveLength(1)
  })

  it('keeps the row when the user declines or the cancel fails', async () => {
    // An empty order number gives the failing half of the test: the dialog can be confirmed, but
    // there is nothing to cancel by.
    http.on('GET', '/api/app/venue-bookings', okReply([row(1, 'UNPAID', { orderId: '' })]))
    const { state } = await openComposablePage('pages/profile/orders', useOrders)
    // Queues one refusal, used up by the next dialog; the cancel after that is confirmed again and
    // reaches the missing order number.
    ui.modalAnswers.push(false)
    await state.cancel(state.rows.value[0]!)
    expect(ui.toasts).toHaveLength(0)
    await state.cancel(state.rows.value[0]!)
    expect(ui.lastToast()).toBe('取消失败：订单参数缺失')
    expect(state.rows.value).toHaveLength(1)
    // The marker must be emptied after a failure too, or no order could be cancelled any more.
    expect(state.cancellingOrderId.value).toBe('')
  })

  it('opens the page of the row status with the booking id', async () => {
    http.on('GET', '/api/app/venue-bookings', okReply(rows))
    const { state, app } = await openComposablePage('pages/profile/orders', useOrders)
    state.open(state.rows.value[0]!)
    await app.settle()
    expect(app.stack.top()?.url).toBe('/pages/profile/order-detail?orderId=1')
    // Returns to the list first, so that the second opening starts from the same page as the
    // first.
    await app.stack.navigateBack(1)
    state.open(state.rows.value[2]!)
    await app.settle()
    expect(app.stack.top()?.url).toBe('/pages/profile/order-completed-detail?orderId=3')
  })

  it('counts an unpaid row down to its local start, or marks it started', () => {
    // Months count from zero, so this is 1 January 2027, 10:00 local time. The start at 12:00 on
    // the next day is 24 + 2 = 26 hours away.
    const now = new Date(2027, 0, 1, 10, 0).getTime()
    const unpaid = { status: 'PENDING_PAYMENT' as const, bookingDate: '2027-01-02', startTime: '12:00' }
    expect(rowTimer(unpaid, now)).toEqual({ kind: 'countdown', ms: 26 * 3600_000 })
    // Noon on 31 December lies 22 hours before `now`, so the row is marked as started and gets no
    // negative countdown.
    expect(rowTimer({ ...unpaid, bookingDate: '2026-12-31' }, now)).toEqual({ kind: 'started' })
    expect(rowTimer({ ...unpaid, startTime: '' }, now)).toEqual({ kind: 'none' })
    expect(rowTimer({ ...unpaid, status: 'PENDING_USE' }, now)).toEqual({ kind: 'none' })
  })
})

describe('order detail pages', () => {
  // 9900 cents, a whole amount, which the page is expected to print as 99 without decimals.
  const detail = { ...row(7, 'UNPAID'), venueId: 12, amountCent: 9900 }

  it('refuses a missing id and requests nothing', async () => {
    const { state } = await openComposablePage('pages/profile/order-detail', () => useOrderDetail('unpaid'))
    expect(ui.lastToast()).toBe('订单参数缺失')
    // Loading must be off as well, or a page opened without an id would show its loading view for
    // good.
    expect([state.loading.value, state.detail.value, http.calls.length]).toEqual([false, null, 0])
    // With no detail loaded, neither action may open a dialog.
    state.pay()
    state.changeTime()
    expect(ui.modals).toHaveLength(0)
  })

  it('counts down to the payment deadline and pays with the record id and amount', async () => {
    // Only Date is faked: the deadline is measured against a fixed moment, while real timers keep
    // the page opening and settling as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0))
    http.on('GET', '/api/app/venue-bookings/7', okReply({ ...detail, expiresAt: '2027-01-01T10:15:00' }))
    const { state, app } = await openComposablePage('pages/profile/order-detail?orderId=7', () => useOrderDetail('unpaid'))
    // From 10:00 to the deadline at 10:15 is 15 minutes, or 900000 ms.
    expect(state.payCountDownMs.value).toBe(15 * 60_000)
    expect(state.priceText.value).toBe('99')
    expect(state.appointmentSplit.value).toEqual({ date: '2027-01-03', time: '09:00-10:00' })
    state.changeTime()
    expect(ui.modals[0]).toMatchObject({ title: '修改预约时间', content: '预约时间修改功能将在后端接口接入后开放', showCancel: false })
    state.pay()
    await app.settle()
    // The payment page gets the booking id 7, not the order number VO7, and the amount in cents as
    // the server sent it.
    expect(app.stack.top()?.url).toBe('/pages/venue/payment?bookingId=7&amount=9900')
  })

  it('shows no count-down for a past or empty deadline, and no venue without its id', async () => {
    // The explicit undefined overrides the venue id of `detail`. The deadline is long past, so the
    // countdown must stop at 0 and not go negative.
    http.on('GET', '/api/app/venue-bookings/7', okReply({ ...detail, venueId: undefined, expiresAt: '2000-01-01T00:00:00' }))
    const { state } = await openComposablePage('pages/profile/order-use-detail?orderId=7', () => useOrderDetail('use'))
    expect(state.payCountDownMs.value).toBe(0)
    expect(state.appointment.value).toBe('2027-01-03 09:00-10:00')
    state.openVenue()
    state.bookAgain()
    // Both actions need the venue, so each gives its own toast; two equal entries are expected.
    expect(ui.toasts.map((t) => t.title)).toEqual(['暂无场地信息', '暂无场地信息'])
    state.changeTime()
    expect(ui.modals[0]).toMatchObject({ title: '更改预约时间', confirmText: '我知道了', showCancel: false })
  })

  it('shows the failure message of a failed load and nothing else', async () => {
    http.on('GET', '/api/app/venue-bookings/7', errorReply('40401', '订单不存在'))
    const { state } = await openComposablePage('pages/profile/order-completed-detail?orderId=7', () => useOrderDetail('completed'))
    expect(ui.lastToast()).toBe('订单不存在')
    expect(state.detail.value).toBeNull()
  })

  // The label in front is dropped and the rest parted at the space. A date alone leaves the time
  // empty, and a dash with no date before it ends up as the time.
  it.each([
    ['预约时间：2027-01-03 09:00-10:00', { date: '2027-01-03', time: '09:00-10:00' }],
    ['2027-01-03', { date: '2027-01-03', time: '' }],
    ['预约时间： -', { date: '', time: '-' }],
  ])('splits %j', (text, parts) => {
    expect(appointmentParts(text)).toEqual(parts)
  })
})

describe('ticket page', () => {
  it('shows the failure of the ticket request and has no code to draw or save', async () => {
    const album = useFakeAlbum()
    // The booking itself loads; only the ticket request after it fails. The page therefore has a
    // ticket to show, with an empty code and the reason kept in ticketError.
    http.on('GET', '/api/app/venue-bookings/7', okReply(row(7, 'CANCELLED')))
    http.on('POST', '/api/app/orders/VO7/ticket', errorReply('40902', '订单已取消，无法出票'))
    const { state } = await openComposablePage('pages/profile/ticket-detail?orderId=7', useTicketDetail)
    expect(state.ticket.value).toMatchObject({ verificationCode: '', ticketError: '订单已取消，无法出票' })
    expect(ui.lastToast()).toBe('订单已取消，无法出票')
    // Without a code, saving must neither write to the album nor claim success.
    await state.save()
    expect(album.saved).toEqual([])
    expect(ui.toasts.map((t) => t.title)).not.toContain('已保存到相册')
  })

  it('saves the QR picture of the code and says so only after the save', async () => {
    const qr = useFakeQrEncoder()
    const album = useFakeAlbum()
    http.on('GET', '/api/app/venue-bookings/7', okReply(row(7, 'CONFIRMED')))
    http.on('POST', '/api/app/orders/VO7/ticket', okReply({ verificationCode: '700100200300' }))
    const { state } = await openComposablePage('pages/profile/ticket-detail?orderId=7', useTicketDetail)
    // The first save is refused by the album, and the same page then saves again once the error is
    // lifted.
    album.error = 'saveImageToPhotosAlbum:fail auth deny'
    await state.save()
    expect(toasts()).toEqual([['保存失败，请稍后重试', 'none']])
    album.error = ''
    await state.save()
    // The code is encoded anew for each attempt, hence twice, while the album holds only the
    // picture of the attempt that succeeded.
    expect(qr.encoded).toEqual(['700100200300', '700100200300'])
    expect(album.saved).toEqual(['data:fake-qr,600,700100200300'])
    expect(ui.lastToast()).toBe('已保存到相册')
    state.share()
    state.venueService()
    expect(ui.toasts.slice(-2).map((t) => t.title)).toEqual(['分享功能开发中', '场地服务开发中'])
  })
})

describe('review page', () => {
  it('starts with four stars and the sample picture, and asks the chooser for what fits', async () => {
    // Offers more pictures than the page may take, so the limit has to come from the page.
    const media = useFakeMedia({ images: ['kitfile://1/a.png', 'kitfile://2/b.png', 'kitfile://3/c.png'] })
    const { state } = await openComposablePage('pages/profile/order-review?orderId=7', useOrderReview)
    expect([state.score.value, state.pictures.value]).toEqual([4, [REVIEW_SAMPLE_PHOTO]])
    await state.addPictures()
    // `choices` records how many pictures were asked for. The page holds two at most, and the
    // sample takes one place, so 2 - 1 = 1 is requested.
    expect(media.choices).toEqual([1])
    expect(state.pictures.value).toEqual([REVIEW_SAMPLE_PHOTO, 'kitfile://1/a.png'])
    expect(state.canAddPicture.value).toBe(false)
    state.removePicture(0)
    // Index 0 again, because the second picture moved up when the first was removed. The list is
    // now empty, and the next request asks for two.
    state.removePicture(0)
    await state.addPictures()
    expect(media.choices).toEqual([1, 2])
    expect(state.pictures.value).toEqual(['kitfile://1/a.png', 'kitfile://2/b.png'])
    const previews = useFakeImagePreview()
    state.preview(1)
    await flush()
    expect(previews.shown).toEqual([{ urls: ['kitfile://1/a.png', 'kitfile://2/b.png'], current: 1 }])
  })

  it('tells a failed choice from a cancelled one', async () => {
    // A chooser that yields no picture stands for a user who cancelled, which must stay silent.
    useFakeMedia({ images: [] })
    const { state } = await openComposablePage('pages/profile/order-review?orderId=7', useOrderReview)
    await state.addPictures()
    expect(ui.toasts).toHaveLength(0)
    // Replaces the driver with one that rejects for a reason other than a cancel; this is the case
    // that deserves a toast.
    setMediaDriver({
      chooseImage: () => Promise.reject(new Error('chooseImage:fail no permission')),
      getImageInfo: () => Promise.reject(new Error('x')),
    })
    await state.addPictures()
    expect(toasts()).toEqual([['图片选择失败', 'none']])
  })

  it('refuses blank text, locks back while sending and keeps the form after a failure', async () => {
    // The form starts with the sample photo that ships with the app, and submitting uploads it, so
    // packaged files have to be readable here.
    useFakePackagedFiles()
    // Holds the upload open, which keeps the page in its sending state while the ways back are
    // tried.
    const upload = deferred<unknown>()
    http.once('POST', '/api/app/v1/upload-file', () => upload.promise.then(okReply))
    http.once('POST', '/api/app/venue-bookings/7/review', errorReply('500', '评价失败'))
    const { state, app } = await openComposablePage('pages/profile/order-review?orderId=7', useOrderReview, ['pages/profile/orders'])
    state.setText('   ')
    await state.submit()
    expect(ui.lastToast()).toBe('请输入评价内容')
    state.setScore(2)
    // One space and 600 characters are cut to 500 in all, that is the space and 499 characters.
    // Submitting trims the space, so the request below carries 499.
    state.setText(` ${'好'.repeat(600)}`)
    expect(Array.from(state.text.value)).toHaveLength(500)
    const sending = state.submit()
    await flush()
    expect(state.submitting.value).toBe(true)
    // Tries the page's own back and then the system back press; both must be refused while the
    // review is being sent.
    state.back()
    await app.stack.backPress()
    await app.settle()
    expect(app.top()).toBe('pages/profile/order-review')
    upload.resolve({ fileId: '5001' })
    await sending
    // The upload answered with the id as a string, yet the review must carry it as a number.
    expect(http.callsTo('/review')[0]?.data).toEqual({ rating: 2, content: '好'.repeat(499), fileIds: [5001] })
    expect(ui.lastToast()).toBe('评价失败')
    // After the failure the page is unlocked, not marked as submitted, and still holds its
    // picture, so the user can try again.
    expect([state.submitting.value, state.submitted.value, state.pictures.value.length]).toEqual([false, false, 1])
  })

  it('switches to the success view once the review is accepted', async () => {
    useFakePackagedFiles()
    http.on('POST', '/api/app/v1/upload-file', okReply({ fileId: 5001 }))
    http.on('POST', '/api/app/venue-bookings/7/review', okReply(null))
    const { state } = await openComposablePage('pages/profile/order-review?orderId=7', useOrderReview)
    state.setText('很好')
    await state.submit()
    expect(state.submitted.value).toBe(true)
    // Once accepted, submitting again does nothing, so a review cannot be sent twice.
    await state.submit()
    expect(http.callsTo('/review')).toHaveLength(1)
  })
})

describe('refund page', () => {
  it('opens with the first group and reason chosen, acknowledges once and goes back 700 ms later', async () => {
    // Only the timeouts are faked, which is enough to step through the delay before going back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { state, app } = await openComposablePage('pages/profile/order-refund?orderId=7', useOrderRefund, ['pages/profile/order-use-detail'])
    expect([state.selectedGroup.value, state.selectedReason.value, state.canSubmit.value]).toEqual(['商家无法提供服务', '不承认合作', true])
    state.submit()
    // The second call must change nothing: the toast list below holds a single entry.
    state.submit()
    expect(toasts()).toEqual([['退款申请已提交', 'success']])
    state.chooseGroup('不需要了')
    // After submitting, the form is locked. Choosing another group would otherwise have cleared
    // the reason.
    expect(state.selectedReason.value).toBe('不承认合作')
    // 699 ms keeps the page and one more closes it, so the delay is exactly 700 ms. The async form
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(699)
    expect(app.top()).toBe('pages/profile/order-refund')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.top()).toBe('pages/profile/order-use-detail')
    expect(http.calls).toHaveLength(0)
  })

  it('clears the reason when another group is chosen and asks for one', async () => {
    const { state } = await openComposablePage('pages/profile/order-refund', useOrderRefund)
    // A reason belongs to its group, so the old one is dropped with the switch and submitting is
    // blocked until a new one is chosen.
    state.chooseGroup('不需要了')
    expect(state.reasonOptions.value.map((o) => o.value)).toEqual(['买多/买错', '计划有变，无时间消费', '评价不好'])
    expect(state.canSubmit.value).toBe(false)
    // submit() checks for itself and does not rely on the button being disabled: called without a
    // reason, it asks for one.
    state.submit()
    expect(ui.lastToast()).toBe('请选择具体退款原因')
    state.chooseReason('评价不好')
    state.submit()
    expect(state.submitted.value).toBe(true)
  })
})
