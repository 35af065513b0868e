// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import type { FakeUi } from '@/kit/ui/fake'
import type { FakeHttp } from '@/kit/http/fake'
import { useFakeKeyboard } from '@/kit/keyboard/fake'
import { okReply } from '@/test/envelope'
import { deferred, flush } from '@/test/async'
import { pageHarness, probe, type PageHarness } from '@/test/page-harness'
import { usePageFakes } from '@/test/fakes'
import { invalidateGuestCache, type VenueDetail, type VenuePackage } from '@/api/venue/service'
import { readVenueDetail } from '@/api/venue/readers'
import { useBookingSheet } from './useBookingSheet'

// Thursday 2026-03-05, 10:00 local time.
const opened = new Date(2026, 2, 5, 10, 0).getTime()
const pkg: VenuePackage = { id: '3', title: '体验', image: '', price: 12800, originalPrice: 0, yearlySales: '', notice: '' }
const guests = [
  { guestId: 7, name: '甲', mobile: '13800000001' },
  { guestId: 8, name: '乙', mobile: '13800000002' },
]

/**
 * Filled by the probe below when the detail page mounts, so it belongs to the page opened in
 * beforeEach.
 */
let sheet!: ReturnType<typeof useBookingSheet>
let notice = ref(false)
const Probe = probe(() => {
  // Venue 12 is the one in the slot URLs and the booking request below. The clock given to the
  // sheet is fixed, which keeps the date strip the same on whatever day the tests run.
  const venue = ref<VenueDetail | null>({ ...readVenueDetail({ id: 12 }, [], [], []) })
  notice = ref(false)
  return useBookingSheet({ venue, selectedPackage: shallowRef<VenuePackage | null>(null), noticeSheetVisible: notice, now: () => opened })
}, (s) => (sheet = s))

let app: PageHarness
let ui: FakeUi
let http: FakeHttp

beforeEach(async () => {
  // The guest cache outlives a single test; a list left there could answer in place of the reply a
  // test has prepared.
  invalidateGuestCache()
  ;({ ui, http } = usePageFakes())
  useFakeKeyboard()
  app = pageHarness({ 'pages/venue/detail': Probe })
  await app.stack.reLaunch('/pages/nav/nav')
  await app.stack.navigateTo('/pages/venue/detail?id=12')
  await app.settle()
})

