/*
 * Tests the app's start and exit against fake drivers: the navigation log, the two-press exit
 * guard and the launch step. Page stack, UI driver, privacy state and storage are shared by the
 * code under test, so the tests set the ones they depend on before calling it. The exit tests move
 * time by fake timers or a hand-held clock. The launch tests follow one order: terms accepted,
 * notice shown, waiting dialogs released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack, setPageStack } from '@/kit/navigation'
import { useFakeNavigation } from '@/kit/navigation/fake'
import { useFakeUi, type FakeUi } from '@/kit/ui/fake'
import { getPrivacyState, setStorage } from '@/kit'
import { initPrivacy } from '@/kit/app/privacy'
import { setUiDriver, type ModalResult, type UiDriver } from '@/kit/ui'
import { launchNoticeClosed } from '@/common/launch-notice'
import { deferred, flush } from '@/test/async'
import { createExitGuard, installNavigationLog, launchApp } from './app-root'

describe('navigation log', () => {
  it('logs each operation with the target path, query cut off, and lets it through', async () => {
    const stack = useFakeNavigation([
      { path: 'pages/index/index', options: { tabIndex: 0 } },
      { path: 'pages/venue/detail', options: {} },
      { path: 'pages/login/login', options: {} },
    ])
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    installNavigationLog()
    await stack.reLaunch('/pages/index/index?from=x')
    await stack.navigateTo('/pages/venue/detail?id=42')
    await stack.redirectTo('/pages/login/login')
    await stack.navigateBack()
    await stack.switchTab('/pages/index/index')
    // Only the first console argument is compared. The queries "?from=x" and "?id=42" are gone
    // because the log keeps the part before "?"; navigateBack is logged without a target.
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      '[route] reLaunch -> /pages/index/index',
      '[route] navigateTo -> /pages/venue/detail',
      '[route] redirectTo -> /pages/login/login',
      '[route] navigateBack',
      '[route] switchTab -> /pages/index/index',
    ])
    // The log alone would not prove that the operations ran. The stack goes index, then index and
    // detail, then index and login, then back to index, where switchTab stays.
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('two-press exit', () => {
  let ui: FakeUi
  beforeEach(() => {
    // Fake timers replace Date as well, so Date.now() and the guard's reset timer advance
    // together.
    vi.useFakeTimers()
    ui = useFakeUi()
  })
  afterEach(() => vi.useRealTimers())

  function guard() {
    const exit = vi.fn()
    const press = createExitGuard({ now: () => Date.now(), exit })
    return { exit, press }
  }

  it('exits on a second press within 2000 ms', () => {
    const { exit, press } = guard()
    press()
    // The guard passes only title, icon and position; the duration and mask seen here are added on
    // the way to the driver.
    expect(ui.toasts).toEqual([{ title: '再按一次退出应用', icon: 'none', position: 'bottom', duration: 1500, mask: false }])
    // 1500 is below the 2000 ms window and the reset timer has not run, so the next press exits
    // without a second toast.
    vi.advanceTimersByTime(1500)
    press()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(ui.toasts).toHaveLength(1)
  })

  it('warns again and does not exit when the presses are 2.5 s apart', () => {
    const { exit, press } = guard()
    press()
    // At 2000 ms the timer sets the guard back to its start, so the press at 2500 ms counts as a
    // first one.
    vi.advanceTimersByTime(2500)
    press()
    expect(exit).not.toHaveBeenCalled()
    expect(ui.toasts.map((t) => t.title)).toEqual(['再按一次退出应用', '再按一次退出应用'])
  })

  it('drops a press that comes after the window but before its timer ran', () => {
    // The clock is moved by hand while the fake timers stand still, so the reset never runs. It
    // starts above 0 because the guard reads 0 as "no press yet". The second press is exactly 2000
    // ms later, which is not below the window: no exit and no new toast.
    let now = 10_000
    const exit = vi.fn()
    const press = createExitGuard({ now: () => now, exit })
    press()
    now += 2000
    press()
    expect(exit).not.toHaveBeenCalled()
    expect(ui.toasts).toHaveLength(1)
  })
})

describe('launch', () => {
  beforeEach(() => {
    setPageStack(new PageStack())
    initPrivacy('disagree')
    vi.spyOn(console, 'info').mockImplementation(() => {})
  })

  it('without the legal flag only installs the log: no privacy acceptance, no notice', async () => {
    const ui = useFakeUi()
    await launchApp()
    expect(getPrivacyState().needAuthorization).toBe(true)
    expect(ui.modals).toHaveLength(0)
  })

  it('with the legal flag accepts the privacy terms and shows the notice once per installation', async () => {
    const ui = useFakeUi()
    setStorage('legalAgreementAccepted', '1')
    // Not awaited here, so the next check sees what launchApp did before its first await.
    const launched = launchApp()
    // The terms are accepted at once; the notice follows when its code has loaded.
    expect(getPrivacyState().needAuthorization).toBe(false)
    await launched
    expect(ui.modals).toHaveLength(1)
    await launchApp()
    expect(ui.modals).toHaveLength(1)
  })

  it('from the moment of launch, dialogs asked for wait until the notice has closed', async () => {
    const answer = deferred<ModalResult>()
    const titles: string[] = []
    // A driver whose dialog stays open until the test resolves `answer`; each title is noted as
    // its dialog is asked for.
    const held: UiDriver = {
      toast: () => {},
      hideToast: () => {},
      modal: (o) => (titles.push(o.title), answer.promise),
      actionSheet: () => Promise.resolve({ tapIndex: -1, cancel: true }),
      loading: () => {},
      hideLoading: () => {},
    }
    setUiDriver(held)
    setStorage('legalAgreementAccepted', '1')
    const launched = launchApp()
    let open = false
    // Asked after launchApp has run up to its await, when the notice is already being held for.
    void launchNoticeClosed().then(() => (open = true))
    await flush()
    expect([titles, open]).toEqual([['权限说明'], false])
    answer.resolve({ confirm: true, cancel: false })
    await launched
    // `open` is set in a promise chain of its own, which may settle later than `launched`.
    await flush()
    expect(open).toBe(true)
  })
})
