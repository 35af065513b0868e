// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { ServiceError } from '@/common/errors'
import type { OnboardingAnswer } from '@/api/auth/records'
import { openComposablePage } from '@/test/page-harness'
import { deferred, flush } from '@/test/async'
import { holdForLaunchNotice } from '@/common/launch-notice'
import { useOnboardingHost } from './useOnboardingHost'

/**
 * The mock also answers the dynamic import inside onOnboardingComplete, so no real profile is
 * changed.
 */
const service = vi.hoisted(() => ({ patchMyProfile: vi.fn() }))
vi.mock('@/api/auth/service', () => service)

const KEY = 'REGISTER_ONBOARDING_PENDING'
const answer: OnboardingAnswer = { gender: 'MALE', ageRange: 'AGE_18_24' }
let ui: FakeUi

beforeEach(() => {
  // The reset also drops results set by a test, so the default successful save has to be set after
  // it.
  vi.resetAllMocks()
  ui = useFakeUi()
  service.patchMyProfile.mockResolvedValue({})
})

afterEach(() => {
  document.body.innerHTML = ''
})

const openHome = () => openComposablePage('pages/index/index', useOnboardingHost)

describe('onboarding host', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('a stored flag %j shows the dialog: %s', async (stored, shown) => {
    // The undefined row stores nothing and so covers a missing flag.
    if (stored !== undefined) setStorage(KEY, stored)
    const { state } = await openHome()
    expect(state.onboardingVisible.value).toBe(shown)
  })

  it('waits for the launch notice to close before it shows', async () => {
    setStorage(KEY, true)
    const notice = deferred<void>()
    // Registered before the page opens, because the check on first show already waits for the
    // notice.
    holdForLaunchNotice(notice.promise)
    const { state } = await openHome()
    await flush()
    expect(state.onboardingVisible.value).toBe(false)
    notice.resolve()
    await flush()
    expect(state.onboardingVisible.value).toBe(true)
    // Replaces this test's notice with a settled promise, so that no later test depends on it.
    holdForLaunchNotice(Promise.resolve())
  })

  it('checks the flag again each time the page shows', async () => {
    const { state, app } = await openHome()
    await app.stack.navigateTo('/pages/login/login')
    // Set while another page is on top, so only the check made on returning can find it.
    setStorage(KEY, true)
    await app.stack.navigateBack(1)
    await app.settle()
    expect(state.onboardingVisible.value).toBe(true)
  })

  it('saves one answer at a time, then hides the dialog and removes the flag', async () => {
    setStorage(KEY, true)
    const { state } = await openHome()
    const saved = deferred<unknown>()
    // The pending promise keeps the first save running. The second call must return at once
    // through the saving guard; if it also saved, its await would never end.
    service.patchMyProfile.mockReturnValue(saved.promise)
    const first = state.onOnboardingComplete(answer)
    await state.onOnboardingComplete(answer)
    // The flag outlives an unfinished save, so the questions would be shown again if the answer
    // never arrived.
    expect(getStorage(KEY)).toBe(true)
    saved.resolve({})
    await first
    expect(service.patchMyProfile).toHaveBeenCalledTimes(1)
    expect(service.patchMyProfile).toHaveBeenCalledWith(answer)
    expect(state.onboardingVisible.value).toBe(false)
    expect(getStorage(KEY)).toBeUndefined()
  })

  // A failure with its own message shows that text; an empty message gives way to the fallback.
  it.each([
    ['网络异常，请检查网络', '网络异常，请检查网络'],
    ['', '资料保存失败，请重试'],
  ])('a failed save %j toasts %j and keeps dialog and flag', async (message, toast) => {
    setStorage(KEY, true)
    service.patchMyProfile.mockRejectedValue(new ServiceError(message))
    const { state } = await openHome()
    await state.onOnboardingComplete(answer)
    await flush()
    expect(ui.lastToast()).toBe(toast)
    expect(state.onboardingVisible.value).toBe(true)
    expect(getStorage(KEY)).toBe(true)
    // The guard must be released after a failure, or a retry from the open dialog would be
    // ignored.
    expect(state.savingOnboarding.value).toBe(false)
  })
})
