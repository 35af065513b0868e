import { getCurrentPages, navigateBack, switchTab } from '@/kit'
import { PROFILE_TAB_URL } from '@/common/page-urls'

/** Back one page; a page opened with nothing beneath it returns to the profile tab instead. */
export function backOrProfileTab(): void {
  if (getCurrentPages().length > 1) void navigateBack()
  else void switchTab({ url: PROFILE_TAB_URL })
}
