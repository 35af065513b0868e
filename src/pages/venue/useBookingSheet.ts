/*
 * Takes a booking from a chosen package to the payment page. Starting a booking resets the form,
 * and opening the sheet loads the guests. Picking a date loads that day's slots, a complete form
 * leads on to the disclaimer, and accepting it sends the booking and opens payment after a short
 * delay. The form, phone and message refs are shared with the guest choice, which writes to them
 * as well. Answers that arrive late are dropped by comparing the date or the guest load's
 * generation.
 */
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { navigateTo, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { createVenueBooking, loadBookingDisclaimer, loadBookingSlots, type BookingDraft, type VenueDetail, type VenuePackage } from '@/api/venue/service'
import { addDays, localDayText, laterDate } from '@/common/dates'
import { useGuestChoice } from './useGuestChoice'
import { isMobileWithPrefix13To19 } from '@/common/phone'
import { venuePaymentUrl } from '@/common/page-urls'

const PAYMENT_DELAY_MS = 240

/**
 * A function rather than a constant, so that each booking gets its own object and its own guests
 * array.
 */
const emptyForm = (): BookingDraft => ({
  venueId: '',
  serviceId: '',
  packageId: '',
  bookingDate: '',
  arrivalTime: '',
  guests: [],
  contactPhone: '',
})

/** The first strip date after a calendar pick: three days before it, never before today. */
export function stripStartFor(picked: string, today: string): string {
  // With today the 10th, a pick on the 20th starts the strip on the 17th; a pick on the 12th would
  // give the 9th, so the strip starts on the 10th.
  return laterDate(today, addDays(picked, -3))
}

/** What is still missing from a booking form, in the order the sheet names them. */
export function missingFields(form: BookingDraft): string[] {
  const missing: string[] = []
  // Either id missing counts as one entry, because both come from choosing a package and the user
  // cannot fill them in separately.
  if (form.venueId === '' || form.serviceId === '') missing.push('场地服务')
  if (form.bookingDate === '') missing.push('预约日期')
  if (form.arrivalTime === '') missing.push('预计到店时间')
  if (form.guests.length === 0) missing.push('游客')
  if (form.contactPhone === '') missing.push('联系手机')
  return missing
}

/**
 * The payment page drops a fraction instead of rounding it, so the price is rounded here: 1249.6
 * goes out as 1250. Without a package the amount is 0.
 */
export function paymentRoute(bookingId: string, pkg: VenuePackage | null): string {
  return venuePaymentUrl(bookingId, pkg ? Math.round(pkg.price) : 0)
}

export interface BookingSheetHost {
  venue: Ref<VenueDetail | null>
  selectedPackage: Ref<VenuePackage | null>
  noticeSheetVisible: Ref<boolean>
  /** The page's clock; the strip and the calendar start at its day. */
  now?: () => number
}

export function useBookingSheet(host: BookingSheetHost) {
  const now = host.now ?? Date.now
  const bookingSheetVisible = ref(false)
  const calendarVisible = ref(false)
  const bookingForm = ref<BookingDraft>(emptyForm())
  // Read once at set-up, so the strip's lower limit stays the same day for as long as the page
  // lives.
  const today = localDayText(now())
  const stripFirstDate = ref(today)
  const slots = ref<string[]>([])
  const sheetMessage = ref('')
  const submitting = ref(false)
  const phoneText = ref('')
  const phoneEdited = ref(false)
  const disclaimerVisible = ref(false)
  const disclaimerAccepted = ref(false)
  const disclaimerLoading = ref(false)
  const disclaimerError = ref('')
  const disclaimerHtml = ref('')

  // The guest choice gets the refs themselves, not copies: it writes the guest and phone into this
  // form and reads the sheet's visibility to drop late answers.
  const guests = useGuestChoice({ bookingForm, phoneText, phoneEdited, sheetMessage, bookingSheetVisible })

  const stripDates = computed(() => Array.from({ length: 7 }, (_, i) => addDays(stripFirstDate.value, i)))
  const canSubmit = computed(() => {
    const f = bookingForm.value
    return host.selectedPackage.value !== null && f.bookingDate !== '' && f.arrivalTime !== '' && f.guests.length > 0 && isMobileWithPrefix13To19(f.contactPhone) && !submitting.value
  })

  // Resets everything that belongs to the previous package. Raising the generation makes a guest
  // load still under way stale, and a stale load leaves its loading flag alone, so the flag is
  // lowered here.
  function beginBooking(pkg: VenuePackage): void {
    guests.guestLoadGeneration.value += 1
    phoneEdited.value = false
    guests.guestListLoading.value = false
    host.selectedPackage.value = pkg
    bookingForm.value = { ...emptyForm(), venueId: host.venue.value?.id ?? '', serviceId: pkg.id, packageId: pkg.id }
    phoneText.value = ''
    slots.value = []
    calendarVisible.value = false
    disclaimerAccepted.value = false
    sheetMessage.value = ''
  }

  // The sheet is made visible first because loadGuests drops an answer that finds it hidden. Load
  // errors are handled inside loadGuests, so the promise needs no waiting.
  function openSheet(): void {
    bookingSheetVisible.value = true
    void guests.loadGuests()
  }

  /** The "预约" button of a package card. */
  function bookPackage(pkg: VenuePackage): void {
    // While a booking is being sent, its form and package must stay as they are; the payment
    // amount is read from the package after the answer.
    if (submitting.value) return
    // Must come before openSheet: it raises the generation that loadGuests then captures. The
    // other way round, the new load would be stale from the start.
    beginBooking(pkg)
    host.noticeSheetVisible.value = false
    openSheet()
  }

  /** "立即预订" in the purchase notice, which already began the booking. */
  function bookFromNotice(): void {
    host.noticeSheetVisible.value = false
    openSheet()
  }

  function closeSheet(): void {
    calendarVisible.value = false
    bookingSheetVisible.value = false
  }

  async function chooseDate(date: string): Promise<void> {
    // Slots belong to one date, so a new date also clears the chosen time.
    bookingForm.value = { ...bookingForm.value, bookingDate: date, arrivalTime: '' }
    slots.value = []
    sheetMessage.value = ''
    const { venueId, serviceId } = bookingForm.value
    if (venueId === '' || serviceId === '' || date === '') return
    try {
      const answer = await loadBookingSlots(venueId, serviceId, date)
      // Picking the 5th and then the 6th may bring the 5th's answer last; it no longer matches the
      // form and is dropped. The error path has the same check.
      if (bookingForm.value.bookingDate === date) slots.value = answer
    } catch (error) {
      if (bookingForm.value.bookingDate === date) sheetMessage.value = errorText(error) || '可预约时段加载失败'
    }
  }

  function confirmCalendarDate(date: string): void {
    if (date === '') return
    // chooseDate sets the date before its first wait, so the strip and calendar can follow at once
    // without waiting for the slots.
    void chooseDate(date)
    stripFirstDate.value = stripStartFor(date, today)
    calendarVisible.value = false
  }

  function chooseSlot(slot: string): void {
    bookingForm.value = { ...bookingForm.value, arrivalTime: slot }
  }

  function editContactPhone(text: string): void {
    // From now on loadGuests no longer preselects the first guest, which would overwrite the typed
    // number.
    phoneEdited.value = true
    phoneText.value = text
    bookingForm.value = { ...bookingForm.value, contactPhone: text }
  }

  function checkRequiredFields(): boolean {
    // The phone field's text is what counts, so it is copied into the form before the checks and
    // the request read it.
    bookingForm.value = { ...bookingForm.value, contactPhone: phoneText.value }
    const missing = missingFields(bookingForm.value)
    if (missing.length > 0) {
      // With date and phone empty this reads 请先完成必填项：预约日期、联系手机. An empty phone is therefore
      // reported as missing and never reaches the format check below.
      sheetMessage.value = `请先完成必填项：${missing.join('、')}`
      return false
    }
    if (!isMobileWithPrefix13To19(bookingForm.value.contactPhone)) {
      sheetMessage.value = '请输入正确的11位手机号'
      return false
    }
    sheetMessage.value = ''
    return true
  }

  async function requestBooking(): Promise<void> {
    if (!checkRequiredFields()) return
    bookingSheetVisible.value = false
    // Acceptance is given anew for each request, even when the text was accepted a moment ago.
    disclaimerAccepted.value = false
    disclaimerLoading.value = true
    disclaimerError.value = ''
    disclaimerHtml.value = ''
    disclaimerVisible.value = true
    try {
      disclaimerHtml.value = await loadBookingDisclaimer()
    } catch (error) {
      disclaimerError.value = errorText(error) || '免责协议加载失败，请稍后重试'
    } finally {
      disclaimerLoading.value = false
    }
  }

  function closeDisclaimer(): void {
    disclaimerVisible.value = false
    // Returns to the filled-in sheet, unless the booking is already on its way.
    if (!submitting.value) bookingSheetVisible.value = true
  }

  let paymentTimer: ReturnType<typeof setTimeout> | null = null

  async function confirmBooking(): Promise<void> {
    if (!disclaimerAccepted.value) return
    disclaimerVisible.value = false
    if (submitting.value || !checkRequiredFields()) return
    // Set before the first wait, so a second confirmation stops at the check above instead of
    // creating another booking.
    submitting.value = true
    sheetMessage.value = ''
    try {
      const result = await createVenueBooking(bookingForm.value)
      submitting.value = false
      bookingSheetVisible.value = false
      // Built before the delay, so a package selected in the meantime cannot change the amount.
      const url = paymentRoute(result.bookingId, host.selectedPackage.value)
      paymentTimer = setTimeout(() => {
        paymentTimer = null
        // A rejected navigation and one answered as not ok both end as false and show the same
        // toast.
        void navigateTo({ url })
          .then((r) => r.ok)
          .catch(() => false)
          .then((opened) => {
            if (!opened) showToast({ title: '无法打开支付页面，请重新编译应用', icon: 'none' })
          })
      }, PAYMENT_DELAY_MS)
    } catch (error) {
      submitting.value = false
      // The form is untouched by the failure, so the user can try again from the reopened sheet.
      bookingSheetVisible.value = true
      sheetMessage.value = errorText(error) || '预约失败，请稍后重试'
    }
  }

  // Leaving the page within the 240 ms cancels the pending move to payment.
  onBeforeUnmount(() => {
    if (paymentTimer) clearTimeout(paymentTimer)
  })

  return {
    ...guests,
    bookingSheetVisible,
    calendarVisible,
    bookingForm,
    today,
    stripFirstDate,
    stripDates,
    slots,
    sheetMessage,
    submitting,
    phoneText,
    phoneEdited,
    disclaimerVisible,
    disclaimerAccepted,
    disclaimerLoading,
    disclaimerError,
    disclaimerHtml,
    canSubmit,
    beginBooking,
    bookPackage,
    bookFromNotice,
    closeSheet,
    chooseDate,
    confirmCalendarDate,
    chooseSlot,
    editContactPhone,
    checkRequiredFields,
    requestBooking,
    closeDisclaimer,
    confirmBooking,
  }
}
