let state: 'agree' | 'disagree' = 'disagree'

export function initPrivacy(initial: 'agree' | 'disagree'): void {
  state = initial
}

/** Accepts the kit's privacy terms for this run. */
export function acceptPrivacyTerms(): void {
  state = 'agree'
}

export function getPrivacyState(): { needAuthorization: boolean } {
  return { needAuthorization: state !== 'agree' }
}
