import { getStorage, navigateTo, onUnload } from '@/kit'
import { GUIDE_DONE_KEY } from '@/components/guide/guide-keys'
import { GUIDE_URL } from '@/common/page-urls'
import { isTrueFlag } from './fence-map'

const GUIDE_DELAY_MS = 300

/** Until the guide has been finished or skipped, the editor opens it (once per stay) in place of itself. */
export function useGuideFirst() {
  let guideOpened = false
  let guideTimer: ReturnType<typeof setTimeout> | null = null

  /** True when the guide is still to be seen: it is opened, and the editor does nothing more at this showing. */
  function guideFirst(): boolean {
    if (!isTrueFlag(getStorage(GUIDE_DONE_KEY))) {
      if (!guideOpened) {
        guideOpened = true
        guideTimer = setTimeout(() => {
          guideTimer = null
          void navigateTo({ url: GUIDE_URL })
        }, GUIDE_DELAY_MS)
      }
      return true
    }
    guideOpened = false
    return false
  }

  onUnload(() => {
    if (guideTimer) clearTimeout(guideTimer)
    guideTimer = null
  })

  return { guideFirst }
}
