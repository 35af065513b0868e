import { acceptPrivacyTerms, addInterceptor, exitApp, showToast, type NavOperation } from '@/kit'
import { isLegalAgreementAccepted, settleAccountData } from '@/common/session'
import { holdForLaunchNotice } from '@/common/launch-notice'

const LOGGED: NavOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

/** Logs every navigation; the interceptors never change or stop one. */
export function installNavigationLog(): void {
  for (const op of LOGGED) {
    addInterceptor(op, {
      invoke({ url = '' }) {
        console.info(`[route] ${op} -> ${url.split('?')[0]}`)
      },
    })
  }
  addInterceptor('navigateBack', {
    invoke() {
      console.info('[route] navigateBack')
    },
  })
}

/**
 * The launch step: the navigation log, the signed-in account's phone-local records, then the privacy terms and the notice once the user has accepted the agreement.
 * Resolves when the notice has closed.
 */
export async function launchApp(): Promise<void> {
  installNavigationLog()
  // A session stored by another run or tab: its account's records are in place before the first page reads them.
  try {
    settleAccountData()
  } catch (error) {
    console.warn('[account] phone-local records not moved', error instanceof Error ? error.name : '')
  }
  if (!isLegalAgreementAccepted()) return
  acceptPrivacyTerms()
  // The permission helpers bring the location driver, which the first screen does not need.
  const notice = import('@/utils/permission').then(({ showPermissionNoticeOnce }) => showPermissionNoticeOnce())
  // Held before the first page opens, so its own dialogs queue behind the notice.
  holdForLaunchNotice(notice)
  await notice
}

export const EXIT_WINDOW_MS = 2000

/** Two back presses on the last page within the window exit the app; the first only warns. */
export function createExitGuard(deps = { now: () => Date.now(), exit: exitApp }): () => void {
  let openedAt = 0
  return () => {
    const now = deps.now()
    if (openedAt === 0) {
      showToast({ title: '再按一次退出应用', icon: 'none', position: 'bottom' })
      openedAt = now
      setTimeout(() => {
        openedAt = 0
      }, EXIT_WINDOW_MS)
      return
    }
    if (now - openedAt < EXIT_WINDOW_MS) {
      openedAt = now
      deps.exit()
    }
    // Past the window but before its timer ran: the press is dropped.
  }
}
