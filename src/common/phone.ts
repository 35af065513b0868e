// Mobile numbers: two rules are in use, each named for what it accepts.

/** Exactly 11 ASCII digits beginning with 1, after trimming: the accounts' and the shop's rule. */
export function isElevenDigitMobile(value: string): boolean {
  return /^1[0-9]{10}$/.test(value.trim())
}

/** 1, a digit from 3 to 9 and nine more digits, untrimmed: the venue bookings' and maintenance's rule. */
export function isMobileWithPrefix13To19(value: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(value)
}

/**
 * What a mobile-number field keeps of typed or pasted text: its digits only, then the first 11. Blanks and
 * separators go first, so a number pasted as "138 0013 8000" stays whole.
 */
export function normalizeMobileInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 11)
}
