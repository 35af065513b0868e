/** Keeps an input to its first `most` digits, writing the cleaned text back when it changed. */
export function keepDigits(event: Event, most: number): string {
  const input = event.target as HTMLInputElement
  const digits = input.value.replace(/\D/g, '').slice(0, most)
  if (digits !== input.value) input.value = digits
  return digits
}
