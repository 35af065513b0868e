/*
 * Returns to the page below, or relaunches the fence editor when there is none or going back
 * fails.
 */
import { getCurrentPages, navigateBack, reLaunch } from '@/kit'
import { FENCE_EDITOR_URL } from '@/common/page-urls'

export function useCourseDisabled() {
  async function goBack() {
    if (getCurrentPages().length > 1) {
      const result = await navigateBack()
      if (result.ok) return
    }
    await reLaunch({ url: FENCE_EDITOR_URL })
  }
  return { goBack }
}
