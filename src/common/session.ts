import { getStorage } from '@/kit'

/** The user's acceptance of the user agreement and privacy policy, read at launch. */
export function isLegalAgreementAccepted(): boolean {
  const value = getStorage('legalAgreementAccepted')
  if (value === true || value === 1) return true
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1
}
