import { setStorage } from '@/kit'
import { LEGAL_AGREEMENT_KEY } from '@/common/session'

/**
 * Records that the user ticked the agreement on a successful sign-in or registration, so the next
 * launch accepts the privacy terms and shows the permission notice.
 */
export function markLegalAgreementAccepted(): void {
  setStorage(LEGAL_AGREEMENT_KEY, true)
}
