// Display rules shared by the venue pages and their parts.

/** Five marks, a "★" for each whole point of the score (4.9 gives ★★★★☆). */
export function ratingMarks(score: number): string {
  const filled = Math.max(0, Math.min(5, Math.floor(score)))
  return '★'.repeat(filled) + '☆'.repeat(5 - filled)
}

export function isValidPosition(latitude: number, longitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180
}

/** A size scaled to the window width, within 0.9 to 1.15 of its 375 px design size. */
export function scaledPx(px: number, windowWidth: number): number {
  const factor = Math.min(1.15, Math.max(0.9, windowWidth / 375))
  return Math.round(px * factor)
}

/** A coach's experience: "年" appended unless present; "—" when empty. */
export function experienceText(years: string): string {
  if (years === '') return '—'
  return years.includes('年') ? years : `${years}年`
}
