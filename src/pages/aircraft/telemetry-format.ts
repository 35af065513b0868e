/** Local wall-clock time of an epoch-ms moment as HH:MM:SS. */
export function formatClockTime(ms: number): string {
  const date = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