afterEach(() => {
  // Needed after the payment test, which replaces the timeouts and does not restore them itself.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The start time shows which date was asked for: the 6th gives 09:00, other days 14:00.
 */
const slotsFor = (date: string) => okReply([{ startTime: date.endsWith('06') ? '09:00' : '14:00', endTime: '15:00', available: true }])

/** Opens the sheet for the package with the guest list answered as given. */
async function open(guestAnswer: unknown = guests): Promise<void> {
  // Must be registered before bookPackage, which asks for the guests.
  http.once('GET', '/api/app/guests', okReply(guestAnswer))
  sheet.bookPackage(pkg)
  await flush()
}

describe('dates and slots', () => {
  it('starts the strip on the day the page opened and moves it to three days before a calendar pick', async () => {
    http.on('GET', '/api/app/venues/12/booking-slots', (call) => slotsFor((call.data as { date: string }).date))
    await open()
    expect(sheet.stripDates.value).toEqual(['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11'])
    // Three days before the 20th is the 17th, where the strip now starts. The slot is 14:00
    // because the date does not end in 06.
    sheet.confirmCalendarDate('2026-03-20')
    await flush()
    expect(sheet.stripDates.value[0]).toBe('2026-03-17')
    expect(sheet.bookingForm.value.bookingDate).toBe('2026-03-20')
    expect(sheet.slots.value).toEqual(['14:00-15:00'])
    // Three days before the 6th would be the 3rd, which is already past, so the strip stops at the
    // opening day, the 5th.
    sheet.confirmCalendarDate('2026-03-06')
    expect(sheet.stripDates.value[0]).toBe('2026-03-05')
  })

  it('drops the slots and the failure of a date no longer chosen, and clears the chosen slot on a new date', async () => {
    const first = deferred<void>()
    // The one-time reply goes to the first slot request, for the 5th, and is held back; the
    // request for the 6th gets the standing reply below.
    http.once('GET', '/api/app/venues/12/booking-slots', async () => {
      await first.promise
      return { data: { code: '500', message: '旧日期失败' } }
    })
    http.on('GET', '/api/app/venues/12/booking-slots', slotsFor('2026-03-06'))
    await open()
    // Neither call is awaited, so the second date is chosen while the first request is still open.
    void sheet.chooseDate('2026-03-05')
    void sheet.chooseDate('2026-03-06')
    await flush()
    sheet.chooseSlot('09:00-15:00')
    // The failure for the 5th arrives last, after a slot of the 6th was chosen, and must change
    // neither the slots nor the message.
    first.resolve()
    await flush()
    expect(sheet.slots.value).toEqual(['09:00-15:00'])
    expect(sheet.sheetMessage.value).toBe('')
    void sheet.chooseDate('2026-03-07')
    // Checked without waiting for the reply: the slot is cleared as soon as the date changes, and
    // the form can't be submitted without one.
    expect(sheet.bookingForm.value.arrivalTime).toBe('')
    expect(sheet.canSubmit.value).toBe(false)
  })
})

describe('submitting', () => {
  // Opening the sheet already chooses the first guest along with its phone, so the date and the
  // slot are what is left to fill in.
  async function readyForm(): Promise<void> {
    http.on('GET', '/api/app/venues/12/booking-slots', slotsFor('2026-03-06'))
    await open()
    await sheet.chooseDate('2026-03-06')
    sheet.chooseSlot('09:00-15:00')
  }

  it('names the missing items in order, then refuses a phone that is not a mainland mobile number', async () => {
    // With no guests nothing is chosen for the user, so the four required items are missing
    // together.
    await open([])
    expect(sheet.checkRequiredFields()).toBe(false)
    expect(sheet.sheetMessage.value).toBe('请先完成必填项：预约日期、预计到店时间、游客、联系手机')
    http.on('GET', '/api/app/venues/12/booking-slots', slotsFor('2026-03-06'))
    await sheet.chooseDate('2026-03-06')
    sheet.chooseSlot('09:00-15:00')
    // This phone has ten digits. The next one has eleven but begins with 12, so the length alone
    // is not enough to pass.
    sheet.selectGuest({ id: '7', name: '甲', phone: '1380000000' })
    expect(sheet.canSubmit.value).toBe(false)
    expect(sheet.checkRequiredFields()).toBe(false)
    expect(sheet.sheetMessage.value).toBe('请输入正确的11位手机号')
    sheet.editContactPhone('12800000001')
    expect(sheet.canSubmit.value).toBe(false)
    sheet.editContactPhone('13800000001')
    expect(sheet.canSubmit.value).toBe(true)
  })

  it('passes the disclaimer, books and opens the payment page 240 ms later with the id and the amount in fen', async () => {
    await readyForm()
    http.on('GET', '/api/app/v1/notice-templates', okReply([{ content: '免责' }]))
    http.on('POST', '/api/app/venue-bookings', okReply({ bookingId: 55, status: 'UNPAID' }))
    await sheet.requestBooking()
    // The disclaimer takes the place of the booking sheet; the two are not shown together.
    expect([sheet.bookingSheetVisible.value, sheet.disclaimerVisible.value, sheet.disclaimerHtml.value]).toEqual([false, true, '免责'])
    // Confirming before the disclaimer is accepted must send no booking.
    await sheet.confirmBooking()
    expect(http.callsTo('/api/app/venue-bookings')).toHaveLength(0)
    // Put in place before the confirm that succeeds, so the delay it starts runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sheet.disclaimerAccepted.value = true
    await sheet.confirmBooking()
    // The request carries numbers made from the string ids, and the chosen slot '09:00-15:00' is
    // split into its two ends.
    expect(http.callsTo('/api/app/venue-bookings')[0]!.data).toMatchObject({ venueId: 12, guestId: 7, serviceId: 3, startTime: '09:00', endTime: '15:00' })
    // One millisecond short of the delay the detail page is still on top; the next one opens the
    // payment page.
    vi.advanceTimersByTime(239)
    await app.settle()
    expect(app.top()).toBe('pages/venue/detail')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.top()).toBe('pages/venue/payment')
    expect(app.stack.top()!.options).toEqual({ bookingId: '55', amount: '12800' })
  })

  it('brings the sheet back with its choices after a closed disclaimer or a failed booking', async () => {
    await readyForm()
    http.on('GET', '/api/app/v1/notice-templates', { error: 'request:fail' })
    // Unlike the reply in the test above, this one has an id but no status, and the sheet is
    // expected to report a failed booking.
    http.on('POST', '/api/app/venue-bookings', okReply({ bookingId: 55 }))
    await sheet.requestBooking()
    expect(sheet.disclaimerError.value).toBe('网络异常，请检查网络')
    sheet.disclaimerAccepted.value = true
    sheet.closeDisclaimer()
    expect(sheet.bookingSheetVisible.value).toBe(true)
    await sheet.requestBooking()
    // Acceptance does not carry over: it was given before closing, and asking for the booking
    // again clears it.
    expect(sheet.disclaimerAccepted.value).toBe(false)
    sheet.disclaimerAccepted.value = true
    await sheet.confirmBooking()
    // The chosen slot is still there, so the user can try again without filling in the form anew.
    expect([sheet.bookingSheetVisible.value, sheet.sheetMessage.value, sheet.bookingForm.value.arrivalTime]).toEqual([true, '预约创建失败', '09:00-15:00'])
  })
})

describe('guests', () => {
  it('chooses the first guest only when it has a phone', async () => {
    // The guest without a number comes first although the two after it have one: the sheet is
    // expected to choose nobody and not to move on to the next.
    await open([{ guestId: 1, name: '无号', mobile: '' }, ...guests])
    expect(sheet.guestList.value).toHaveLength(3)
    expect(sheet.bookingForm.value.guests).toEqual([])
    // Opening the sheet again must use this new answer, whose first guest has a phone.
    http.once('GET', '/api/app/guests', okReply(guests))
    sheet.bookPackage(pkg)
    await flush()
    expect([sheet.bookingForm.value.guests[0]?.id, sheet.phoneText.value]).toEqual(['7', '13800000001'])
  })

  it('keeps a card tapped before the answer, and drops an answer that arrives after the sheet closed', async () => {
    await open()
    const late = deferred<void>()
    invalidateGuestCache()
    // Holds the second guest answer back, so that the tap and the closing both happen before it
    // arrives.
    http.once('GET', '/api/app/guests', async () => {
      await late.promise
      return okReply([{ guestId: 9, name: '丙', mobile: '13900000009' }])
    })
    sheet.bookPackage(pkg)
    // The list from the first opening is still shown while the new request waits, so its second
    // card, guest 8, can be tapped.
    sheet.selectGuest(sheet.guestList.value[1]!)
    sheet.closeSheet()
    late.resolve()
    await flush()
    // Guest 9 from the late answer must not appear, and the tapped guest 8 stays chosen.
    expect(sheet.guestList.value.map((g) => g.id)).toEqual(['7', '8'])
    expect(sheet.bookingForm.value.guests[0]!.id).toBe('8')
  })

  it('checks the editor fields, saves a new guest at the end as the chosen one and ignores a second tap', async () => {
    await open()
    const saved = deferred<void>()
    http.on('POST', '/api/app/guests', async () => {
      await saved.promise
      return okReply({ guestId: 30 })
    })
    sheet.openGuestEditor(null)
    // Spaces alone count as an empty name. The name is checked before the phone, so this is the
    // first error reported.
    sheet.editorName.value = '   '
    await sheet.saveGuest()
    expect(sheet.editorError.value).toBe('请填写游客姓名')
    sheet.editorName.value = ' 丁 '
    sheet.editorPhone.value = '12900000000'
    await sheet.saveGuest()
    expect(sheet.editorError.value).toBe('请输入正确的11位手机号')
    sheet.editorPhone.value = '13900000030'
    const first = sheet.saveGuest()
    // Starts while the first save is still waiting for its reply, so one POST must be the total.
    const second = sheet.saveGuest()
    saved.resolve()
    await Promise.all([first, second])
    expect(http.callsTo('/api/app/guests').filter((c) => c.method === 'POST')).toHaveLength(1)
    // The new guest is listed under the trimmed name, at the end, and the editor closes once the
    // save is through.
    expect(sheet.guestList.value.map((g) => g.name)).toEqual(['甲', '乙', '丁'])
    expect([sheet.bookingForm.value.guests[0]!.id, sheet.phoneText.value, sheet.editorVisible.value]).toEqual(['30', '13900000030', false])
  })

  it('deletes a guest after the confirm and clears the choice only when it was the chosen one', async () => {
    await open()
    // Matches a URL ending in a guest id, whichever guest is deleted. No modal answer is queued
    // here, and the fake then confirms.
    http.on('DELETE', /\/api\/app\/guests\/\d+$/, okReply(null))
    // Guest 8 is not the chosen one, so guest 7 and its phone must stay.
    await sheet.confirmDeleteGuest(sheet.guestList.value[1]!)
    expect(ui.modals[0]).toMatchObject({ title: '删除游客', confirmText: '删除', confirmColor: '#E13538' })
    expect([sheet.bookingForm.value.guests[0]!.id, sheet.phoneText.value]).toEqual(['7', '13800000001'])
    await sheet.confirmDeleteGuest(sheet.guestList.value[0]!)
    // Removing the chosen guest clears the phone shown and the contact phone in the form as well,
    // so no number of a deleted guest is left behind.
    expect([sheet.guestList.value, sheet.bookingForm.value.guests, sheet.phoneText.value, sheet.bookingForm.value.contactPhone]).toEqual([[], [], '', ''])
    expect(ui.lastToast()).toBe('游客已删除')
  })

  it('deletes nothing when the confirm is cancelled or a deletion is under way', async () => {
    await open()
    const pending = deferred<void>()
    http.on('DELETE', /\/api\/app\/guests\/\d+$/, async () => {
      await pending.promise
      return okReply(null)
    })
    // Answers the first dialog with a cancel; the dialog after it is confirmed.
    ui.modalAnswers.push(false)
    await sheet.confirmDeleteGuest(sheet.guestList.value[0]!)
    const running = sheet.confirmDeleteGuest(sheet.guestList.value[0]!)
    // Lets the second call get past its dialog and send the request, which then hangs on pending.
    await flush()
    // Returns while guest 7 is still being deleted, without a dialog or a request for guest 8.
    await sheet.confirmDeleteGuest(sheet.guestList.value[1]!)
    pending.resolve()
    await running
    expect(http.calls.filter((c) => c.method === 'DELETE').map((c) => c.url.replace(/^.*guests\//, ''))).toEqual(['7'])
    // The cancelled dialog and the confirmed one; the call made during the deletion adds none.
    expect(ui.modals).toHaveLength(2)
  })

  it('shows one dialog and deletes once for a double tap on a remove control', async () => {
    await open()
    http.on('DELETE', /\/api\/app\/guests\/\d+$/, okReply(null))
    const guest = sheet.guestList.value[1]!
    // Both calls start before the dialog is answered, so the second must be turned away while the
    // dialog is open, not just once the deletion has been sent.
    await Promise.all([sheet.confirmDeleteGuest(guest), sheet.confirmDeleteGuest(guest)])
    expect([ui.modals.length, http.calls.filter((c) => c.method === 'DELETE').length]).toEqual([1, 1])
  })
})
