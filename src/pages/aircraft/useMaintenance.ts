/*
 * Runs a repair booking in two steps: submit checks the form and opens a summary, and confirm
 * checks it again, sends the request and leaves the page after a short delay. The form fields are
 * refs that the summary text and the request both read at the moment they are needed. submitting
 * links the steps: while it is true, submit and confirm do nothing and the summary cannot be
 * closed. The pending return to the previous page is cancelled when the page goes away first.
 */
import { computed, onBeforeUnmount, ref } from 'vue'
import { chooseImage, navigateBack, onUnload, showToast } from '@/kit'
import { submitMaintenanceBooking, type MaintenanceRequest } from '@/api/aircraft/device/device-service'
import { useDatePicker } from './date-picker'
import { toastFailure } from '@/common/errors'
import { isMobileWithPrefix13To19, normalizeMobileInput } from '@/common/phone'
import { localDayText, parseLocalDay } from '@/common/dates'

export const MAX_PICTURES = 3
const BACK_DELAY_MS = 350

export interface MaintenanceForm {
  issue: string
  phone: string
  appointmentDate: string
}

/** The first failing check, in the order issue, phone, date; empty when the form passes. */
export function validateMaintenanceForm(form: MaintenanceForm): string {
  if (!form.issue.trim()) return '请填写设备问题'
  if (!isMobileWithPrefix13To19(form.phone.trim())) return '请输入正确的手机号'
  if (!form.appointmentDate) return '请选择预约日期'
  return ''
}

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

export function useMaintenance() {
  const deviceModel = ref('JX8')
  const issue = ref('')
  const phone = ref('')
  const appointmentDate = ref('')
  const pictures = ref<string[]>([])
  const summaryShown = ref(false)
  const submitting = ref(false)
  // Fixed at creation: a page left open past midnight still offers the earlier day.
  const today = localDayText(new Date())
  let backTimer: ReturnType<typeof setTimeout> | null = null

  // Parsing the day text gives local midnight, so today itself can be chosen; the current time is
  // the fallback if parsing yields null.
  const minDate = parseLocalDay(today) ?? new Date()
  // Six months on: 1 January 2027 gives 1 July 2027. Date carries surplus days over, so 31 August
  // 2026 gives 3 March 2027.
  const maxDate = new Date(minDate.getFullYear(), minDate.getMonth() + 6, minDate.getDate())
  const calendarDefault = computed(() => parseLocalDay(appointmentDate.value))
  const summaryText = computed(() =>
    [`设备：${deviceModel.value}`, `日期：${appointmentDate.value}`, `问题：${issue.value}`].join('\n'),
  )
  const confirmLabel = computed(() => (submitting.value ? '提交中' : '确认'))

  const currentForm = (): MaintenanceForm => ({ issue: issue.value, phone: phone.value, appointmentDate: appointmentDate.value })

  // Sends nothing; it only opens the summary from which confirm is called.
  function submit(): void {
    if (submitting.value) return
    const failure = validateMaintenanceForm(currentForm())
    if (failure) {
      toast(failure)
      return
    }
    summaryShown.value = true
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return
    // Checked again because the form refs can change between opening the summary and confirming
    // it.
    const failure = validateMaintenanceForm(currentForm())
    if (failure) {
      toast(failure)
      return
    }
    const request: MaintenanceRequest = {
      deviceModel: deviceModel.value,
      issue: issue.value.trim(),
      contact: phone.value.trim(),
      appointmentDate: appointmentDate.value,
      // No upload kind exists for repair pictures yet.
      imageUrls: [],
    }
    // Set before the first await, so a second tap already finds it true and cannot send the
    // booking twice.
    submitting.value = true
    try {
      const booking = await submitMaintenanceBooking(request)
      summaryShown.value = false
      submitting.value = false
      toast('预约成功 ' + booking.orderId)
      // The id is kept so that release can stop the timer. Left running after the page closed, it
      // would go back from whichever page was then on top.
      backTimer = setTimeout(() => {
        backTimer = null
        void navigateBack()
      }, BACK_DELAY_MS)
    } catch (error) {
      // The summary is left open and the fields untouched, so the same booking can be confirmed
      // again.
      submitting.value = false
      toastFailure(error, '预约失败，请稍后重试')
    }
  }

  // Refused while a request runs, so its outcome arrives with the summary still showing.
  function closeSummary(): void {
    if (!submitting.value) summaryShown.value = false
  }

  const { calendarShown, openCalendar, closeCalendar, confirmCalendar } = useDatePicker((date) => {
    appointmentDate.value = date
  })

  async function addPictures(): Promise<void> {
    // The limit covers all choices together: with two pictures held, only one more is asked for.
    const room = MAX_PICTURES - pictures.value.length
    if (room <= 0) return
    try {
      const { tempFilePaths } = await chooseImage({ count: room })
      // The slice keeps the limit even when the chooser returns more than count or two choices
      // overlap.
      pictures.value = [...pictures.value, ...tempFilePaths].slice(0, MAX_PICTURES)
    } catch {
      // A cancelled choice changes nothing.
    }
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  // Registered for both unload and unmount. Clearing the id makes a second run harmless.
  const release = () => {
    if (backTimer !== null) clearTimeout(backTimer)
    backTimer = null
  }
  onUnload(release)
  onBeforeUnmount(release)

  return {
    deviceModel,
    issue,
    phone,
    appointmentDate,
    calendarShown,
    calendarDefault,
    minDate,
    maxDate,
    pictures,
    summaryShown,
    summaryText,
    submitting,
    confirmLabel,
    today,
    formatPhone: normalizeMobileInput,
    submit,
    confirm,
    closeSummary,
    openCalendar,
    closeCalendar,
    confirmCalendar,
    addPictures,
    removePicture,
  }
}
