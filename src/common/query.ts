// Query texts the app writes into back-end paths itself.

/**
 * Shortest decimal text that reads back to the same number, never in exponent form ("0.0000001", not
 * "1e-7"); -0 is "0". NaN and the infinities keep their names, which no back end reads as a number.
 */
export function decimalText(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign = '', head = '', tail = '', exp = '0'] = match
  const digits = head + tail
  const point = 1 + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * The path followed by "?name=value&…" in the order given, each number in its shortest decimal form and
 * each text percent-encoded; a value left undefined is left out.
 */
export function pathWithQuery(path: string, params: Readonly<Record<string, number | string | undefined>>): string {
  const pairs = Object.entries(params)
    .filter((pair): pair is [string, number | string] => pair[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${typeof value === 'number' ? decimalText(value) : encodeURIComponent(value)}`)
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}
