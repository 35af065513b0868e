// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { useFakeMedia } from '@/kit/media/fake'
import * as service from '@/api/aircraft/device/device-service'
import { useMaintenance, validateMaintenanceForm } from './useMaintenance'
import { hostOnPage as host } from '@/test/page-harness'

let ui: FakeUi
beforeEach(() => {
  ui = useFakeUi()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('maintenance form checks', () => {
  // The first row fails all three checks and must report the issue, which proves the order. The
  // phones then fail by prefix (128) and by length (ten digits), while spaces around a good number
  // are accepted and the date is reported next.
  it.each([
    [{ issue: '   ', phone: '123', appointmentDate: '' }, '请填写设备问题'],
    [{ issue: '不转', phone: '12800000000', appointmentDate: '' }, '请输入正确的手机号'],
    [{ issue: '不转', phone: '1380000000', appointmentDate: '2027-01-02' }, '请输入正确的手机号'],
    [{ issue: '不转', phone: ' 13800000000 ', appointmentDate: '' }, '请选择预约日期'],
    [{ issue: '不转', phone: '19912345678', appointmentDate: '2027-01-02' }, ''],
  ])('%j gives "%s"', (form, message) => {
    expect(validateMaintenanceForm(form)).toBe(message)
  })
})

describe('maintenance page', () => {
  it('opens the summary only for a valid form and keeps it open when the booking fails', async () => {
    // The clock is set before the page is hosted, because today and minDate are worked out once at
    // creation. minDate must be midnight, not 10:00.
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 10, 0) })
    const { state } = host(useMaintenance)
    expect(state.today).toBe('2027-01-01')
    expect(state.minDate.getTime()).toBe(new Date(2027, 0, 1).getTime())
    state.submit()
    expect(ui.lastToast()).toBe('请填写设备问题')
    expect(state.summaryShown.value).toBe(false)
    state.issue.value = '  电机异响 '
    state.phone.value = '13800000000'
    state.submit()
    expect(ui.lastToast()).toBe('请选择预约日期')
    state.openCalendar()
    // A confirmation without a date keeps the calendar open and the booking undated.
    state.confirmCalendar(undefined)
    expect(state.calendarShown.value).toBe(true)
    state.confirmCalendar(new Date(2027, 0, 3))
    expect(state.calendarShown.value).toBe(false)
    state.submit()
    expect(state.summaryShown.value).toBe(true)
    // The summary shows the issue as typed, with its blanks; the request checked further down
    // carries it trimmed.
    expect(state.summaryText.value).toBe('设备：JX8\n日期：2027-01-03\n问题：  电机异响 ')

    const submit = vi.spyOn(service, 'submitMaintenanceBooking')
    // Not awaited yet, so the running state can be seen. The second confirm returns at the
    // submitting check, which is why the service is called once.
    const pending = state.confirm()
    expect(state.confirmLabel.value).toBe('提交中')
    await state.confirm()
    expect(submit).toHaveBeenCalledTimes(1)
    await pending
    expect(submit.mock.calls[0]![0]).toEqual({ deviceModel: 'JX8', issue: '电机异响', contact: '13800000000', appointmentDate: '2027-01-03', imageUrls: [] })
    // The spy passes the call on to the real service, whose rejection supplies this text. The
    // summary stays open for another try.
    expect(ui.lastToast()).toBe('维修服务尚未接入')
    expect(state.summaryShown.value).toBe(true)
    expect(state.confirmLabel.value).toBe('确认')
  })

  it('a served booking closes the summary, toasts the order and goes back 350 ms later', async () => {
    // Fake timers must be in place before confirm sets its 350 ms timer; otherwise advancing the
    // clock would not reach it.
    vi.useFakeTimers()
    const { state } = host(useMaintenance)
    state.issue.value = '电机异响'
    state.phone.value = '13800000000'
    state.appointmentDate.value = '2027-01-03'
    vi.spyOn(service, 'submitMaintenanceBooking').mockResolvedValue({ orderId: 'R100', appointmentDate: '2027-01-03', createdAt: 1 })
    const kit = await import('@/kit')
    const back = vi.spyOn(kit.pageStack(), 'navigateBack')
    await state.confirm()
    expect(state.summaryShown.value).toBe(false)
    expect(ui.lastToast()).toBe('预约成功 R100')
    // One millisecond short of the delay nothing may happen; the next one completes it.
    await vi.advanceTimersByTimeAsync(349)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  // The room is 3 at first and 3 - 2 = 1 afterwards. The fake still hands over two pictures the
  // second time, so the cut to three is tested too, and with no room left the chooser is not
  // opened.
  it('chooses at most 3 pictures in all', async () => {
    const media = useFakeMedia({ images: ['blob:a', 'blob:b'] })
    const { state } = host(useMaintenance)
    await state.addPictures()
    await state.addPictures()
    expect(state.pictures.value).toEqual(['blob:a', 'blob:b', 'blob:a'])
    expect(media.choices).toEqual([3, 1])
    await state.addPictures()
    expect(media.choices).toHaveLength(2)
    // Removal goes by position: the later copy of blob:a has to survive.
    state.removePicture(0)
    expect(state.pictures.value).toEqual(['blob:b', 'blob:a'])
  })
})
