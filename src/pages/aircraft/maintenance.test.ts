// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/navigation'
import { useFakeUi } from '@/kit/ui/fake'
import * as service from '@/api/aircraft/device/device-service'
import { deferred } from '@/test/async'
import MaintenancePage from './maintenance.vue'
import { fakePage } from '@/test/page-harness'

const control = vi.hoisted(() => ({ state: null as null | ReturnType<typeof import('./useMaintenance').useMaintenance> }))
vi.mock('./useMaintenance', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./useMaintenance')>()
  return { ...actual, useMaintenance: () => (control.state = actual.useMaintenance()) }
})

afterEach(() => {
  document.body.innerHTML = ''
})

it('the confirm button reads "提交中" while the booking runs and "确认" again after it fails', async () => {
  useFakeUi()
  const booking = deferred<service.MaintenanceBooking>()
  vi.spyOn(service, 'submitMaintenanceBooking').mockReturnValue(booking.promise)
  const wrapper = mount(MaintenancePage, { attachTo: document.body, global: { provide: { [PAGE_KEY]: fakePage() } } })
  const m = control.state!
  m.issue.value = '电机异响'
  m.phone.value = '13800000000'
  m.appointmentDate.value = '2027-01-03'
  m.submit()
  await flushPromises()
  const confirm = () => document.querySelector<HTMLButtonElement>('[data-test=confirm]')!
  expect(confirm().textContent?.trim()).toBe('确认')
  confirm().click()
  await flushPromises()
  expect(confirm().textContent?.trim()).toBe('提交中')
  booking.reject(new Error('维修服务尚未接入'))
  await flushPromises()
  expect(confirm().textContent?.trim()).toBe('确认')
  wrapper.unmount()
})
