import { ref } from 'vue'
import { onShow } from '@/kit'
import type { OnboardingAnswer } from '@/api/auth/records'
import { clearOnboardingPending, isOnboardingPending } from '@/components/auth-onboarding/pending'
import { toastFailure } from '@/common/errors'
import { launchNoticeClosed } from '@/common/launch-notice'

/** Shows the onboarding questions after a registration until their answer is saved. */
export function useOnboardingHost() {
  const onboardingVisible = ref(false)
  const savingOnboarding = ref(false)

  async function checkOnboarding(): Promise<void> {
    if (!isOnboardingPending()) return
    await launchNoticeClosed()
    if (isOnboardingPending()) onboardingVisible.value = true
  }

  function onOnboardingVisible(visible: boolean): void {
    onboardingVisible.value = visible
  }

  async function onOnboardingComplete(answer: OnboardingAnswer): Promise<void> {
    if (savingOnboarding.value) return
    savingOnboarding.value = true
    try {
      // The account service is not part of the first screen; it loads with the first answer.
      const { patchMyProfile } = await import('@/api/auth/service')
      await patchMyProfile(answer)
    } catch (error) {
      toastFailure(error, '资料保存失败，请重试')
      return
    } finally {
      savingOnboarding.value = false
    }
    onboardingVisible.value = false
    clearOnboardingPending()
  }

  onShow(() => void checkOnboarding())

  return { onboardingVisible, savingOnboarding, checkOnboarding, onOnboardingVisible, onOnboardingComplete }
}
