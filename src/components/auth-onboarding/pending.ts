import { getStorage, removeStorage, setStorage } from '@/kit'

/** Set by a registration that signed the user in; the discovery tab asks its questions while it is set. */
export const ONBOARDING_PENDING_KEY = 'REGISTER_ONBOARDING_PENDING'

export function isOnboardingPending(): boolean {
  const value = getStorage(ONBOARDING_PENDING_KEY)
  return value === true || value === 1 || value === '1'
}

export function markOnboardingPending(): void {
  setStorage(ONBOARDING_PENDING_KEY, true)
}

export function clearOnboardingPending(): void {
  removeStorage(ONBOARDING_PENDING_KEY)
}
