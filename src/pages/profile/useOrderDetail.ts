/*
 * Loads one booking for a detail page and offers the actions on it. The record loader takes the
 * order id from the page query and holds the result; the page composable adds display texts, a
 * count-down and navigation on top of it. Until the record has arrived the texts are empty, and
 * the actions that need it do nothing or show a toast.
 */
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, showModal, showToast } from '@/kit'
import { errorText } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { loadBookingDetail, type VenueBookingOrderDetail } from '@/api/venue/orders'
import { detailPriceText, msUntilDateTime } from '@/api/venue/orders-format'
import { REFUND_RULES_URL, orderRefundUrl, orderReviewUrl, ticketDetailUrl, venueDetailUrl, venuePaymentUrl } from '@/common/page-urls'

export type OrderDetailKind = 'unpaid' | 'use' | 'completed'

const APPOINTMENT_PREFIX = '预约时间：'

/** The appointment without its caption. */
export function appointmentWithoutPrefix(text: string): string {
  // A text without the caption passes unchanged, so calling this on an already stripped text does
  // no harm.
  return text.startsWith(APPOINTMENT_PREFIX) ? text.slice(APPOINTMENT_PREFIX.length) : text
}

/** The appointment split at its first blank into the date and the time range. */
export function appointmentParts(text: string): { date: string; time: string } {
  const rest = appointmentWithoutPrefix(text)
  const blank = rest.indexOf(' ')
  // Only the first blank splits: '5月1日 10:00 - 12:00' gives the date '5月1日' and the time '10:00 -
  // 12:00'. Without a blank the whole text is the date and the time is empty.
  return blank < 0 ? { date: rest, time: '' } : { date: rest.slice(0, blank), time: rest.slice(blank + 1) }
}

/**
 * Partial because a completed booking has no entry; changeTime then finds no dialog and does
 * nothing.
 */
const CHANGE_TIME_DIALOGS: Partial<Record<OrderDetailKind, { title: string; content: string; confirmText?: string }>> = {
  unpaid: { title: '修改预约时间', content: '预约时间修改功能将在后端接口接入后开放' },
  use: { title: '更改预约时间', content: '请联系场地确认新的预约时间，确认后订单信息将同步更新。', confirmText: '我知道了' },
}

/** The record of the booking named by the query's `orderId`, loaded once when the page opens. */
export function useBookingRecord<T>(load: (bookingId: string) => Promise<T>, arrived?: (record: T) => void) {
  const bookingId = ref('')
  // Shallow: the record has to be replaced as a whole, since a change to a field inside it would
  // not update the computed texts.
  const record = shallowRef<T | null>(null)
  const firstLoad = useFirstLoad({
    load: () => load(bookingId.value),
    done: (loaded) => {
      // Called before the record is set, so that what the caller derives from it is ready when the
      // record appears on the page.
      arrived?.(loaded)
      record.value = loaded
    },
    failed: (error) => showToast({ title: errorText(error), icon: 'none' }),
  })
  const { loading, failure } = firstLoad

  onLoad((query) => {
    bookingId.value = query.orderId ?? ''
    // Without an id there is nothing to ask for, so the first load is skipped and the user is told
    // why the page stays empty.
    if (bookingId.value === '') {
      showToast({ title: '订单参数缺失', icon: 'none' })
      firstLoad.skip()
      return
    }
    void firstLoad.run()
  })

  return { bookingId, record, loading, failure, reload: firstLoad.run }
}

/** One booking on a detail page. */
export function useOrderDetail(kind: OrderDetailKind) {
  /** The payment count-down, worked out once when the booking arrives. */
  const payCountDownMs = ref(0)
  const { bookingId, record: detail, loading, failure, reload } = useBookingRecord<VenueBookingOrderDetail>(loadBookingDetail, (loaded) => {
    // Set once per load and not ticked here; a reload works it out again from the new expiry time.
    payCountDownMs.value = msUntilDateTime(loaded.expiresAt)
  })

  const priceText = computed(() => (detail.value ? detailPriceText(detail.value.priceCents) : ''))
  const appointment = computed(() => appointmentWithoutPrefix(detail.value?.appointmentText ?? ''))
  const appointmentSplit = computed(() => appointmentParts(detail.value?.appointmentText ?? ''))

  function openVenue(): void {
    // The empty string covers both a booking that has not arrived and one that names no venue.
    const venueId = detail.value?.venueId ?? ''
    if (venueId === '') {
      showToast({ title: '暂无场地信息', icon: 'none' })
      return
    }
    void navigateTo({ url: venueDetailUrl(venueId) })
  }

  function openRefundRules(): void {
    void navigateTo({ url: REFUND_RULES_URL })
  }

  function changeTime(): void {
    const dialog = CHANGE_TIME_DIALOGS[kind]
    // Waits for the booking as well, so no dialog opens over a page that is still loading or has
    // failed.
    if (!dialog || !detail.value) return
    void showModal({ ...dialog, showCancel: false })
  }

  function pay(): void {
    const loaded = detail.value
    if (!loaded) return
    void navigateTo({ url: venuePaymentUrl(loaded.id, loaded.priceCents) })
  }

  function requestRefund(): void {
    // The record is checked only to be sure that the booking has loaded; the id passed on is the
    // one from the page query.
    if (detail.value) void navigateTo({ url: orderRefundUrl(bookingId.value) })
  }

  function openTicket(): void {
    if (detail.value) void navigateTo({ url: ticketDetailUrl(bookingId.value) })
  }

  function review(): void {
    if (detail.value) void navigateTo({ url: orderReviewUrl(bookingId.value) })
  }

  return {
    bookingId,
    detail,
    loading,
    failure,
    reload,
    payCountDownMs,
    priceText,
    appointment,
    appointmentSplit,
    openVenue,
    openRefundRules,
    changeTime,
    pay,
    requestRefund,
    openTicket,
    review,
    bookAgain: openVenue,
  }
}
