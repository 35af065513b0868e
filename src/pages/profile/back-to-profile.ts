import { getCurrentPages, navigateBack, switchTab } from '@/kit'

export const PROFILE_TAB_URL = '/pages/profile/profile'

/** Back one page; a page opened with nothing beneath it returns to the profile tab instead. */
export function backOrProfileTab(): void {
  if (getCurrentPages().length > 1) void navigateBack()
  else void switchTab({ url: PROFILE_TAB_URL })
}
