import { getCurrentPages, navigateBack, reLaunch } from '@/kit'

const EDITOR_URL = '/pages/fence/index'

export function useCourseDisabled() {
  async function goBack() {
    if (getCurrentPages().length > 1) {
      const result = await navigateBack()
      if (result.ok) return
    }
    await reLaunch({ url: EDITOR_URL })
  }
  return { goBack }
}
